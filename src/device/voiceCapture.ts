import type { DeviceBrandUtils } from '../actions/deviceBrand'
import type { ServiceApi } from '../server/api'
import { type Envelope, isSuccess, messageOf } from '../server/envelope'
import { log } from '../util/log'
import type { Toaster } from '../util/toaster'
import { type AudioRecorderWrap, concatPackets, type PcmWrapper, pcmPath } from '../voice/recorders'
import { longestRecordingMs, networkFailureText, type VoiceTurn, type VoiceTurns } from '../voice/voiceTurn'
import type { DeviceCommands } from './deviceCommands'
import { lightOff, lightUploading } from './protocol'

export interface VoiceCaptureDeps {
  api: Pick<ServiceApi, 'uploadFile' | 'uploadBlob' | 'doChat'>
  toaster: Toaster
  deviceBrand: DeviceBrandUtils
  pcm: PcmWrapper
  /** A new phone-microphone recorder (Huawei phones record with it instead of the accessory). */
  createRecorder: () => AudioRecorderWrap
  commands: DeviceCommands
  /** The voice turns: a press begins one, which owns this speech until it ends. */
  turns: VoiceTurns
  /** The active agent's id, submitted with the speech. */
  currentSmartId: () => number
  changed: () => void
}

const pcmFileName = pcmPath.split('/').pop() ?? 'ostra.pcm'

/**
 * Voice capture: the accessory's audio packets (or, on Huawei phones, the phone's microphone) become a
 * file that is uploaded and submitted to the active agent.
 */
export class VoiceCapture {
  recorderWrap?: AudioRecorderWrap
  /** The recorder's start while it is on its way: a release that comes first waits for it. */
  private recordingStart?: Promise<boolean>
  /** The longest hold of the current recording. */
  private holdTimer?: ReturnType<typeof setTimeout>
  /** Why the last upload or submission failed, for the state line. */
  private failure = ''

  constructor(private readonly deps: VoiceCaptureDeps) {}

  /** The accessory's audio packets of the current speech, in arrival order. */
  get audioPackets(): readonly Uint8Array[] {
    return this.deps.turns.current?.packets ?? []
  }

  /** The brand read at start-up; read again only when start-up has not got that far. */
  private async brand(): Promise<string> {
    return this.deps.deviceBrand.cachedBrand || (await this.deps.deviceBrand.getDeviceBrand())
  }

  private async isHuawei(): Promise<boolean> {
    return (await this.brand()).toLowerCase() === 'huawei'
  }

  /** Collects an audio packet for the turn being recorded; packets outside a recording belong to nothing. */
  onAudioPacket(value: Uint8Array): void {
    if (this.deps.turns.current?.addPacket(value)) this.deps.changed()
  }

  /**
   * The voice key went down: a new turn, and the speech starts now. Runs as the packet arrives, before
   * anything is awaited, so packets that come while an earlier reply is being interrupted belong to
   * this speech. (On Huawei phones the accessory's packets are never used.)
   */
  beginSpeech(): void {
    const turn = this.deps.turns.begin()
    clearTimeout(this.holdTimer)
    // A release that never comes (a lost packet, a key stuck down) ends the recording as a release would.
    this.holdTimer = setTimeout(() => {
      if (turn.phase !== 'recording' || this.deps.turns.current !== turn) return
      log('录音超过最长时间，按松开处理：', turn.id)
      void this.deps.commands.sendDataToCurrent(lightOff)
      void this.onVoiceReleased(turn).catch((error: unknown) => log('处理录音失败: ', error))
    }, longestRecordingMs)
  }

  /** True while a voice turn is under way (recorded, sent, answered or spoken). */
  get turnUnderWay(): boolean {
    return this.deps.turns.current !== undefined
  }

  /** True while the voice key's speech is being recorded. */
  get recording(): boolean {
    return this.deps.turns.recording
  }

  /**
   * The accessory's link dropped: a recording can never be released now, so it is dropped, and the
   * phone's microphone (Huawei) stops.
   */
  linkLost(): void {
    if (!this.deps.turns.recording) return
    clearTimeout(this.holdTimer)
    this.deps.turns.linkLost()
    if (this.recorderWrap)
      void this.recorderWrap.stopRecording().catch((error: unknown) => log('停止录音失败: ', error))
  }

