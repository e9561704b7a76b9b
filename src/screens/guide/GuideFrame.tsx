import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react'
import { type ReactNode, Suspense } from 'react'
import { useBlockedBack } from '../../ui/useBlockedBack'
import { useOpening } from '../../ui/useOpening'

/** The route of the second guide page, which the first one's "下一步" opens. */
export const guideTwoRoute = '/guideTwo'

/** A guide page's app bar: a title and no way back. */
export function GuideHeader() {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>
          <h1 className="screen-title">操作指南</h1>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  )
}

function GuideLoading() {
  return (
    <>
      <GuideHeader />
      <IonContent aria-busy="true" />
    </>
  )
}

/**
 * The routed page of a lazily loaded guide screen. Like the other lazy pages it shows its frame at once,
 * but without a back button: the guide is left only forward, through the stability screen. The system
 * back is blocked here, in the frame, so it is blocked before the page's code has loaded too.
 */
export function GuidePage({ testId, children }: { testId: string; children: ReactNode }) {
  useBlockedBack()
  const opening = useOpening()
  return (
    <IonPage data-testid={testId}>
      {opening.closed ? <GuideLoading /> : <Suspense fallback={<GuideLoading />}>{children}</Suspense>}
    </IonPage>
  )
}
