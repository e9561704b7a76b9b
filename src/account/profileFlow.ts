import type { ImagePicker, ImageSource, PickedImage } from '../platform/ports/imagePicker'
import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import type { SessionLifetime } from '../session/session'
import { readableRefusal } from '../util/fieldNames'
import type { LoadingOverlay } from '../util/loadingOverlay'
import { Observable } from '../util/observable'
import type { Toaster } from '../util/toaster'
import { codeLength, digitsOnly, phoneLength, SmsCodeRequest } from './smsCode'
import { fetchUserInfo } from './userInfo'
import { maskMobile, UserModel } from './userModel'

export interface ProfileDeps {
  api: Pick<
    ServiceApi,
    'userIndex' | 'updateProfile' | 'uploadBlob' | 'changeMobile' | 'writeOff' | 'sendSms'
  >
  /** Ends the session once the account is deleted. */
  sessions: Pick<SessionLifetime, 'end'>
  loading: LoadingOverlay
  toaster: Toaster
}

/** The avatar is scaled to fit this box before it is uploaded. */
export const avatarPickOptions = { maxWidth: 1800, maxHeight: 1800, quality: 90 } as const

/** The text of an error for a toast: "错误: " and its message. */
export function errorText(error: unknown): string {
  return `错误: ${error instanceof Error ? error.message : String(error)}`
}

/**
 * The state and actions of the account screen: the profile shown, the nickname and avatar changes, the
 * number change with its own code countdown, and the account deletion. One instance per shown screen;
 * `dispose` stops its countdown.
 */
export class ProfileFlow extends Observable {
  userModel: UserModel
  showPhone: string
  /** Whether the record shown is the user's: a placeholder shows until the first answer. */
  loadState: 'loading' | 'loaded' | 'failed'
  /** Why the profile could not be loaded (the service's reason, or the general text). */
  loadError: string | undefined = undefined
  editingPhone = false
  newMobile = ''
  captcha = ''
  private readonly sms: SmsCodeRequest

  constructor(
    private readonly deps: ProfileDeps,
    /** The record the opener already holds, shown at once; none: a placeholder until the answer. */
    user?: UserModel,
  ) {
    super()
    this.loadState = user ? 'loaded' : 'loading'
    user ??= UserModel.placeholder()
    this.userModel = user
    this.showPhone = maskMobile(user.mobile)
    this.sms = new SmsCodeRequest(deps, 'changemobile', () => this.notify())
  }

  /** The code button's text. */
  get codeLabel(): string {
    return this.sms.label
  }

  setNewMobile(text: string): void {
    this.newMobile = digitsOnly(text, phoneLength)
    this.notify()
  }

  setCaptcha(text: string): void {
    this.captcha = digitsOnly(text, codeLength)
    this.notify()
  }

  /**
   * Replaces the record with the service's. A failure keeps the record shown; without a real one it says
   * why (`loadError`), so a placeholder is never shown as the user's.
   */
  async loadUserInfo(): Promise<void> {
    const loaded = await fetchUserInfo(this.deps.api)
    if (!loaded.ok) {
      if (this.loadState !== 'loaded') this.loadState = 'failed'
      this.loadError = loaded.error
      this.notify()
      return
    }
    this.loadState = 'loaded'
    this.loadError = undefined
    this.userModel = loaded.user
    this.showPhone = maskMobile(this.userModel.mobile)
    this.notify()
  }

  /** Saves the nickname the editor returned (nothing when it closed without one). */
  /**
   * Saves the nickname; true once the service took it. A refusal is said (its field named as the screen
   * names it) and false is returned, so the text page stays open with what was typed.
   */
  async editNickName(text: string | undefined): Promise<boolean> {
    if (text === undefined) return false
    const answer = await this.deps.api.updateProfile({ nickname: text })
    this.deps.toaster.show(readableRefusal(messageOf(answer)))
    if (!isSuccess(answer)) return false
    await this.loadUserInfo()
    return true
  }

  /** Takes or picks the new avatar; a cancel does nothing, a picker failure is shown. */
  async pickAvatar(picker: ImagePicker, source: ImageSource): Promise<void> {
    let image: PickedImage | null
    try {
      image = await picker.pick(source, avatarPickOptions)
    } catch (error) {
      this.deps.toaster.show(errorText(error))
      return
    }
    if (image) await this.updatePhoto(image)
  }

  /**
   * Uploads the picture and makes it the avatar. The toast is the profile change's own answer, so a
   * refused change is never shown as the upload's success.
   */
  async updatePhoto(image: PickedImage): Promise<void> {
    const { api, loading } = this.deps
    loading.show()
    const uploaded = await api.uploadBlob(image.blob, image.fileName)
    const url = uploaded.value
    if (!isSuccess(uploaded) || !url) {
      loading.showToast('上传失败')
      return
    }
    const answer = await api.updateProfile({ avatar: url })
    loading.showToast(messageOf(answer))
    if (isSuccess(answer)) await this.loadUserInfo()
  }

  sendSmsCode(): Promise<void> {
    return this.sms.send(this.newMobile)
  }

  /** The wide button: opens the number inputs, then confirms the change with the code. */
  async switchPhoneEditState(): Promise<void> {
    const { api, loading, toaster } = this.deps
    if (!this.editingPhone) {
      this.editingPhone = true
      this.notify()
      return
    }
    if (this.newMobile.length < phoneLength || this.captcha === '') {
      toaster.show('手机号和验证码必填')
      return
    }
    loading.show()
    const answer = await api.changeMobile({
      mobile: this.newMobile,
      captcha: this.captcha,
    })
    loading.showToast(messageOf(answer))
    if (!isSuccess(answer)) return
    this.editingPhone = false
    this.newMobile = ''
    this.captcha = ''
    this.notify()
    await this.loadUserInfo()
  }

  /**
   * Deletes the account. Once the service has deleted it the session is over (its token is refused
   * from now on), so it ends here at once and the login screen is all that remains.
   */
  async wirteOffReq(): Promise<void> {
    const { api, sessions, loading } = this.deps
    loading.show()
    const answer = await api.writeOff()
    loading.showToast(messageOf(answer))
    if (isSuccess(answer)) await sessions.end('deleted')
  }

  dispose(): void {
    this.sms.dispose()
  }
}
