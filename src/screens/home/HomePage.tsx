import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react'
import { useEffect, useRef } from 'react'
import { useServices } from '../../app/servicesContext'
import { BleConnectionState } from '../../device/bleManager'
import { loadSetting, loadUserInfo } from '../../home/homeLoads'
import { batteryText } from '../../ui/battery'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import './homePage.css'

const doubleTapMs = 300

const linkText: Record<string, string> = {
  [BleConnectionState.idle]: '未连接',
  [BleConnectionState.scanning]: '正在搜索设备…',
  [BleConnectionState.connecting]: '正在连接…',
  [BleConnectionState.connected]: '已连接',
  [BleConnectionState.disconnected]: '已断开',
  [BleConnectionState.error]: '连接异常',
}

/**
 * The home tab. It starts the device link when no accessory is connected; a tap on the title starts it
 * too (on the browser host that tap is the user gesture the Bluetooth chooser needs), a double tap
 * forgets the accessory and starts again.
 */
export default function HomePage() {
  const { bleManager, http, tokenSingle, location } = useServices()
  // Only what this screen shows: the manager also notifies for every audio packet of a speech.
  const ble = useObservable(
    bleManager,
    (b) => ({
      connectionState: b.connectionState,
      battery: b.isConnected ? b.batteryLevel : undefined,
      progressType: b.progressType,
    }),
    { equal: shallowEqual },
  )
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  // A tap is the user gesture that lets the browser host open its device chooser; start-up is not.
  const initializeBle = () => {
    if (bleManager.connectedDevices.length === 0) void bleManager.initialize({ userGesture: true })
  }

  useEffect(() => {
    let shown = true
    void loadUserInfo(http, bleManager, () => shown)
    void loadSetting(http, tokenSingle, location)
    if (bleManager.connectedDevices.length === 0) void bleManager.initialize()
    return () => {
      shown = false
      clearTimeout(pendingTap.current)
    }
  }, [bleManager, http, tokenSingle, location])

  const onTitleTap = () => {
    if (pendingTap.current !== undefined) {
      clearTimeout(pendingTap.current)
      pendingTap.current = undefined
      void bleManager.clearThenConn({ userGesture: true })
      return
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = undefined
      initializeBle()
    }, doubleTapMs)
  }

  return (
    <div className="ion-page" data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <button type="button" className="home-title" onClick={onTitleTap}>
              <b>OSTRA</b>智能
            </button>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <dl className="home-status" data-testid="home-status">
          <dt>设备</dt>
          <dd data-testid="home-link" data-state={ble.connectionState}>
            {linkText[ble.connectionState]}
          </dd>
          <dt>电量</dt>
          <dd data-testid="home-battery">{batteryText(ble.battery)}</dd>
          <dt>语音</dt>
          <dd data-testid="home-stage" data-stage={ble.progressType}>
            {['空闲', '正在说话', '等待识别', '已识别', '正在回答'][ble.progressType] ?? ''}
          </dd>
        </dl>
      </IonContent>
    </div>
  )
}
