import {
  IonAlert,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { useState } from 'react'
import { logout } from '../../account/logout'
import { useServices } from '../../app/servicesContext'

/** The "my" tab. Until the personal centre lands it holds the sign-out entry. */
export default function MinePage() {
  const { http, loading } = useServices()
  const [confirming, setConfirming] = useState(false)
  return (
    <div className="ion-page" data-testid="mine-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>个人中心</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem button detail onClick={() => setConfirming(true)}>
            <IonLabel>退出登录</IonLabel>
          </IonItem>
        </IonList>
        <IonAlert
          isOpen={confirming}
          header="提示"
          message="确定要退出登录么？"
          onDidDismiss={() => setConfirming(false)}
          buttons={[
            { text: '取消', role: 'cancel' },
            { text: '确定', cssClass: 'alert-confirm', handler: () => void logout(http, loading) },
          ]}
        />
      </IonContent>
    </div>
  )
}
