import { encodeWav } from '../../../common/wav'
import type { Files } from '../ports/files'
import type { Recorder, RecorderConfig } from '../ports/recorder'

/** Samples in [-1, 1] as 16-bit little-endian PCM. */
export function floatToPcm16(samples: Float32Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2)
  const view = new DataView(out.buffer)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0))
    view.setInt16(i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true)
  }
  return out
}

/** The microphone permission as the Permissions API tells it; 'prompt' where it cannot tell. */
async function microphonePermission(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName })
    return status?.state ?? 'prompt'
  } catch {
    return 'prompt'
  }
}

/**
 * The phone microphone through getUserMedia: an AudioContext at the recording's sample rate (Chromium
 * resamples the microphone to it) collects the samples, which become a WAV file in the app's files.
 */
export function webRecorder(files: Files) {
  let session:
    | { stream: MediaStream; context: AudioContext; chunks: Float32Array[]; path: string; rate: number }
    | undefined

  return {
    /**
     * Asks the browser's permission state first, so a recording that follows opens the microphone once:
     * only while the answer is still to be asked does this open it (the browser's prompt) and close it.
     */
    async hasPermission() {
      if (!navigator.mediaDevices?.getUserMedia) return false
      const state = await microphonePermission()
      if (state === 'granted') return true
      if (state === 'denied') return false
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        for (const track of stream.getTracks()) track.stop()
        return true
      } catch {
        return false
      }
    },
    async isRecording() {
      return session !== undefined
    },
    async start(config: RecorderConfig, path: string) {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: config.channels,
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
        },
      })
      const context = new AudioContext({ sampleRate: config.sampleRate })
      const source = context.createMediaStreamSource(stream)
      // ScriptProcessor is deprecated but needs no separate worklet file; 4096 frames is ~0.25 s at 16 kHz.
      const processor = context.createScriptProcessor(4096, 1, 1)
      const chunks: Float32Array[] = []
      processor.onaudioprocess = (event) => chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)))
      source.connect(processor)
      processor.connect(context.destination)
      session = { stream, context, chunks, path, rate: context.sampleRate }
    },
    async stop() {
      const current = session
      session = undefined
      if (!current) return null
      for (const track of current.stream.getTracks()) track.stop()
      await current.context.close()
      const length = current.chunks.reduce((n, c) => n + c.length, 0)
      if (length === 0) return null
      const samples = new Float32Array(length)
      let at = 0
      for (const chunk of current.chunks) {
        samples.set(chunk, at)
        at += chunk.length
      }
      await files.write(current.path, encodeWav(floatToPcm16(samples), current.rate))
      return current.path
    },
    async dispose() {
      if (!session) return
      for (const track of session.stream.getTracks()) track.stop()
      await session.context.close()
      session = undefined
    },
  } satisfies Recorder
}
