import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, useIonRouter } from '@ionic/react'
import { arrowBack } from 'ionicons/icons'

/**
 * An app bar with the back arrow (named "返回") and a title. Without `onBack` it goes back, or to the tab
 * frame when there is nothing to go back to (a page opened by its address).
 */
export function PageHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  const router = useIonRouter()
  const back =
    onBack ?? (() => (router.canGoBack() ? router.goBack() : router.push('/tab', 'root', 'replace')))
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={back}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  )
}
