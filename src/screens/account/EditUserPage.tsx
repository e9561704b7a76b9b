/*
 * Shows the account screen and leaves the work behind it to one ProfileFlow, which holds the
 * profile, the half-typed phone change and the loading state. The page reads these through an
 * observable snapshot, and taps and keystrokes go back as calls on the flow, so the inputs show
 * what the flow holds and not state of their own. Only the keyboard flag and the two overlay
 * switches live in the page. Nickname editing is lent to the text page through a handed-over save
 * function. Leaving gives the opener a reload signal, by the back arrow or by the cleanup at
 * unmount.
 */
import { IonActionSheet, IonAlert, IonContent, IonIcon } from '@ionic/react'
import { camera, chevronForward, warning } from 'ionicons/icons'
import { useEffect, useMemo, useState } from 'react'
import { ProfileFlow } from '../../account/profileFlow'
import { UserModel } from '../../account/userModel'
import { Avatar, defaultAvatarPath } from '../../ui/Avatar'
import { BackHeader } from '../../ui/BackHeader'
import { handOver, takeOver } from '../../ui/screenArguments'
import { useServices } from '../../ui/servicesContext'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import { useOpen, useOpenForResult, useScreenResult } from '../../ui/useScreenResult'
import { textInputPath, textInputRoute } from './TextInputPage'
import { hideKeyboard, useKeyboardVisible } from './useKeyboardVisible'
import './account.css'

/**
 * One key for three things: the record the opener hands over, the signal given at unmount and the
 * result closed with the back arrow. They must keep using the same string, or the opener and this
 * page miss each other.
 */
export const editUserPath = '/editUser'
/** The longest nickname the service keeps. */
const nicknameMaxLength = 20
/**
 * The value an opener receives as this screen's result; it carries no profile data, so the opener
 * has to load its own again.
 */
export const refreshUserInfo = 'refresh_userinfo'
/**
 * The check is by class, so a plain object with the same fields is not accepted as the opener's
 * record.
 */
const isUserModel = (value: unknown): value is UserModel => value instanceof UserModel
/** The app's own copy, for when the service host has none. */
const bundledAvatar = 'assets/img/avatar.png'

/**
 * "账号与安全": the avatar, the nickname, the number change with its SMS code, and the account deletion.
 * It loads the profile when it opens; leaving it tells the opener to reload its own.
 */