  /** The capture step of a voice key press, after its light and stage effects. */
  async onVoicePressed(): Promise<void> {
    if (!(await this.isHuawei())) return
    this.recorderWrap ??= this.deps.createRecorder()
    const start = this.recorderWrap.startRecording()
    this.recordingStart = start
    try {
      await start
    } finally {
      if (this.recordingStart === start) this.recordingStart = undefined
    }
  }

  /**
   * Saves, uploads and submits the speech of the turn being recorded; false when there was nothing to
   * send. After every step that waits, the turn is asked whether it still stands: a turn ended meanwhile
   * (an interrupt, a logout, the next press) sends nothing more, so a recording never reaches the service
   * under another session's token.
   */
  async onVoiceReleased(turn = this.deps.turns.current): Promise<boolean> {
    const { turns } = this.deps
    if (turn?.phase === 'recording') clearTimeout(this.holdTimer)
    const huawei = await this.isHuawei()
    let path = ''
    if (huawei) {
      // A short tap can release the key before the recorder has started: stop it once it has.
      if (this.recordingStart) await this.recordingStart.catch(() => false)
      path = (await this.recorderWrap?.stopRecording()) ?? ''
    }
    if (turn?.phase !== 'recording') return false
    turns.released(turn)
    turn.phase = 'uploading'
    let bytes = 0
    let speech: string | Blob = path
    if (!huawei) {
      const pcm = concatPackets(turn.packets)
      bytes = pcm.length
      if (bytes === 0) {
        turns.end(turn, 'empty')
        return false
      }
      // The recording is kept in its file, but the upload sends the bytes in hand: no round trip
      // through the file store before the speech leaves the phone.
      void this.deps.pcm.savePcmToFile(pcm).catch((error: unknown) => log('保存录音失败：', error))
      speech = new Blob([pcm as Uint8Array<ArrayBuffer>])
    } else if (!path) {
      turns.end(turn, 'empty')
      return false
    }
    if (turn.ended) return false
    const uploadStart = turns.clock
    const url = await this.uploadRecord(speech, turn)
    if (turn.ended) return false
    turns.uploaded(turn, bytes, turns.elapsedSince(uploadStart), url !== '')
    // A failed upload has nothing to submit: the turn ends and the stage returns to idle at once.
    if (!url) {
      turns.end(turn, 'failure', this.failure)
      return true
    }
    const chatStart = turns.clock
    const accepted = await this.sendVodice(url, turn)
    if (turn.ended) return true
    turns.chatAnswered(turn, accepted, turns.elapsedSince(chatStart))
    if (accepted) turns.submitted(turn)
    else turns.end(turn, 'failure', this.failure)
    return true
  }

  /**
   * Uploads the recording (a file, or the accessory's bytes as "ostra.pcm"); its stored "url", or ""
   * after showing the service's message. The uploading light goes out in order with the other commands,
   * but the upload does not wait for it.
   */
  async uploadRecord(speech: string | Blob, turn?: VoiceTurn): Promise<string> {
    void this.deps.commands.sendDataToCurrent(lightUploading)
    const answer =
      typeof speech === 'string'
        ? await this.deps.api.uploadFile(speech)
        : await this.deps.api.uploadBlob(speech, pcmFileName)
    if (turn?.ended) return ''
    if (isSuccess(answer) && answer.value) return answer.value
    this.refused(answer)
    return ''
  }

  /** A failed upload or submission: the service's message as a toast, and the state line's reason. */
  private refused(answer: Envelope): void {
    const message = messageOf(answer)
    if (message && !isSuccess(answer)) this.deps.toaster.show(message)
    // The client's or the service's own words; without any, the network is the likely cause.
    this.failure = isSuccess(answer) ? '上传失败，请重试' : message || networkFailureText
  }

  /** Submits the uploaded speech to the active agent. */
  async sendVodice(url: string, turn?: VoiceTurn): Promise<boolean> {
    const brand = await this.brand()
    if (turn?.ended) return false
    const id = this.deps.currentSmartId()
    if (turn) {
      turn.smartId = id
      // The service may answer on the socket before its HTTP answer arrives: the events are this turn's.
      turn.phase = 'submitted'
    }
    const answer = await this.deps.api.doChat({
      input_audio: url,
      format: brand.toLowerCase() === 'huawei' ? 'wav' : 'pcm',
      smart_id: id === 1 ? 0 : id,
      mobile_brand: brand,
    })
    if (turn?.ended) return false
    if (isSuccess(answer)) return true
    this.refused(answer)
    return false
  }

  dispose(): void {
    clearTimeout(this.holdTimer)
    void this.recorderWrap?.dispose()
  }
}
