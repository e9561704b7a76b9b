import { IonIcon } from '@ionic/react'
import { alarm as alarmIcon, close } from 'ionicons/icons'
import { useEffect, useRef } from 'react'
import { defaultAlarmLabel, paddedTime } from '../../alarms/alarm'
import type { AlarmService } from '../../alarms/alarmService'
import { useObservable } from '../../ui/useObservable'
import './alarmBanner.css'

/**
 * The ringing alarm's banner over every screen: its label, "07:05  ·  每天重复" (or "仅一次") and a close
 * button that stops the sound. It stays until closed.
 */
export function AlarmBanner({ alarms }: { alarms: AlarmService }) {
  const ringing = useObservable(alarms, (a) => a.banner, { sync: true })
  const closeButton = useRef<HTMLButtonElement>(null)

  // A ringing alarm takes the focus (its close button), Escape closes it, and the focus goes back to
  // where it was.
  useEffect(() => {
    if (!ringing) return
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    closeButton.current?.focus()
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && alarms.closeBanner()
    document.addEventListener('keydown', onKey)
    return () => {
      document.removeEventListener('keydown', onKey)
      if (before?.isConnected && before !== document.body) before.focus()
    }
  }, [ringing, alarms])

  if (!ringing) return null
  return (
    <div className="alarm-banner" role="alertdialog" aria-label="闹钟响铃" data-testid="alarm-banner">
      <IonIcon icon={alarmIcon} className="alarm-banner-icon" aria-hidden="true" />
      <div className="alarm-banner-text">
        <b>{ringing.label ?? defaultAlarmLabel}</b>
        <span className="alarm-banner-time">
          {paddedTime(ringing)}
          {'  ·  '}
          {ringing.isRepeat ? '每天重复' : '仅一次'}
        </span>
      </div>
      <button
        type="button"
        ref={closeButton}
        className="alarm-banner-close"
        aria-label="关闭闹钟"
        onClick={() => alarms.closeBanner()}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  )
}
