import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react'
import { type ReactNode, Suspense } from 'react'

/** The route of the second guide page, which the first one's "下一步" opens. */
export const guideTwoRoute = '/guideTwo'

/** A guide page's app bar: a title and no way back. */
export function GuideHeader() {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>操作指南</IonTitle>
      </IonToolbar>
    </IonHeader>
  )
}

/**
 * The routed page of a lazily loaded guide screen. Like the other lazy pages it shows its frame at once,
 * but without a back button: the guide is left only forward, through the stability screen.
 */
export function GuidePage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <IonPage data-testid={testId}>
      <Suspense
        fallback={
          <>
            <GuideHeader />
            <IonContent aria-busy="true" />
          </>
        }
      >
        {children}
      </Suspense>
    </IonPage>
  )
}
