import type { DeviceBrandUtils } from '../actions/deviceBrand'
import { dataObject, isSuccess, messageOf } from '../server/envelope'
import type { HttpManager } from '../server/httpManager'
import { readText } from '../util/json'
import type { Toaster } from '../util/toaster'
import { type AudioRecorderWrap, concatPackets, type PcmWrapper } from '../voice/capture'
import type { DeviceCommands } from './deviceCommands'
import { lightUploading } from './protocol'
import type { VoiceStage } from './voiceStage'

export interface VoiceCaptureDeps {
  http: HttpManager
  toaster: Toaster
  deviceBrand: DeviceBrandUtils
  pcm: PcmWrapper
  /** A new phone-microphone recorder (Huawei phones record with it instead of the accessory). */
  createRecorder: () => AudioRecorderWrap
  commands: DeviceCommands
  stage: VoiceStage
  /** The active agent's id, submitted with the speech. */
  currentSmartId: () => number
  changed: () => void
}

/**
 * Voice capture: the accessory's audio packets (or, on Huawei phones, the phone's microphone) become a
 * file that is uploaded and submitted to the active agent.
 */
export class VoiceCapture {
  /** The accessory's audio packets of the current speech, in arrival order. */
  audioPackets: Uint8Array[] = []
  recorderWrap?: AudioRecorderWrap
  private appended = new WeakSet<Uint8Array>()
  /** The recorder's start while it is on its way: a release that comes first waits for it. */
  private recordingStart?: Promise<boolean>

  constructor(private readonly deps: VoiceCaptureDeps) {}

  /** The brand read at start-up; read again only when start-up has not got that far. */
  private async brand(): Promise<string> {
    return this.deps.deviceBrand.cachedBrand || (await this.deps.deviceBrand.getDeviceBrand())
  }

  private async isHuawei(): Promise<boolean> {
    return (await this.brand()).toLowerCase() === 'huawei'
  }

  /** Collects an audio packet; the same delivered value twice is kept once, equal bytes are both kept. */
  onAudioPacket(value: Uint8Array): void {
    if (value.length === 0 || this.appended.has(value)) return
    this.appended.add(value)
    this.audioPackets.push(value)
    this.deps.changed()
  }

  /**
   * The voice key went down: the speech starts now. Runs as the packet arrives, before anything is
   * awaited, so packets that come while an earlier reply is being interrupted belong to this speech.
   * (On Huawei phones the accessory's packets are never used, and are cleared too.)
   */
  beginSpeech(): void {
    this.audioPackets = []
    this.appended = new WeakSet()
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

  /** Saves, uploads and submits the speech; false when there was nothing to send. */
  async onVoiceReleased(): Promise<boolean> {
    let path = ''
    if (await this.isHuawei()) {
      // A short tap can release the key before the recorder has started: stop it once it has.
      if (this.recordingStart) await this.recordingStart.catch(() => false)
      path = (await this.recorderWrap?.stopRecording()) ?? ''
    } else {
      const bytes = concatPackets(this.audioPackets)
      if (bytes.length === 0) return false
      path = await this.deps.pcm.savePcmToFile(bytes)
    }
    if (!path) return false
    const url = await this.uploadRecord(path)
    // A failed upload has nothing to submit: the voice stage returns to idle at once.
    if (!url || !(await this.sendVodice(url))) this.deps.stage.end()
    return true
  }

  /** Uploads the recording; its stored "url", or "" after showing the service's message. */
  async uploadRecord(path: string): Promise<string> {
    await this.deps.commands.sendDataToCurrent(lightUploading)
    const answer = await this.deps.http.upload(path)
    if (isSuccess(answer)) return readText(dataObject(answer)?.url) ?? ''
    const message = messageOf(answer)
    if (message) this.deps.toaster.show(message)
    return ''
  }

  /** Submits the uploaded speech to the active agent. */
  async sendVodice(url: string): Promise<boolean> {
    const brand = await this.brand()
    const id = this.deps.currentSmartId()
    const answer = await this.deps.http.postData('api/chat/doChat', {
      input_audio: url,
      format: brand.toLowerCase() === 'huawei' ? 'wav' : 'pcm',
      smart_id: id === 1 ? 0 : id,
      mobile_brand: brand,
    })
    if (isSuccess(answer)) return true
    const message = messageOf(answer)
    if (message) this.deps.toaster.show(message)
    return false
  }

  dispose(): void {
    void this.recorderWrap?.dispose()
  }
}
