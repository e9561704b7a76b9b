/*
 * Shows the stored alarms and lets the user add or delete one. The list in state is a copy of what
 * storage holds: adding and deleting go through the alarm service, and afterwards the page reads
 * storage again instead of editing its own copy. Adding starts with a non-null `picking`, which
 * mounts the time picker; its choice comes back to `onPicked`, which builds the alarm and hands it
 * on. Failures end in a log entry and a toast.
 */
import { IonContent, IonFab, IonFabButton, IonIcon } from '@ionic/react'
import { add, trashOutline } from 'ionicons/icons'
import { useCallback, useEffect, useState } from 'react'
import { Alarm, listTime } from '../../alarms/alarm'
import { AlarmError, alarmFailureText } from '../../alarms/alarmService'
import { BackHeader } from '../../ui/BackHeader'
import { useServices } from '../../ui/servicesContext'
import { log } from '../../util/log'
import { TimePickerDialog } from './TimePickerDialog'
import './alarmPage.css'

/** The label of every alarm made here; each one repeats daily. */
export const newAlarmLabel = '我的闹钟'

/** The stored alarms, in the order they were added; add one through a time picker, delete one with a tap. */
export default function AlarmPage() {
  const { alarmService, alarmStorage, toaster } = useServices('alarmService', 'alarmStorage', 'toaster')
  const [alarms, setAlarms] = useState<Alarm[]>([])
  const [picking, setPicking] = useState<Date | null>(null)
  const [busy, setBusy] = useState(false)

  // Tells "not read yet" from "read and empty": without it the button for an empty list would
  // flash before the first read ends.
  const [loaded, setLoaded] = useState(false)
  const reload = useCallback(async () => {
    setAlarms(await alarmStorage.getAlarms())
    setLoaded(true)
  }, [alarmStorage])

  // The three calls start without waiting for one another, so the list can appear before the
  // permission request is answered.
  useEffect(() => {
    void reload()
    void alarmService.initNotifications()
    void alarmService.requestPermissions()
  }, [alarmService, reload])

  // Clearing `picking` first closes the dialog before the slow part begins; `busy` then disables
  // both add buttons until the service has answered.
  const onPicked = async (hour: number, minute: number) => {
    setPicking(null)
    setBusy(true)
    try {
      // The id is the current time in milliseconds as a string, and it is also the row's React key
      // and what `onDelete` passes on.
      await alarmService.addAlarm(new Alarm(String(Date.now()), hour, minute, true, newAlarmLabel))
    } catch (error) {
      log('闹钟 - 添加失败: ', error)
      // An error that is not an `AlarmError` carries no kind, so it gets the text for 'failed'.
      toaster.show(alarmFailureText[error instanceof AlarmError ? error.kind : 'failed'])
    } finally {
      setBusy(false)
      await reload()
    }
  }

  const onDelete = async (id: string) => {
    try {
      await alarmService.removeAlarm(id)
    } catch (error) {
      log('闹钟 - 删除失败: ', error)
      toaster.show('闹钟删除失败，请重试')
    }
    // Stands after the try block, so the list is read again after a failed delete too.
    await reload()
  }

  return (
    <>
      <BackHeader title="闹钟" backHref="/tab" />
      <IonContent>
        {loaded && alarms.length === 0 ? (
          <button
            type="button"
            className="alarm-empty"
            disabled={busy}
            onClick={() => setPicking(new Date())}
          >
            暂无闹钟，点击添加
          </button>
        ) : null}
        <ul className="alarm-list" aria-label="闹钟列表">
          {alarms.map((alarm) => (
            <li key={alarm.id} className="alarm-row" data-testid="alarm-row">
              <div className="alarm-row-text">
                <span className="alarm-row-time">{listTime(alarm)}</span>
                <span className="alarm-row-label">{alarm.label ?? '无标签'}</span>
              </div>
              <button
                type="button"
                className="alarm-row-delete"
                aria-label={`删除闹钟 ${listTime(alarm)}`}
                onClick={() => void onDelete(alarm.id)}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="添加闹钟" disabled={busy} onClick={() => setPicking(new Date())}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      {picking ? (
        <TimePickerDialog initial={picking} onCancel={() => setPicking(null)} onPick={onPicked} />
      ) : null}
    </>
  )
}
