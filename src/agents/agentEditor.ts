import type { ImagePicker, ImageSource, PickedImage } from '../platform/ports/imagePicker'
import type { AgentFields, ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import { loadFailureText } from '../server/loadFailure'
import { readableRefusal } from '../util/fieldNames'
import type { LoadingOverlay } from '../util/loadingOverlay'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import type { Toaster } from '../util/toaster'
import type { AudioPlayer } from '../voice/speechTypes'
import { AvatarModel, type SpeakerModel } from './agentChoices'
import { SmartModel } from './smartModel'

/** The picture box and quality a taken or picked photo is scaled to before it is uploaded. */
export const photoOptions = { maxWidth: 1800, maxHeight: 1800, quality: 90 } as const

/** The editor's four text fields and the labels their focus traces name. */
export type TextField = 'intro' | 'word' | 'prompt' | 'leaveWord'
/** What the editor closes with after a creation failed: the list reads itself again. */
export const reloadAgents = 'reload_agents'

/** The longest text the service keeps in each field, in characters. */
export const fieldLimits: Record<TextField, number> = { intro: 200, word: 20, prompt: 2000, leaveWord: 500 }

export const fieldLabels: Record<TextField, string> = {
  intro: '简介',
  word: '唤醒词',
  prompt: '角色背景信息',
  leaveWord: '角色结束语',
}

export interface AgentEditorDeps {
  api: Pick<
    ServiceApi,
    'smartDetail' | 'avatarList' | 'speakerList' | 'uploadBlob' | 'smartAdd' | 'smartEdit' | 'smartList'
  >
  toaster: Toaster
  loading: LoadingOverlay
  picker: ImagePicker
  player: Pick<AudioPlayer, 'startPlay'>
}

/**
 * The agent editor's state and operations: the edited record, the avatar and voice choices, and the
 * save. It is opened with the id of an agent to edit, or none for a new one. Answers that arrive after
 * `dispose` are dropped.
 */
export class AgentEditor extends Observable {
  /** The record being edited: the loaded agent, or a new record without an id. */
  record = new SmartModel()
  texts: Record<TextField, string> = { intro: '', word: '', prompt: '', leaveWord: '' }
  avatars: readonly AvatarModel[] = []
  /** The addresses of the service's preset avatars, drawn whole; any other is a photo. */
  private presetAvatars: ReadonlySet<string | undefined> = new Set()
  selectedAvatar = 0
  speakers: readonly SpeakerModel[] = []
  selectedSpeaker = 0
  /**
   * Each list's load state ('idle': not asked for yet, or not at all after a failed detail): the screen
   * says when a list is empty because its load failed.
   */
  avatarState: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle'
  speakerState: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle'
  /** Why the edited agent could not be loaded; the lists are then not asked for. */
  detailError: string | undefined = undefined
  /** A creation went unanswered or was refused: the list behind the editor may have changed. */
  saveFailed = false
  private saving = false
  private closed = false

  constructor(
    private readonly deps: AgentEditorDeps,
    /** The agent to edit; undefined (or 0) for a new one. */
    readonly openedId?: number,
  ) {
    super()
  }

  get isEdit(): boolean {
    return (this.openedId ?? 0) !== 0
  }

  /** The avatar shown: the chosen entry's address, empty while there is none. */
  get chosenAvatar(): string {
    return this.avatars[this.selectedAvatar]?.avatar ?? ''
  }

  /** Whether the avatar shown is one of the presets rather than a photo of the user's. */
  get chosenIsPreset(): boolean {
    return this.presetAvatars.has(this.chosenAvatar)
  }

  /** The agent (when editing), then both choice lists at once. */
  async loadData(): Promise<void> {
    if (this.isEdit) {
      this.deps.loading.show()
      const answer = await this.deps.api.smartDetail({ id: this.openedId })
      if (this.closed) {
        this.deps.loading.dismiss()
        return
      }
      if (!isSuccess(answer)) {
        // Without its agent the editor offers no choices, and saving is refused (see `saveSmart`).
        this.deps.loading.showToast(messageOf(answer))
        this.detailError = loadFailureText(answer)
        this.notify()
        return
      }
      this.deps.loading.dismiss()
      this.detailError = undefined
      this.record = answer.value ?? SmartModel.fromJson({})
    }
    const r = this.record
    this.texts = {
      intro: r.intro ?? '',
      word: r.word ?? '',
      prompt: r.prompt ?? '',
      leaveWord: r.leaveWord ?? '',
    }
    this.notify()
    await Promise.all([this.loadSysVoice(), this.loadAvatarList()])
  }

  /** The preset avatars; an agent's own avatar comes first and is chosen. */
  async loadAvatarList(): Promise<void> {
    this.avatarState = 'loading'
    this.notify()
    const answer = await this.deps.api.avatarList()
    if (this.closed) return
    if (!isSuccess(answer)) {
      this.avatarState = 'failed'
      this.notify()
      this.deps.toaster.show('默认头像加载失败')
      return
    }
    const own = this.record.avatar
    const presets = answer.value
    this.presetAvatars = new Set(presets.map((a) => a.avatar))
    this.avatars = own ? [new AvatarModel(own), ...presets] : presets
    this.selectedAvatar = Math.max(
      0,
      this.avatars.findIndex((a) => a.avatar === own),
    )
    this.avatarState = 'loaded'
    this.notify()
  }

  /** The voices; the agent's own is chosen, else the first. */
  async loadSysVoice(): Promise<void> {
    this.speakerState = 'loading'
    this.notify()
    const answer = await this.deps.api.speakerList()
    if (this.closed) return
    if (!isSuccess(answer)) {
      this.speakerState = 'failed'
      this.notify()
      this.deps.toaster.show('系统音色加载失败')
      return
    }
    this.speakers = answer.value
    this.selectedSpeaker = Math.max(
      0,
      this.speakers.findIndex((s) => s.id === this.record.speakerId),
    )
    this.speakerState = 'loaded'
    this.notify()
  }

  /** Takes the field's text, cut to what the service keeps (a paste can be longer than the box allows). */
  setText(field: TextField, value: string): void {
    const chars = Array.from(value)
    const text = chars.length > fieldLimits[field] ? chars.slice(0, fieldLimits[field]).join('') : value
    this.texts = { ...this.texts, [field]: text }
    this.notify()
  }

  /** The debug trace of a text field gaining or losing focus. */
  onFocusChange(field: TextField, focused: boolean): void {
    log(`【${fieldLabels[field]}】${focused ? '开始' : '结束'}编辑`)
  }

  /** The next avatar, back to the first after the last. */
  changeAvatar(): void {
    if (this.avatars.length === 0) return
    this.selectedAvatar = this.selectedAvatar + 1 < this.avatars.length ? this.selectedAvatar + 1 : 0
    this.notify()
  }

  selectSpeaker(index: number): void {
    if (index < 0 || index >= this.speakers.length) return
    this.selectedSpeaker = index
    this.notify()
  }

  /** Plays a voice's sample without choosing it. */
  playSpeaker(index: number): void {
    const audio = this.speakers[index]?.audio
    if (audio) void this.deps.player.startPlay(audio)
  }

  /**
   * A photo from the camera or the album, uploaded and chosen. Call it straight from the tap: the
   * browser opens its file chooser only within a user gesture.
   */
  async takePhoto(source: ImageSource): Promise<void> {
    let picked: PickedImage | null
    try {
      picked = await this.deps.picker.pick(source, photoOptions)
    } catch (error) {
      this.deps.toaster.show(`错误: ${error instanceof Error ? error.message : String(error)}`)
      return
    }
    if (picked && !this.closed) await this.updatePhoto(picked)
  }

  /** Uploads the photo; its address becomes the last avatar and the chosen one. */
  async updatePhoto(picked: PickedImage): Promise<void> {
    this.deps.loading.show()
    const answer = await this.deps.api.uploadBlob(picked.blob, picked.fileName)
    const url = answer.value
    if (!isSuccess(answer) || !url) {
      this.deps.loading.dismiss()
      this.deps.toaster.show('上传失败')
      return
    }
    this.deps.loading.dismiss()
    if (this.closed) return
    this.avatars = [...this.avatars, new AvatarModel(url)]
    this.selectedAvatar = this.avatars.length - 1
    this.notify()
  }

  /**
   * Checks the input, saves it and resolves the record to close the screen with: the saved agent after
   * an edit, a record without an id after a creation (the list reloads). Undefined when nothing was saved.
   */
  async saveSmart(): Promise<SmartModel | undefined> {
    if (this.saving) return undefined
    const refusal = this.refusal()
    if (refusal) {
      this.deps.toaster.show(refusal)
      return undefined
    }
    const { intro, word, prompt, leaveWord } = this.texts
    const avatar = this.chosenAvatar
    const speakerId = this.speakers[this.selectedSpeaker]?.id
    const id = this.record.id
    const fields: AgentFields = {
      avatar,
      intro,
      word,
      prompt,
      leave_word: leaveWord,
      speaker_id: speakerId,
    }
    this.saving = true
    this.deps.loading.show()
    try {
      const answer = this.isEdit
        ? await this.deps.api.smartEdit({ ...fields, id })
        : await this.deps.api.smartAdd(fields)
      if (!isSuccess(answer)) {
        // Without an answer the creation may still have been stored (a time-out while the service was
        // slow): the list is read again, under the overlay, before another tap can send a second copy.
        if (!this.isEdit && (await this.landed(fields))) {
          this.deps.loading.showToast('创建成功')
          return new SmartModel()
        }
        this.deps.loading.showToast(readableRefusal(messageOf(answer)))
        if (!this.isEdit) this.saveFailed = true
        return undefined
      }
      if (!this.isEdit) {
        this.deps.loading.showToast(messageOf(answer))
        return new SmartModel()
      }
      // The screen closes on the save's answer; the opener reads the stored agent again in the background
      // (`refreshAgent`), for the fields the service derives from the input.
      this.deps.loading.showToast(messageOf(answer))
      return new SmartModel({ ...this.record, intro, word, prompt, leaveWord, avatar, speakerId })
    } finally {
      this.saving = false
    }
  }

  /**
   * True when the user's list holds an agent just as sent (the service gives each wake word to one agent,
   * so it is the one just sent). False when the list cannot be read either: the user may try again.
   */
  private async landed(fields: AgentFields): Promise<boolean> {
    const answer = await this.deps.api.smartList({ type: 1, page: 1, pageSize: 50 })
    if (this.closed || !isSuccess(answer)) return false
    const same = (a: string | undefined, b: string | undefined) => (a ?? '').trim() === (b ?? '').trim()
    return answer.value.some(
      (a) =>
        (a.userId ?? 0) > 0 &&
        same(a.word, fields.word) &&
        same(a.prompt, fields.prompt) &&
        same(a.intro, fields.intro),
    )
  }

  /** The first reason the input cannot be saved, in the order the user is told. */
  private refusal(): string | undefined {
    if (this.isEdit && (this.record.id ?? 0) === 0) return '智能体信息未加载，请返回后重试'
    if (this.chosenAvatar === '') return '请上传头像'
    if (this.texts.word === '') return '请输入关键词'
    if (this.texts.prompt === '') return '请输入角色背景'
    if (this.speakers[this.selectedSpeaker]?.id === undefined) return '请选择音色'
    return undefined
  }

  dispose(): void {
    this.closed = true
  }
}
