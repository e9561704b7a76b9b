/**
 * Minimal PCM WAV reading and writing, plus the tones used for seeded audio. The one WAV encoder of the
 * project: the app's web recorder and the dev service both use it. Only Uint8Array, DataView and
 * TextEncoder are used, so it runs in the browser and in Node alike.
 */

export interface PcmAudio {
  sampleRate: number
  channels: number
  bitsPerSample: number
  /** The raw sample bytes of the "data" chunk. */
  data: Uint8Array
}

/** Whether the four bytes at `at` spell `id` (ASCII). */
function isId(bytes: Uint8Array, at: number, id: string): boolean {
  return (
    bytes[at] === id.charCodeAt(0) &&
    bytes[at + 1] === id.charCodeAt(1) &&
    bytes[at + 2] === id.charCodeAt(2) &&
    bytes[at + 3] === id.charCodeAt(3)
  )
}

/** Real files carry a handful of chunks before "data"; a reader gives up on more than this. */
export const WAV_MAX_CHUNKS = 64

/** Wraps PCM bytes in a 44-byte RIFF/WAVE header. */
export function encodeWav(pcm: Uint8Array, sampleRate: number, channels = 1, bitsPerSample = 16): Uint8Array {
  const out = new Uint8Array(44 + pcm.length)
  const view = new DataView(out.buffer)
  const blockAlign = (channels * bitsPerSample) / 8
  out.set(new TextEncoder().encode('RIFF'), 0)
  view.setUint32(4, 36 + pcm.length, true)
  out.set(new TextEncoder().encode('WAVEfmt '), 8)
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, channels, true)
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * blockAlign, true)
  view.setUint16(32, blockAlign, true)
  view.setUint16(34, bitsPerSample, true)
  out.set(new TextEncoder().encode('data'), 36)
  view.setUint32(40, pcm.length, true)
  out.set(pcm, 44)
  return out
}

/**
 * Reads an uncompressed PCM WAV file; null for anything else, a damaged header, or more than
 * WAV_MAX_CHUNKS chunks before the samples (so its cost stays small whatever the bytes are).
 */
export function decodeWav(bytes: Uint8Array): PcmAudio | null {
  if (bytes.length < 12 || !isId(bytes, 0, 'RIFF') || !isId(bytes, 8, 'WAVE')) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let format: Omit<PcmAudio, 'data'> | null = null
  let at = 12
  for (let chunk = 0; chunk < WAV_MAX_CHUNKS && at + 8 <= bytes.length; chunk++) {
    const size = view.getUint32(at + 4, true)
    const body = at + 8
    if (isId(bytes, at, 'fmt ') && size >= 16 && body + 16 <= bytes.length) {
      if (view.getUint16(body, true) !== 1) return null
      format = {
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      }
    } else if (isId(bytes, at, 'data')) {
      if (!format) return null
      // Recorders that stream often leave the size at 0 or 0xFFFFFFFF: take what is there.
      const end = size === 0 || body + size > bytes.length ? bytes.length : body + size
      return { ...format, data: bytes.subarray(body, end) }
    }
    at = body + size + (size % 2)
  }
  return null
}

/** A sine tone as 16-bit LE mono PCM, with 10 ms fades so it does not click. */
export function tonePcm(
  frequencyHz: number,
  durationMs: number,
  sampleRate = 16_000,
  amplitude = 6000,
): Uint8Array {
  const samples = Math.round((durationMs / 1000) * sampleRate)
  const fade = Math.min(Math.round(sampleRate / 100), Math.floor(samples / 2))
  const out = new Uint8Array(samples * 2)
  const view = new DataView(out.buffer)
  for (let i = 0; i < samples; i++) {
    const gain = fade === 0 ? 1 : Math.min(1, i / fade, (samples - 1 - i) / fade)
    const value = Math.round(amplitude * gain * Math.sin((2 * Math.PI * frequencyHz * i) / sampleRate))
    view.setInt16(i * 2, value, true)
  }
  return out
}

/** Tones played one after another, as one WAV file. */
export function melodyWav(notes: ReadonlyArray<{ hz: number; ms: number }>, sampleRate = 16_000): Uint8Array {
  const parts = notes.map((n) => tonePcm(n.hz, n.ms, sampleRate))
  const pcm = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0))
  let at = 0
  for (const part of parts) {
    pcm.set(part, at)
    at += part.length
  }
  return encodeWav(pcm, sampleRate)
}
