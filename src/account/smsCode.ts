import type { ServiceApi, SmsEvent } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import type { LoadingOverlay } from '../util/loadingOverlay'
import type { Toaster } from '../util/toaster'

export const phoneLength = 11
export const codeLength = 6
const countdownSeconds = 60

export type { SmsEvent } from '../server/api'

export interface SmsCodeDeps {
  api: Pick<ServiceApi, 'sendSms'>
  loading: LoadingOverlay
  toaster: Toaster
}

/** Digits only, at most `max` of them: what the number and code fields accept. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max)
}

/**
 * The "获取验证码" button of a screen: sends a code for one event, then counts 60 s down before another
 * may be requested. `onChange` runs on every change of the countdown; `dispose` stops its timer.
 */
export class SmsCodeRequest {
  countdown = 0
  private timer?: ReturnType<typeof setInterval>

  constructor(
    private readonly deps: SmsCodeDeps,
    private readonly event: SmsEvent,
    private readonly onChange: () => void,
  ) {}

  /** The button's text: "获取验证码", or the seconds left followed by " s". */
  get label(): string {
    return this.countdown === 0 ? '获取验证码' : `${this.countdown} s`
  }

  async send(mobile: string): Promise<void> {
    const { api, loading, toaster } = this.deps
    if (mobile.length < phoneLength) {
      toaster.show('请输入正确的手机号')
      return
    }
    if (this.countdown >= 1) return
    loading.show()
    const answer = await api.sendSms({ mobile, event: this.event })
    loading.showToast(messageOf(answer))
    if (!isSuccess(answer)) return
    this.countdown = countdownSeconds
    this.onChange()
    clearInterval(this.timer)
    this.timer = setInterval(() => {
      if (this.countdown !== 0) {
        this.countdown -= 1
        this.onChange()
      } else {
        clearInterval(this.timer)
      }
    }, 1000)
  }

  dispose(): void {
    clearInterval(this.timer)
  }
}
