import { IonContent, IonIcon, useIonRouter } from '@ionic/react'
import { warning } from 'ionicons/icons'
import { useCallback, useEffect, useState } from 'react'
import { BackHeader } from '../../ui/BackHeader'
import { useServices } from '../../ui/servicesContext'
import { useBlockedBack } from '../../ui/useBlockedBack'
import { useObservable } from '../../ui/useObservable'
import { useOpen } from '../../ui/useScreenResult'
import { log } from '../../util/log'
import {
  appLockIndex,
  autoStartIndex,
  batteryIndex,
  buttonLabel,
  isItemDone,
  stabilityItems,
} from './stabilityItems'
import '../../ui/infoBanner.css'
import './stabilityPage.css'

/** How long after sending the user to a setting its item is marked as handled. */
const markDelayMs = 1000

const explanation =
  '        为保障小 O 智能管家能稳定响应并执行您的指令，需确保 APP 在后台持续运行，以此维持与设备的稳定蓝牙连接。部分功能受手机系统默认权限影响无法正常使用。为了您更好的体验，请务必按要求开启相关权限。'

/**
 * "重要权限说明": the phone settings that keep the app, and so the accessory's link, alive in the
 * background. Each button sends the user to the system screen (or a help page) and marks its item a
 * second later; the battery item shows what the system reports instead. Back (the arrow and the system
 * gesture alike) returns to the screen that pushed it: its opener in mode 1, the tab frame from the home
 * chip in mode 0; opened in the guide's place (mode 0, nothing beneath) it makes the tab frame the root.
 */
export default function StabilityPage() {
  const { tokenSingle, nativeUtil, batteryOptimization, host, toaster } = useServices(
    'tokenSingle',
    'nativeUtil',
    'batteryOptimization',
    'host',
    'toaster',
  )
  const router = useIonRouter()
  const openHelp = useOpen()
  const doneKeys = useObservable(tokenSingle, (t) => t.stabilityList, {
    equal: (a, b) => a.length === b.length && a.every((k, i) => k === b[i]),
  })
  const [batteryIgnored, setBatteryIgnored] = useState(false)
  const android = host.name === 'android'

  useEffect(() => {
    let shown = true
    log('重要权限：', tokenSingle.stabilityList)
    if (android) {
      void batteryOptimization.isIgnoringBatteryOptimizations().then((ignored) => {
        log('电池优化状态: ', ignored)
        if (shown) setBatteryIgnored(ignored)
      })
    }
    return () => {
      shown = false
    }
  }, [tokenSingle, batteryOptimization, android])

  // Mode 1 returns to its opener. Mode 0 leads to the tab frame with nothing beneath it: back to the tab
  // frame when that pushed it (the home chip), or, opened in the guide's place, the tab frame as the root.
  const handleBackPress = useCallback(() => {
    if (router.canGoBack()) router.goBack()
    else router.push('/tab', 'root', 'replace')
  }, [router])
  useBlockedBack(handleBackPress)

  const markLater = (key: string) => {
    setTimeout(() => {
      const list = tokenSingle.stabilityList
      if (!list.includes(key)) void tokenSingle.saveStability([...list, key])
    }, markDelayMs)
  }

  const doListAction = async (index: number) => {
    const item = stabilityItems[index]
    if (!item) return
    if (index === batteryIndex) {
      if (batteryIgnored) return
      const granted = await batteryOptimization.requestIgnoreBatteryOptimizations()
      log('电池优化状态: ', granted)
      setBatteryIgnored(granted)
      if (!android) toaster.show('请在手机的电池设置中允许 ostra智能 忽略电池优化')
      return
    }
    if (index === appLockIndex) {
      openHelp('/h5/8')
    } else if (android) {
      if (index === autoStartIndex) await nativeUtil.openBatterySettings()
      else await nativeUtil.openAppPermissionsList()
    } else {
      // A browser cannot open the phone's settings: the user is told where to go instead, and the row
      // does not claim the permission is on.
      toaster.show(`请在手机“设置”中为 ostra智能 开启${item.title}`)
      return
    }
    markLater(item.key)
  }

  return (
    <>
      <BackHeader title="重要权限说明" onBack={handleBackPress} />
      <IonContent className="info-content">
        <div className="info-banner">
          <strong>重要设置</strong>
          <span>以下设置需手动开启 请仔细查阅</span>
        </div>
        <p className="stability-explanation">{explanation}</p>
        <section className="stability-card" aria-labelledby="stability-card-title">
          <h2 id="stability-card-title">系统权限开启状态</h2>
          <ul>
            {stabilityItems.map((item, index) => {
              const done = isItemDone(index, doneKeys, batteryIgnored)
              const label = buttonLabel(item, done)
              return (
                <li key={item.key} className="stability-item" data-testid={`stability-${item.key}`}>
                  <div className="stability-item-head">
                    <IonIcon icon={warning} className="stability-item-icon" aria-hidden="true" />
                    <span className="stability-item-title">{item.title}</span>
                    <button
                      type="button"
                      className={done ? 'stability-button done' : 'stability-button'}
                      aria-label={`${label}${item.title}`}
                      onClick={() => void doListAction(index)}
                    >
                      {label}
                    </button>
                  </div>
                  <p className="stability-item-description">{`      ${item.description}`}</p>
                </li>
              )
            })}
          </ul>
        </section>
      </IonContent>
    </>
  )
}
