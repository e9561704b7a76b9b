import type { DeviceBrandUtils } from '../actions/deviceBrand'
import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import type { SessionLifetime } from '../session/session'
import type { LoadingOverlay } from '../util/loadingOverlay'
import { Observable } from '../util/observable'
import type { Toaster } from '../util/toaster'
import { codeLength, digitsOnly, phoneLength, SmsCodeRequest } from './smsCode'

export interface LoginDeps {
  api: Pick<ServiceApi, 'sendSms' | 'mobileLogin' | 'updateProfile'>
  /** A login begins a session; the router shows the tab frame for it. */
  sessions: Pick<SessionLifetime, 'begin'>
  loading: LoadingOverlay
  toaster: Toaster
  deviceBrand: DeviceBrandUtils
  /** What starts with a new session (the realtime channel), awaited before the profile call. */
  afterLogin: readonly (() => Promise<unknown>)[]
}

/**
 * The login screen's state and actions: phone and code, the agreement box, and the 60 s countdown
 * before a new code may be requested. One instance per shown screen; `dispose` stops its timer.
 */
export class LoginFlow extends Observable {
  phone = ''
  code = ''
  agreed = false
  private readonly sms: SmsCodeRequest

  constructor(private readonly deps: LoginDeps) {
    super()
    this.sms = new SmsCodeRequest(deps, 'mobilelogin', () => this.notify())
  }

  /** Seconds until a new code may be requested; 0 = none running. */
  get countdown(): number {
    return this.sms.countdown
  }

  setPhone(text: string): void {
    this.phone = digitsOnly(text, phoneLength)
    this.notify()
  }

  setCode(text: string): void {
    this.code = digitsOnly(text, codeLength)
    this.notify()
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed
    this.notify()
  }

  sendSmsCode(): Promise<void> {
    return this.sms.send(this.phone)
  }

  async login(phone = this.phone, code = this.code): Promise<void> {
    const { api, loading, toaster, sessions, deviceBrand } = this.deps
    if (phone.length < phoneLength || code.length === 0) {
      toaster.show('请输入手机号和验证码')
      return
    }
    if (!this.agreed) {
      toaster.show('请同意用户协议和隐私政策')
      return
    }
    loading.show()
    const answer = await api.mobileLogin({ mobile: phone, captcha: code })
    loading.showToast(messageOf(answer))
    if (!isSuccess(answer)) return
    const token = answer.value
    if (!token) {
      toaster.show('登录失败，请重试')
      return
    }
    const session = await sessions.begin(token)
    for (const start of this.deps.afterLogin) await start()
    const brand = await deviceBrand.getDeviceBrand()
    // A session ended meanwhile (a 401, a logout) sends nothing more under its name.
    if (!session.ended) await api.updateProfile({ mobile_brand: brand })
  }

  dispose(): void {
    this.sms.dispose()
  }
}
