import { IonIcon } from '@ionic/react'
import { alarmOutline, timeOutline } from 'ionicons/icons'
import { useEffect, useRef } from 'react'
import { BleConnectionState } from '../../device/bleManager'
import { useServices } from '../../ui/servicesContext'
import { useObservable } from '../../ui/useObservable'
import { useOpen } from '../../ui/useScreenResult'

const doubleTapMs = 300

const linkImage = (state: BleConnectionState) =>
  state === BleConnectionState.connecting
    ? 'assets/imgs/home/FRAhunlink11.png'
    : state === BleConnectionState.connected
      ? 'assets/imgs/home/FRAhunlink2.png'
      : 'assets/imgs/home/FRAhunlink1.png'

const linkText: Record<BleConnectionState, string> = {
  [BleConnectionState.idle]: '未连接',
  [BleConnectionState.scanning]: '正在搜索设备',
  [BleConnectionState.connecting]: '正在连接',
  [BleConnectionState.connected]: '已连接',
  [BleConnectionState.disconnected]: '已断开',
  [BleConnectionState.error]: '连接异常',
}

/** Grey once all four stability steps are done, orange before. */
function StabilityChip() {
  const { tokenSingle } = useServices('tokenSingle')
  const open = useOpen()
  const done = useObservable(tokenSingle, (t) => t.stability === '4')
  return (
    <button
      type="button"
      className={done ? 'home-chip home-chip-done' : 'home-chip'}
      data-testid="home-stability"
      onClick={() => open('/stability')}
    >
      <span>重要权限</span>
    </button>
  )
}

/**
 * The home app bar: the link picture, the title (a tap starts the device link, a double tap forgets the
 * accessory and starts again; on the browser host that tap is the user gesture its device chooser needs),
 * the permission chip and the history button.
 */
export function HomeAppBar({ initializeBle }: { initializeBle: () => void }) {
  const { bleManager } = useServices('bleManager')
  const open = useOpen()
  const state = useObservable(bleManager, (b) => b.connectionState)
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(pendingTap.current), [])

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
    <header className="home-bar">
      <span className="home-link" data-testid="home-link" data-state={state}>
        <img src={linkImage(state)} alt="" width={24} height={24} />
        <span className="home-sr-only">{linkText[state]}</span>
      </span>
      <h1 className="home-heading">
        <button type="button" className="home-title" onClick={onTitleTap}>
          <b>OSTRA</b>智能
        </button>
      </h1>
      <span className="home-bar-gap" />
      <StabilityChip />
      <button
        type="button"
        className="home-icon-button"
        aria-label="对话历史"
        onClick={() => open('/history')}
      >
        <IonIcon icon={timeOutline} aria-hidden="true" />
      </button>
    </header>
  )
}

/** Over the top edge of the body: what the link is doing while it is not connected; a divider always. */
export function StatusStrip() {
  const { bleManager } = useServices('bleManager')
  const state = useObservable(bleManager, (b) => b.connectionState)
  return (
    <div className="home-strip" data-testid="home-strip">
      {state === BleConnectionState.connected ? null : (
        <p className="home-strip-line" role="status">
          <img src="assets/imgs/home/faceh34.png" alt="" width={16} height={16} />
          {state === BleConnectionState.connecting ? '指环扣正在连接中...' : 'OSTRA扫描中...'}
        </p>
      )}
      <hr />
    </div>
  )
}

export function AlarmButton() {
  const open = useOpen()
  return (
    <button type="button" className="home-alarm" aria-label="闹钟" onClick={() => open('/alarm')}>
      <IonIcon icon={alarmOutline} aria-hidden="true" />
    </button>
  )
}
