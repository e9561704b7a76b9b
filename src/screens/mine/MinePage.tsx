/*
 * Draws the personal centre from three sources: the user record fetched on mount, the settings
 * record kept in tokenSingle, and the live connection state of bleManager. Settings enter through
 * loadSettings, which feeds the key tiles and the MineSwitches object together, so both work from
 * the same record. Other screens open through listRowTap, and the result they return decides what
 * is read again. A failed load shows its reason with a retry button and leaves data loaded earlier
 * in place.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react'
import {
  batteryHalfOutline,
  bluetoothOutline,
  bulbOutline,
  chatbubbleEllipsesOutline,
  helpCircleOutline,
  leafOutline,
  megaphoneOutline,
  pencil,
  phonePortraitOutline,
  settingsOutline,
} from 'ionicons/icons'
import { useCallback, useEffect, useMemo, useState } from 'react'
import { fetchUserInfo } from '../../account/userInfo'
import type { UserModel } from '../../account/userModel'
import { appNameOf } from '../../session/appName'
import { MineSwitches, type SwitchKey, switchRows } from '../../session/mineSwitches'
import { reloadSettings as fetchSettings } from '../../session/settingsLoad'
import type { LocalSetModel, SettingModel } from '../../session/settingsModels'
import { Avatar } from '../../ui/Avatar'
import { batteryText } from '../../ui/battery'
import { handOver } from '../../ui/screenArguments'
import { useServices } from '../../ui/servicesContext'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import { useOpenForResult } from '../../ui/useScreenResult'
import './minePage.css'

/**
 * Paired by position with the result of choices(), so the two orders must stay the same.
 */
const keyLabels = ['单击', '双击', '三击', '四击'] as const
/** Why the vibration switch does not move while power saving is on. */
export const vibrationLockedText = '省电模式开启时无法开关震动，请先关闭省电模式'
/** The action that launches an app of the user's choice. */
const launchAppCode = 8

/**
 * Typed as a full Record, so a switch key added without an icon fails to compile.
 */
const switchIcons: Record<SwitchKey, string> = {
  zl_notice_switch: megaphoneOutline,
  helper_reply_type: chatbubbleEllipsesOutline,
  facility_light_switch: bulbOutline,
  facility_shake_switch: phonePortraitOutline,
  power_save_switch: leafOutline,
}

/** A click count's action as the tile names it: a chosen app by its own name (before "~"). */
export function keyChoiceName(choice: SettingModel): string {
  // The || matters: an empty app name falls through to the setting's own name, where ?? would
  // leave the tile blank.
  if (choice.type === launchAppCode) return appNameOf(choice.android) || (choice.name ?? '')
  return choice.name ?? ''
}

/**
 * Without a record the array is empty, every index gives undefined, and the tiles show their click
 * labels alone.
 */
const choices = (s: LocalSetModel | undefined): (SettingModel | undefined)[] =>
  s ? [s.oneKeyList, s.twoKeyList, s.threeKeyList, s.fourKeyList] : []

