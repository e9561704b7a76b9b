/*
 * Draws the key settings and turns taps into calls on a `KeySettingsModel`, which holds the
 * selected tab, the groups of actions and the load state. The component subscribes to the model's
 * version and reads its fields directly while rendering. Its own state is only the phone number
 * being typed. An action or a phone number is saved through `saveSetting`, while an app is picked
 * on the chooser screen and its result given to `chooseApp`. Leaving by the back arrow returns
 * 'refresh_settings' to the opener.
 */
import { IonContent, IonIcon } from '@ionic/react'
import { checkmark, chevronForward, pencil } from 'ionicons/icons'
import { useEffect, useMemo, useRef, useState } from 'react'
import { KeySettingsModel, keyTabs, paramsForTap, phoneHint } from '../../session/keySettingsModel'
import type { SettingModel } from '../../session/settingsModels'
import { preloadChooseApp } from '../../ui/chooseAppRoute'
import { useServices } from '../../ui/servicesContext'
import { useObservable } from '../../ui/useObservable'
import { useOpenForResult, useScreenResult } from '../../ui/useScreenResult'
import './devicePage.css'
import { BackHeader } from '../../ui/BackHeader'

export const deviceRoute = '/device'

/** The key settings screen: which phone action each click count of the accessory's button runs. */
export default function DevicePage() {
  const { api, tokenSingle, host, installedApps } = useServices('api', 'tokenSingle', 'host', 'installedApps')
  // Memoized because the model carries the page's state: a new one on each render would lose the
  // selected tab and the loaded groups, and would start the loading effect again.
  const model = useMemo(() => new KeySettingsModel({ api, tokenSingle }), [api, tokenSingle])
  // The returned version is not used; the call is here so that a version change draws the page
  // again. A change in the model that left the version alone would not show.
  useObservable(model, (m) => m.getVersion(), { sync: true })
  const { close } = useScreenResult(deviceRoute)
  const openForResult = useOpenForResult()
  // Digits typed but not yet saved. While it is empty, the button beside the field shows a pencil
  // and focuses the field; otherwise it shows a check mark and saves.
  const [phoneChange, setPhoneChange] = useState('')
  const phoneField = useRef<HTMLInputElement>(null)
  // The permission tip belongs to Android, whose stand-in in dev builds is the simulated phone.
  const showPermissionTip = host.name === 'android' || __DEV_MODE__

  useEffect(() => {
    // The chooser's code and its cached list are fetched now, so opening it later shows its rows at once.
    void preloadChooseApp()
    // Paired with `release` in the cleanup, so what is prepared for the chooser is held only as
    // long as this page is mounted.
    void installedApps.prepare()
    return () => installedApps.release()
  }, [installedApps])

  // The model gets a function rather than a value, so it can ask after its request whether this
  // page is still there; the cleanup makes the answer false.
  useEffect(() => {
    let shown = true
    void model.loadData(() => shown)
    return () => {
      shown = false
    }
  }, [model])

  const blurPhone = () => phoneField.current?.blur()

  // Type 1 is the phone call, the same value `onPhoneButton` saves for the key. Tapping it keeps
  // the digits already typed, while any other action empties the field.
  const onAction = (action: SettingModel) => {
    const params = paramsForTap(model.keyName, action)
    if (action.type !== 1) setPhoneChange('')
    void model.saveSetting(params, blurPhone)
  }

  // Serves both the button and the Enter key. With digits present it saves two entries in one
  // call: the selected key set to 1 and the number under `fast_phone`. With an empty field it
  // saves nothing, shows the hint and moves the focus to the field.
  const onPhoneButton = () => {
    if (phoneChange !== '') {
      void model.saveSetting(
        new Map<string, string | number>([
          [model.keyName, 1],
          ['fast_phone', phoneChange],
        ]),
        blurPhone,
      )
      return
    }
    model.setHint(phoneHint)
    phoneField.current?.focus()
  }

  // Waits until the chooser screen has closed, then passes its result to the model unchecked, so
  // handling each possible result is up to `chooseApp`.
  const toChooseApp = async () => {
    const result = await openForResult<string>('/chooseApp')
    await model.chooseApp(result)
  }

  const launch = model.launchAction

  // Built here and placed below, under the first row of the second group. Every change strips what
  // is not a digit, so pasting "12-34 5" leaves "12345"; `type` and `pattern` alone would not stop
  // other characters.
  const phoneCell = model.showInputBox ? (
    <div className="device-cell" data-testid="device-phone-cell">
      <input
        ref={phoneField}
        className="device-phone-input"
        type="tel"
        inputMode="numeric"
        pattern="[0-9]*"
        aria-label="快捷电话号码"
        placeholder={model.holedStr}
        value={phoneChange}
        onChange={(event) => setPhoneChange(event.target.value.replace(/\D/g, ''))}
        onKeyDown={(event) => event.key === 'Enter' && onPhoneButton()}
      />
      <button
        type="button"
        className="device-cell-button"
        aria-label={phoneChange ? '保存号码' : '输入号码'}
        onClick={onPhoneButton}
      >
        <IonIcon icon={phoneChange ? checkmark : pencil} aria-hidden="true" />
      </button>
    </div>
  ) : null

  // Needs both the flag and a launch action, since the font size is read from the latter. An empty
  // app name falls back to the prompt, because `||` treats it like a missing one.
  const appCell =
    model.showAppsBox && launch ? (
      <button
        type="button"
        className="device-cell device-app-cell"
        data-testid="device-app-cell"
        style={{ fontSize: launch.android ? 16 : 14 }}
        onClick={() => void toChooseApp()}
      >
        <span>{model.appName || '请选择快捷应用'}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    ) : null

  return (
    <>
      <BackHeader title="自定义按键设置" onBack={() => close('refresh_settings')} />
      <IonContent className="device-content">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap outside a field only hides the keyboard */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard hides by itself with the focus */}
        <div
          className="device-body"
          onClick={(event) => {
            // The click reaches this handler after the button's own. Without the `closest` test,
            // the pencil would focus the number field and this code would blur it at once.
            // `closest` also covers a tap on the icon or text inside a button, where the target is
            // not the button itself.
            const target = event.target as Element
            // A button decides the focus itself (the pencil puts it into the number field).
            if (!target.closest('input, button') && document.activeElement instanceof HTMLInputElement) {
              document.activeElement.blur()
            }
          }}
        >
          <fieldset className="device-tabs" aria-label="点击次数">
            {keyTabs.map((tab, index) => (
              <button
                key={tab.key}
                type="button"
                className={index === model.selectedTab ? 'device-tab selected' : 'device-tab'}
                aria-pressed={index === model.selectedTab}
                onClick={() => model.menusSwitch(index)}
              >
                {tab.label}
              </button>
            ))}
          </fieldset>
          {!model.loaded && !model.loadError ? (
            <p className="device-loading" role="status">
              正在加载…
            </p>
          ) : null}
          {model.loadError ? (
            <div className="device-load-error" role="alert">
              <p>{model.loadError}</p>
              <button type="button" className="device-retry" onClick={() => void model.loadData(() => true)}>
                重新加载
              </button>
            </div>
          ) : null}
          {model.groups.map((group, groupIndex) => {
            // Cuts the group's actions into rows of three: seven actions give rows of 3, 3 and 1.
            // The rows are needed as separate elements so that the phone and app cells can sit
            // between the first and second row. A group with no actions has no rows, and so no
            // place for those cells.
            const rows: SettingModel[][] = []
            for (let i = 0; i < group.list.length; i += 3) rows.push(group.list.slice(i, i + 3))
            // The selected tab is part of the key, so switching tabs mounts new sections instead
            // of reusing those of a group with the same title.
            return (
              <section
                className="device-group"
                key={`${model.selectedTab}-${group.title ?? groupIndex}`}
                aria-label={group.title}
              >
                <h2 className="device-group-title">
                  {group.icon ? <img src={api.fullUrl(group.icon)} width={14} height={14} alt="" /> : null}
                  {group.title}
                </h2>
                {rows.map((row, rowIndex) => (
                  <div key={row.map((a) => `${a.type}-${a.appName ?? a.name}`).join()}>
                    <div className="device-row">
                      {row.map((action) => (
                        <button
                          key={`${action.type}-${action.appName ?? action.name}`}
                          type="button"
                          className={action.checked === 1 ? 'device-action checked' : 'device-action'}
                          aria-pressed={action.checked === 1}
                          onClick={() => onAction(action)}
                        >
                          <img src={api.fullUrl(action.icon)} width={24} height={24} alt="" />
                          <span>{action.name}</span>
                        </button>
                      ))}
                    </div>
                    {groupIndex === 1 && rowIndex === 0 ? (
                      <>
                        {phoneCell}
                        {appCell}
                      </>
                    ) : null}
                  </div>
                ))}
                {groupIndex === 0 && showPermissionTip ? (
                  <button
                    type="button"
                    className="device-permission-tip"
                    onClick={() => void openForResult('/stability?mode=1', '/stability')}
                  >
                    <span>下方功能需开启【特殊权限】后生效</span>
                    <span aria-hidden="true">»</span>
                  </button>
                ) : null}
              </section>
            )
          })}
        </div>
      </IonContent>
    </>
  )
}
