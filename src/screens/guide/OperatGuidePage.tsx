import { IonContent, useIonRouter } from '@ionic/react'
import { GuideHeader, guideTwoRoute } from './GuideFrame'
import { GuideSections } from './GuideSections'
import { firstGuide } from './guideTexts'
import '../../ui/infoBanner.css'
import './guide.css'

/**
 * The first guide page: how the accessory's button works. Back does nothing (see `GuidePage`); "下一步"
 * leads on, in place of this page: the guide leaves nothing of itself beneath the tab frame.
 */
export default function OperatGuidePage() {
  const router = useIonRouter()
  const doSetting = () => router.push(guideTwoRoute, 'forward', 'replace')
  return (
    <>
      <GuideHeader />
      <IonContent className="info-content">
        <div className="info-banner">
          <strong>使用指南</strong>
          <span>为了更好的使用本设备，请仔细阅读</span>
        </div>
        <GuideSections sections={firstGuide} tintedHeader />
        <div className="guide-actions">
          <button type="button" className="guide-next" onClick={doSetting}>
            下一步
          </button>
        </div>
      </IonContent>
    </>
  )
}
