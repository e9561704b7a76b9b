import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react'

/**
 * A screen that shows only its title until its own content lands. Pages inside the tab frame are not
 * routed, so they use a plain ".ion-page" box: an `IonPage` outside a router outlet stays invisible.
 */
export function PlaceholderPage({
  title,
  testId,
  routed,
}: {
  title: string
  testId: string
  routed?: boolean
}) {
  const body = (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  )
  return routed ? (
    <IonPage data-testid={testId}>{body}</IonPage>
  ) : (
    <div className="ion-page" data-testid={testId}>
      {body}
    </div>
  )
}
