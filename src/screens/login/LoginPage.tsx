/*
 * Draws the sign-in form over a LoginFlow, which holds the phone number, the code, the agreement
 * box and the countdown. Each keystroke goes to the flow and comes back as the value of the input,
 * so the page keeps no form state of its own. The buttons hand sending the code and signing in to
 * the flow, and the document links open separate screens.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react'
import { checkbox, squareOutline } from 'ionicons/icons'
import { useEffect, useMemo } from 'react'
import { LoginFlow } from '../../account/loginFlow'
import { useServices } from '../../ui/servicesContext'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import './loginPage.css'
import { useOpen } from '../../ui/useScreenResult'

/** The only way into the app: phone number, SMS code, the agreement box. */
export default function LoginPage() {
  const services = useServices('loginDeps')
  const open = useOpen()
  // Kept across renders because it holds what the user has typed; a flow made anew on each render
  // would lose it.
  const flow = useMemo(() => new LoginFlow(services.loginDeps), [services])
  // The effect has only a cleanup: it disposes the flow when the page unmounts, or the old flow
  // when a new one replaces it.
  useEffect(() => () => flow.dispose(), [flow])
  // The inputs are controlled by these values. If a change came back only after the input event,
  // React would first restore the old text and the caret could jump, which is why sync is set.
  // shallowEqual is needed because the selector returns a new object each time.
  const { phone, code, agreed, countdown } = useObservable(
    flow,
    (f) => ({ phone: f.phone, code: f.code, agreed: f.agreed, countdown: f.countdown }),
    { sync: true, equal: shallowEqual },
  )

  // The number picks the document in the route: 1 is the user agreement, 2 the privacy policy and
  // 5 the customer service page, so the last link opens /h5/5.
  const openDocument = (type: 1 | 2 | 5) => open(`/h5/${type}`)
  // Taking the focus from the active field is what closes the on-screen keyboard; activeElement
  // can be null, hence the optional call.
  const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur()

  // Clicks on fields and buttons bubble up to the outer div too, so it compares target with
  // currentTarget and drops the focus only for a tap on its bare area. The code button shows the
  // countdown as its label, such as "42 s", and returns to 获取验证码 at 0. It stays enabled
  // throughout, as does the sign-in button, so the flow receives a press whatever countdown and
  // agreed hold. Signing in passes the phone and code of the current render.
  return (
    <IonPage data-testid="login-page">
      <IonContent>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the fields hides the keyboard */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboards need no such tap */}
        <div className="login" onClick={(e) => e.target === e.currentTarget && hideKeyboard()}>
          <img
            className="login-logo"
            src="assets/imgs/login/Floginlogo.png"
            width={120}
            height={120}
            alt=""
          />
          <h1 className="login-welcome">欢迎使用ostra智能</h1>
          <p className="login-sub">让生活更智能</p>

          <label className="login-label" htmlFor="login-phone">
            手机号码
          </label>
          <div className="login-box">
            <span className="login-prefix">+86</span>
            <input
              id="login-phone"
              className="login-input"
              placeholder="请输入手机号码"
              inputMode="numeric"
              autoComplete="tel-national"
              maxLength={11}
              value={phone}
              onChange={(e) => flow.setPhone(e.target.value)}
            />
          </div>

          <label className="login-label" htmlFor="login-code">
            验证码
          </label>
          <div className="login-code-row">
            <div className="login-box login-code-box">
              <input
                id="login-code"
                className="login-input"
                placeholder="请输入验证码"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                value={code}
                onChange={(e) => flow.setCode(e.target.value)}
              />
            </div>
            <button type="button" className="login-code-button" onClick={() => void flow.sendSmsCode()}>
              {countdown === 0 ? '获取验证码' : `${countdown} s`}
            </button>
          </div>

          <button type="button" className="login-submit" onClick={() => void flow.login(phone, code)}>
            登录
          </button>

          <div className="login-agreement">
            <label className="login-check">
              <input
                type="checkbox"
                className="login-check-input"
                checked={agreed}
                onChange={() => flow.toggleAgreed()}
                aria-label="我已阅读并同意"
              />
              <IonIcon icon={agreed ? checkbox : squareOutline} aria-hidden="true" />
            </label>
            <span>我已阅读并同意</span>
            <button type="button" className="login-link" onClick={() => openDocument(1)}>
              《用户协议》
            </button>
            <span>和</span>
            <button type="button" className="login-link" onClick={() => openDocument(2)}>
              《隐私政策》
            </button>
          </div>
          <div className="login-help-row">
            <button type="button" className="login-help" onClick={() => openDocument(5)}>
              遇到问题？请联系客服
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  )
}
