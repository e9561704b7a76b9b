import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react'
import { arrowBack } from 'ionicons/icons'
import type { ReactNode } from 'react'

/**
 * A screen's app bar: the back arrow (named "返回"), the title and optional actions at the end. Without
 * `onBack` the arrow goes back, or to `backHref` when there is nothing to go back to (a screen opened by
 * its address); with it, the screen decides (e.g. closing with a result).
 */
export function BackHeader({
  title,
  onBack,
  backHref = '/',
  end,
  testId,
}: {
  title: ReactNode
  onBack?: () => void
  backHref?: string
  end?: ReactNode
  testId?: string
}) {
  return (
    <IonHeader data-testid={testId}>
      <IonToolbar>
        <IonButtons slot="start">
          {onBack ? (
            <IonButton aria-label="返回" color="primary" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          ) : (
            <IonBackButton defaultHref={backHref} text="" aria-label="返回" color="primary" />
          )}
        </IonButtons>
        <IonTitle>
          <h1 className="screen-title">{title}</h1>
        </IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  )
}
