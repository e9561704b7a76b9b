import type { ImagePicker, ImageSource, PickedImage } from '../platform/ports/imagePicker'
import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import { noAnswerTexts } from '../server/httpManager'
import { readableRefusal } from '../util/fieldNames'
import type { LoadingOverlay } from '../util/loadingOverlay'
import { Observable } from '../util/observable'
import type { Toaster } from '../util/toaster'
import { errorText } from './profileFlow'

export const maxPictures = 3
export const contentMaxLength = 500

/**
 * Pictures are sent at their own size; the bound only keeps a camera's largest frames within what the
 * service accepts for one upload.
 */
export const feedbackPickOptions = { maxWidth: 4096, maxHeight: 4096, quality: 90 } as const

/** One picture of the report: what the grid shows and, once its upload has finished, its stored path. */
export interface FeedbackPicture {
  readonly id: number
  readonly image: PickedImage
  readonly state: 'uploading' | 'uploaded' | 'failed'
  /** The stored path, once uploaded. */
  readonly url?: string
}

export interface FeedbackDeps {
  api: Pick<ServiceApi, 'uploadBlob' | 'userSuggest'>
  loading: LoadingOverlay
  toaster: Toaster
}

/**
 * The feedback screen's state: the texts, and up to three pictures that upload as soon as they are
 * picked. Each picture carries its own stored path, so removing one removes exactly its path, a failed
 * upload never shifts another picture's path, and the report lists the paths in the grid's order
 * whatever order the uploads finish in.
 */
export class FeedbackFlow extends Observable {
  content = ''
  email = ''
  phone = ''
  /** The error under the report text ("请输入反馈内容"), once a submission found it empty. */
  contentError?: string
  pictures: readonly FeedbackPicture[] = []
  private nextId = 1
  private submitting = false
  private readonly running = new Map<number, Promise<void>>()

  constructor(private readonly deps: FeedbackDeps) {
    super()
  }

  setContent(text: string): void {
    this.content = Array.from(text).slice(0, contentMaxLength).join('')
    if (this.content.trim() !== '') this.contentError = undefined
    this.notify()
  }

  setEmail(text: string): void {
    this.email = text
    this.notify()
  }

  setPhone(text: string): void {
    this.phone = text
    this.notify()
  }

  get canAddPicture(): boolean {
    return this.pictures.length < maxPictures
  }

  /** Takes or picks one picture, shows it at once and uploads it. */
  async addPicture(picker: ImagePicker, source: ImageSource): Promise<void> {
    if (!this.canAddPicture) return
    let image: PickedImage | null
    try {
      image = await picker.pick(source, feedbackPickOptions)
    } catch (error) {
      this.deps.toaster.show(errorText(error))
      return
    }
    // Two pickers may have been opened before either picture came back.
    if (!image || !this.canAddPicture) return
    const picture: FeedbackPicture = { id: this.nextId++, image, state: 'uploading' }
    this.pictures = [...this.pictures, picture]
    this.notify()
    await this.upload(picture.id)
  }

  /** Uploads a picture whose upload failed once more. */
  retry(id: number): Promise<void> {
    const picture = this.pictures.find((p) => p.id === id)
    if (picture?.state !== 'failed') return Promise.resolve()
    return this.upload(id)
  }

  removePicture(id: number): void {
    this.pictures = this.pictures.filter((p) => p.id !== id)
    this.notify()
  }

  /** The stored paths, in the grid's order, joined by ",": the report's "images". */
  get images(): string {
    return this.pictures.flatMap((p) => (p.url ? [p.url] : [])).join(',')
  }

  /**
   * Sends the report; true once the service has it. An empty text shows its error and sends nothing;
   * pictures still uploading are waited for, and a picture whose upload failed must be retried or
   * removed first, so the report never leaves without a picture the user sees in it.
   */
  async submit(): Promise<boolean> {
    // A second tap while the report is on its way sends nothing (one report, one close).
    if (this.submitting) return false
    this.submitting = true
    try {
      return await this.send()
    } finally {
      this.submitting = false
    }
  }

  private async send(): Promise<boolean> {
    const { api, loading, toaster } = this.deps
    if (this.content.trim() === '') {
      this.contentError = '请输入反馈内容'
      this.notify()
      return false
    }
    if (this.running.size > 0) {
      loading.show()
      await Promise.all(this.running.values())
    }
    if (this.pictures.some((p) => p.state === 'failed')) {
      loading.showToast('有图片上传失败，请点击图片重试或删除')
      return false
    }
    loading.show()
    const answer = await api.userSuggest({
      content: this.content,
      mobile: this.phone,
      email: this.email,
      images: this.images,
    })
    if (!isSuccess(answer)) {
      // The service's own refusal ("邮箱格式不正确"), whatever its code, says what to fix; a request that
      // got no answer ("连接超时") has no reason to give.
      const said = messageOf(answer)
      const refusal = Object.values(noAnswerTexts).includes(said) ? '' : readableRefusal(said)
      loading.showToast(refusal || '提交失败，请稍后再试')
      return false
    }
    loading.dismiss()
    toaster.show('感谢您的反馈！')
    return true
  }

  private upload(id: number): Promise<void> {
    const { api, loading } = this.deps
    const picture = this.pictures.find((p) => p.id === id)
    if (!picture) return Promise.resolve()
    this.update(id, { state: 'uploading', url: undefined })
    const run = (async () => {
      loading.show()
      const answer = await api.uploadBlob(picture.image.blob, picture.image.fileName)
      const url = answer.value
      if (isSuccess(answer) && url) {
        loading.dismiss()
        this.update(id, { state: 'uploaded', url })
      } else {
        loading.showToast('上传失败')
        this.update(id, { state: 'failed' })
      }
    })()
    this.running.set(id, run)
    return run.finally(() => {
      if (this.running.get(id) === run) this.running.delete(id)
    })
  }

  /** Changes one picture; one removed meanwhile stays removed. */
  private update(id: number, change: Partial<Omit<FeedbackPicture, 'id' | 'image'>>): void {
    if (!this.pictures.some((p) => p.id === id)) return
    this.pictures = this.pictures.map((p) => (p.id === id ? { ...p, ...change } : p))
    this.notify()
  }
}