/** The personal centre, the third tab: the user, the accessory's card, its switches, and the way on. */
export default function MinePage() {
  const { api, tokenSingle, bleManager, toaster, screenResults } = useServices(
    'api',
    'tokenSingle',
    'bleManager',
    'toaster',
    'screenResults',
  )
  const openForResult = useOpenForResult()
  const [user, setUser] = useState<UserModel | undefined>()
  // Set by a failed profile load and cleared by the next good one. The user loaded earlier is not
  // removed, so name and avatar data survive a failed refresh.
  const [userError, setUserError] = useState<string | undefined>()
  const [settingsError, setSettingsError] = useState<string | undefined>()
  /** Each load of the profile tries its avatar afresh, even at the same address. */
  const [avatarTry, setAvatarTry] = useState(0)
  // While this is undefined the card shows the "not loaded" notice with its retry button.
  const [localSettings, setLocalSettings] = useState<LocalSetModel | undefined>()
  // Kept between renders because it holds the state of the switches; a new object on each draw
  // would lose what loadSettings put into it.
  const switches = useMemo(
    () => new MineSwitches({ api, tokenSingle, device: bleManager, toaster }),
    [api, tokenSingle, bleManager, toaster],
  )
  // The returned value is not needed. The subscription redraws the page when the version changes,
  // and the isOn and vibrationDisabled reads further down then pick up the new state.
  useObservable(switches, (s) => s.getVersion(), { sync: true })
  // The level is dropped while the accessory is disconnected, so an old reading is not shown as
  // current. The selector returns a new object each time, hence the shallow comparison.
  const link = useObservable(
    bleManager,
    (b) => ({ battery: b.isConnected ? b.batteryLevel : undefined, connected: b.isConnected }),
    { equal: shallowEqual },
  )

  // The mount effect passes its own check for whether the page is still there. Retries and returns
  // from another screen use the default, which is always true.
  const loadUserInfo = useCallback(
    async (shown: () => boolean = () => true) => {
      const loaded = await fetchUserInfo(api)
      // Checked after the wait and before any state is set, so a late answer changes nothing once
      // the effect has been cleaned up.
      if (!shown()) return
      if (!loaded.ok) {
        setUserError(loaded.error)
        return
      }
      setUser(loaded.user)
      setUserError(undefined)
      // The updater form keeps avatarTry out of the dependencies. If it were one, each load would
      // produce a new loadUserInfo, the mount effect would run again, and the page would fetch
      // without end.
      setAvatarTry((n) => n + 1)
    },
    [api],
  )

  // The default is evaluated at each call, so loadSettings() without an argument, or with
  // undefined, takes the record that tokenSingle holds at that moment and not one from an earlier
  // render.
  const loadSettings = useCallback(
    (settings: LocalSetModel | undefined = tokenSingle.settings) => {
      setLocalSettings(settings)
      // Handed on together with the tiles' copy; without this line the switches would go on
      // showing the previous record.
      switches.loadSettings(settings)
    },
    [tokenSingle, switches],
  )

  useEffect(() => {
    // A variable of this one effect run, so the cleanup of an old run cannot silence the load of a
    // newer one.
    let shown = true
    void loadUserInfo(() => shown)
    return () => {
      shown = false
    }
  }, [loadUserInfo])

  // The key tiles follow the stored settings, however the key settings screen was left.
  const storedSettings = useObservable(tokenSingle, (t) => t.settings, { sync: true })
  // Also runs after the first draw, which is how a record already stored reaches the tiles and
  // switches without a request.
  useEffect(() => loadSettings(storedSettings), [storedSettings, loadSettings])

  // Without a settings record (the home tab's load failed), the key tiles would show nothing as if no
  // action were set: the card says so and asks again.
  const reloadSettings = async () => {
    // Gives an error text, or undefined on success.
    const error = await fetchSettings(api, tokenSingle)
    // Set in both cases, so a successful retry also clears the message of the failed one.
    setSettingsError(error)
    // The call has no argument because the new record is read from tokenSingle; after an error the
    // current tiles stay as they are.
    if (error === undefined) loadSettings()
  }

  // Opens another screen and waits until it closes. 'refresh_settings' takes the stored record
  // again without a request, 'refresh_userinfo' fetches the profile anew, and any other result
  // changes nothing. The user record has to be handed over before the screen opens, or it would
  // not be there for the first draw.
  const listRowTap = async (path: string) => {
    // The profile screen shows the record this screen holds at once, and refreshes it itself.
    if (path === '/editUser' && user) handOver(screenResults, '/editUser', user)
    const result = await openForResult(path)
    if (result === 'refresh_settings') loadSettings()
    else if (result === 'refresh_userinfo') void loadUserInfo()
  }

  // Tested for truth and not for undefined, so an empty avatar path also gets the default picture.
  const avatar = user?.avatar ? api.fullUrl(user.avatar) : api.defaultImg()
  // Undefined while disconnected. The bar limits the value to 0 to 100 and counts undefined as 0,
  // so a reading of 130 would fill it exactly and a missing one leaves it empty.
  const battery = link.battery

  return (
    <div className="ion-page" data-testid="mine-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              className="mine-avatar"
              aria-label="个人资料"
              onClick={() => void listRowTap('/editUser')}
            >
              <Avatar key={avatarTry} src={avatar} fallback={api.defaultImg()} width={32} height={32} />
            </button>
          </IonButtons>
          <IonTitle>
            <h1 className="screen-title">个人中心</h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="帮助" onClick={() => void listRowTap('/h5/9')}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label="设置" onClick={() => void listRowTap('/setting')}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="mine-body">
          {userError ? (
            <div className="mine-load-error" role="alert" data-testid="mine-user-error">
              <p>个人资料加载失败：{userError}</p>
              <button type="button" className="mine-retry" onClick={() => void loadUserInfo()}>
                重新加载
              </button>
            </div>
          ) : null}
          <section className="mine-card" aria-label="我的设备">
            <div className="mine-card-left">
              <button
                type="button"
                className="mine-device-picture"
                aria-label="灯光秀"
                onClick={() => void listRowTap('/lightingShow')}
              >
                <img src="assets/imgs/center/FRAMEostra12.png" alt="" width={88} height={88} />
              </button>
              <button type="button" className="mine-keys-button" onClick={() => void listRowTap('/device')}>
                <IonIcon icon={pencil} aria-hidden="true" />
                自定义按键
              </button>
            </div>
            <div className="mine-card-right">
              <h2 className="mine-card-title">AI智能指环扣支架</h2>
              <div className="mine-card-line">
                <IonIcon icon={batteryHalfOutline} aria-hidden="true" />
                <span data-testid="mine-battery">{batteryText(battery)}</span>
                <span className="mine-battery-bar" aria-hidden="true">
                  <span style={{ width: `${Math.max(0, Math.min(100, battery ?? 0))}%` }} />
                </span>
              </div>
              <div className="mine-card-line">
                <IonIcon icon={bluetoothOutline} aria-hidden="true" />
                <span data-testid="mine-link">{link.connected ? '已连接' : '未连接'}</span>
              </div>
              {localSettings ? null : (
                <div className="mine-keys-missing" role="status" data-testid="mine-keys-missing">
                  <p>{settingsError ? `按键设置加载失败：${settingsError}` : '按键设置尚未加载'}</p>
                  <button type="button" className="mine-retry" onClick={() => void reloadSettings()}>
                    重新加载
                  </button>
                </div>
              )}
              <ul className="mine-keys" aria-label="按键功能">
                {keyLabels.map((label, index) => {
                  // Undefined both without a settings record and for a click count with no action;
                  // either way the tile keeps its label and leaves the rest out.
                  const choice = choices(localSettings)[index]
                  return (
                    <li key={label} className="mine-key" data-testid="mine-key">
                      <span className="mine-key-label">{label}</span>
                      {choice ? (
                        <span className="mine-key-choice">
                          {choice.icon ? (
                            <img src={api.fullUrl(choice.icon)} alt="" width={14} height={14} />
                          ) : null}
                          <span className="mine-key-name">{keyChoiceName(choice)}</span>
                        </span>
                      ) : null}
                    </li>
                  )
                })}
              </ul>
            </div>
          </section>
          <ul className="mine-switches">
            {switchRows.map((row) => {
              // Only the vibration row can be locked; the other rows stay usable whatever
              // vibrationDisabled says.
              const disabled = row.key === 'facility_shake_switch' && switches.vibrationDisabled
              return (
                <li key={row.key} className="mine-switch-row">
                  <IonIcon icon={switchIcons[row.key]} aria-hidden="true" />
                  <label className="mine-switch-label" htmlFor={`switch-${row.key}`}>
                    {row.text}
                  </label>
                  <input
                    id={`switch-${row.key}`}
                    className="mine-switch"
                    type="checkbox"
                    role="switch"
                    aria-checked={switches.isOn(row.key)}
                    checked={switches.isOn(row.key)}
                    // Not `disabled`: a tap on it says why it does not move.
                    aria-disabled={disabled || undefined}
                    aria-describedby={disabled ? 'mine-shake-locked' : undefined}
                    onClick={(event) => {
                      // An unlocked click passes through, and onChange does the work.
                      if (!disabled) return
                      // Cancelling the click makes the browser take back the toggle and send no
                      // change event, so switches.change is not called for a locked row. The
                      // message then gives the reason.
                      event.preventDefault()
                      toaster.show(vibrationLockedText)
                    }}
                    onChange={(event) => void switches.change(row.key, event.target.checked)}
                  />
                  {disabled ? (
                    <span id="mine-shake-locked" className="mine-sr-only">
                      {vibrationLockedText}
                    </span>
                  ) : null}
                </li>
              )
            })}
          </ul>
        </div>
      </IonContent>
    </div>
  )
}
