/*
 * Covers two ways of capturing audio: the phone microphone, recorded to a fixed path, and packets
 * of bytes, joined in memory and written to another fixed path. Microphone start and stop failures
 * become a toast plus a false or undefined result, while a failed file write rejects to the
 * caller.
 */
import type { Files } from '../platform/ports/files'
import type { Recorder, RecorderConfig } from '../platform/ports/recorder'
import { log } from '../util/log'
import type { Toaster } from '../util/toaster'

export const pcmPath = '/ostra.pcm'
export const wavPath = '/audiorecord.wav'

const recorderConfig: RecorderConfig = {
  sampleRate: 16_000,
  channels: 1,
  bitRate: 16_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
}

/** The phone microphone as the voice capture uses it, remembering the path of its last recording. */
export class AudioRecorderWrap {
  recordPath?: string

  constructor(
    private readonly recorder: Recorder,
    private readonly toaster: Toaster,
  ) {}

  checkPermission(): Promise<boolean> {
    return this.recorder.hasPermission()
  }

  /**
   * False covers three cases: already recording, which shows no toast, permission refused, and a
   * start that threw.
   */
  async startRecording(): Promise<boolean> {
    if (await this.recorder.isRecording()) return false
    if (!(await this.checkPermission())) {
      this.toaster.show('需要麦克风和存储权限')
      return false
    }
    try {
      this.recordPath = wavPath
      await this.recorder.start(recorderConfig, wavPath)
      return true
    } catch (error) {
      this.toaster.show(`开始录音失败: ${error instanceof Error ? error.message : String(error)}`)
      return false
    }
  }

  /**
   * Undefined means nothing was being recorded, the recorder gave no path, or stopping failed;
   * only the last shows a toast.
   */
  async stopRecording(): Promise<string | undefined> {
    if (!(await this.recorder.isRecording())) return undefined
    try {
      return (await this.recorder.stop()) ?? undefined
    } catch (error) {
      this.toaster.show(`停止录音失败: ${error instanceof Error ? error.message : String(error)}`)
      return undefined
    }
  }

  dispose(): Promise<void> {
    return this.recorder.dispose()
  }
}

/** Writes the accessory's audio, bytes unchanged, to "/ostra.pcm". */
export class PcmWrapper {
  constructor(private readonly files: Files) {}

  async savePcmToFile(bytes: Uint8Array): Promise<string> {
    await this.files.write(pcmPath, bytes)
    log('保存成功：', pcmPath)
    return pcmPath
  }
}

/** The packets joined in arrival order into one byte sequence. */
export function concatPackets(packets: readonly Uint8Array[]): Uint8Array {
  let length = 0
  for (const p of packets) length += p.length
  // Sized up front because `set` throws when a packet would run past the end. Packets of 3 and 2
  // bytes give length 5, written at offsets 0 and 3; no packets give an empty array.
  const out = new Uint8Array(length)
  let at = 0
  for (const p of packets) {
    out.set(p, at)
    at += p.length
  }
  return out
}
