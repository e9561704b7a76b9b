import type { Files } from '../ports/files'
import type { Recorder, RecorderConfig } from '../ports/recorder'

/** A 16-bit PCM WAV file of mono samples in [-1, 1]. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const data = samples.length * 2
  const bytes = new Uint8Array(44 + data)
  const view = new DataView(bytes.buffer)
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i)
  }
  text(0, 'RIFF')
  view.setUint32(4, 36 + data, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, data, true)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0))
    view.setInt16(44 + i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true)
  }
  return bytes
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
    async hasPermission() {
      if (!navigator.mediaDevices?.getUserMedia) return false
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
      await files.write(current.path, encodeWav(samples, current.rate))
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
