import { IonContent, IonPage } from '@ionic/react'
import { type ReactNode, Suspense } from 'react'
import { BackHeader } from './BackHeader'
import { useOpening } from './useOpening'

/** What a screen shows while its code loads: its header with the back button, an empty body. */
function LoadingFrame({ title }: { title: string }) {
  return (
    <>
      <BackHeader title={title} testId="loading-frame" />
      <IonContent aria-busy="true" />
    </>
  )
}

/**
 * The page of a lazily loaded screen, which shows the screen's frame at once (never a white page) and the
 * screen when its code has loaded. The page element lives here, outside the lazy code, so the router
 * shows one page that the screen then fills: a page swapped in after the router's transition would stay
 * hidden. The screen itself renders its header and content, without a page of its own.
 *
 * Every opening of the route mounts the screen anew (see `useOpening`): once the page has been left for
 * good only its frame stays, until the route is opened again.
 */
export function LazyPage({
  testId,
  title = '',
  children,
}: {
  testId: string
  title?: string
  children: ReactNode
}) {
  const opening = useOpening()
  return (
    <IonPage data-testid={testId}>
      {opening.closed ? (
        <LoadingFrame title={title} />
      ) : (
        <Suspense fallback={<LoadingFrame title={title} />}>{children}</Suspense>
      )}
    </IonPage>
  )
}