export default function EditUserPage() {
  // The whole object goes to ProfileFlow, which is why it names services this component never
  // reads itself, such as the toaster. The flow is memoised on this object, so a new identity
  // would build a new flow and drop a half-typed phone number.
  const services = useServices(
    'api',
    'sessions',
    'loading',
    'toaster',
    'host',
    'screenResults',
    'tokenSingle',
  )
  const { api, host, screenResults, tokenSingle } = services
  const open = useOpen()
  const openForResult = useOpenForResult()
  // The opener's record shows at once; the screen still asks for a fresh one.
  const flow = useMemo(
    () => new ProfileFlow(services, takeOver(screenResults, editUserPath, isUserModel)),
    [services, screenResults],
  )
  // Declared before the screen result, so that leaving by the system's back also asks for the reload
  // (unless the session has ended: there is nothing to reload then).
  useEffect(
    () => () => {
      // The token is read when the cleanup runs, not when the screen was drawn, so a session that
      // ended while the page was open counts as ended here.
      if (tokenSingle.token) screenResults.give(editUserPath, refreshUserInfo)
    },
    [screenResults, tokenSingle],
  )
  const { close } = useScreenResult(editUserPath)
  const keyboardVisible = useKeyboardVisible()
  // Each overlay's onDidDismiss sets its flag back to false. Without that, a tap on the backdrop
  // would leave the flag true, and the next tap on the button would change nothing and open
  // nothing.
  const [photoSheet, setPhotoSheet] = useState(false)
  const [confirmDelete, setConfirmDelete] = useState(false)

  // The load and the disposal belong to one flow: if the memo builds another, the old one is
  // disposed before the new one loads.
  useEffect(() => {
    void flow.loadUserInfo()
    return () => flow.dispose()
  }, [flow])

  // The selector builds a new object on each call, so comparing by identity would always report a
  // change; shallowEqual compares the fields instead. A field the markup needs has to be listed
  // here, because the page draws from this snapshot. A typed digit, for example, goes through
  // flow.setNewMobile and comes back as state.newMobile.
  const state = useObservable(
    flow,
    (f) => ({
      user: f.userModel,
      showPhone: f.showPhone,
      editingPhone: f.editingPhone,
      newMobile: f.newMobile,
      captcha: f.captcha,
      codeLabel: f.codeLabel,
      loadState: f.loadState,
      loadError: f.loadError,
    }),
    { sync: true, equal: shallowEqual },
  )
  const { user } = state
  // Gates the nickname, the id and the "已验证" mark. Of the other load states, 'failed' shows the
  // error with a retry button and the rest show the loading text.
  const known = state.loadState === 'loaded'

  // The text page saves through the flow and stays open on a refusal, with what was typed.
  const editNickName = () => {
    // Must run before the page opens: the text page takes the function over once, in a state
    // initialiser on its first render. The promise of flow.editNickName travels back through it,
    // and the text page closes only when that resolves to a truthy value.
    handOver(screenResults, textInputPath, (text: string) => flow.editNickName(text))
    // The result is ignored because the save has already gone through the flow by the time the
    // page closes. The limit travels as text in the address: 20 becomes "max=20", which the text
    // page parses back into the field's maxLength.
    void openForResult<string>(
      textInputRoute({
        title: '昵称',
        holder: '昵称',
        value: user.displayName,
        max: String(nicknameMaxLength),
      }),
      textInputPath,
    )
  }

  // The sheet closes as its row starts the picker.
  const pickAvatar = (source: 'camera' | 'gallery') => {
    setPhotoSheet(false)
    void flow.pickAvatar(host.imagePicker, source)
  }

  // Only the two documents linked from the notice fit the type: 7 opens "/h5/7" for "登录权限" and 6
  // opens "/h5/6" for "功能权益".
  const openDocument = (type: 6 | 7) => open(`/h5/${type}`)
  // The picture is chosen in steps: the user's own, else the service's default, with the bundled
  // copy passed to Avatar as its fallback.
  const avatar = user.avatar ? user.avatar : api.fullUrl(defaultAvatarPath)

  // The wide phone button has two roles through one call: the first tap opens the fields, and with
  // them open the same switchPhoneEditState is the confirmation, as its changed label says. The
  // tap handler on the page box compares target with currentTarget, since taps on the fields
  // bubble up too and would otherwise take the focus away from the field just tapped. Deleting
  // takes two steps: the card only raises confirmDelete, and the alert's "确定" starts the request.
  return (
    <>
      <BackHeader title="账号与安全" onBack={() => close(refreshUserInfo)} />
      <IonContent className="account-content">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the fields hides the keyboard */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboards need no such tap */}
        <div
          className="account-page"
          data-testid="edit-user"
          onClick={(e) => e.target === e.currentTarget && hideKeyboard()}
        >
          <section className="account-card account-user">
            <div className="account-avatar">
              <Avatar src={avatar} fallback={bundledAvatar} width={72} height={72} alt="头像" />
              <button
                type="button"
                className="account-avatar-badge"
                aria-label="更换头像"
                onClick={() => setPhotoSheet(true)}
              >
                <IonIcon icon={camera} aria-hidden="true" />
              </button>
            </div>
            {known ? (
              <div className="account-names">
                <div className="account-nickname" data-testid="edit-user-name">
                  {user.displayName}
                </div>
                <div className="account-id">ID:{user.id}</div>
              </div>
            ) : state.loadState === 'failed' ? (
              <div className="account-names account-load-error" role="alert" data-testid="edit-user-error">
                <p>{state.loadError}</p>
                <button type="button" className="account-retry" onClick={() => void flow.loadUserInfo()}>
                  重新加载
                </button>
              </div>
            ) : (
              <div className="account-names">
                <div className="account-muted">正在加载…</div>
              </div>
            )}
            <button type="button" className="account-edit" onClick={() => void editNickName()}>
              <img src="assets/imgs/center/MARPPER.png" width={16} height={16} alt="" />
              编辑
            </button>
          </section>

          <section className="account-card account-phone">
            <div className="account-phone-row">
              <div>
                <div className="account-muted">当前手机号</div>
                <div className="account-phone-number" data-testid="edit-user-phone">
                  {state.showPhone}
                </div>
              </div>
              {known ? <span className="account-verified">已验证</span> : null}
            </div>
            {state.editingPhone ? (
              <div className="account-phone-inputs">
                <input
                  className="account-input"
                  aria-label="新手机号"
                  placeholder="请输入新手机号"
                  inputMode="numeric"
                  autoComplete="tel-national"
                  maxLength={11}
                  value={state.newMobile}
                  onChange={(e) => flow.setNewMobile(e.target.value)}
                />
                <div className="account-code-row">
                  <input
                    className="account-input"
                    aria-label="验证码"
                    placeholder="请输入验证码"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    maxLength={6}
                    value={state.captcha}
                    onChange={(e) => flow.setCaptcha(e.target.value)}
                  />
                  <button
                    type="button"
                    className="account-code-button"
                    onClick={() => void flow.sendSmsCode()}
                  >
                    {state.codeLabel}
                  </button>
                </div>
              </div>
            ) : null}
            <button
              type="button"
              className="account-wide-button"
              onClick={() => void flow.switchPhoneEditState()}
            >
              {state.editingPhone ? '确认更换新手机号' : '更换手机号'}
            </button>
          </section>

          <p className="account-notice">
            <img src="assets/imgs/center/frame_as1.png" width={16} height={16} alt="" />
            <span>
              更换手机号后，当前账号
              <button type="button" className="account-link" onClick={() => openDocument(7)}>
                登录权限
              </button>
              和
              <button type="button" className="account-link" onClick={() => openDocument(6)}>
                功能权益
              </button>
              将一并同步至新手机账号，请谨慎设置。
            </span>
          </p>

          {keyboardVisible ? null : (
            <button
              type="button"
              className="account-card account-delete"
              onClick={() => setConfirmDelete(true)}
            >
              <IonIcon icon={warning} className="account-delete-icon" aria-hidden="true" />
              <span>注销账号</span>
              <IonIcon icon={chevronForward} className="account-chevron" aria-hidden="true" />
            </button>
          )}
        </div>

        <IonActionSheet
          isOpen={photoSheet}
          onDidDismiss={() => setPhotoSheet(false)}
          buttons={[
            { text: '相机', handler: () => pickAvatar('camera') },
            { text: '相册', handler: () => pickAvatar('gallery') },
          ]}
        />
        <IonAlert
          isOpen={confirmDelete}
          header="提示"
          message="确定要注销账号么？注销后，账号的个人资料、自建智能体、对话历史和按键设置将被删除，且无法恢复。"
          onDidDismiss={() => setConfirmDelete(false)}
          buttons={[
            { text: '取消', role: 'cancel' },
            { text: '确定', cssClass: 'alert-destructive', handler: () => void flow.wirteOffReq() },
          ]}
        />
      </IonContent>
    </>
  )
}
