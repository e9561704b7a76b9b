/**
 * Simulated accessory speech: the typed phrase travels inside the audio itself.
 *
 * The audio is 16 kHz, 16-bit signed little-endian, mono PCM (what the accessory
 * streams). A quiet 220 Hz tone fills it to a realistic length, and one data frame
 * carries the phrase:
 *
 * | offset | size | content                                              |
 * |--------|------|------------------------------------------------------|
 * | 0      | 4    | magic "OSTU" (0x4F 0x53 0x54 0x55)                   |
 * | 4      | 1    | version, 1                                           |
 * | 5      | 1    | flags, 0 (reserved)                                  |
 * | 6      | 2    | N, byte length of the text, uint16 LE, 1..1024       |
 * | 8      | N    | the phrase, UTF-8                                    |
 * | 8 + N  | 2    | CRC-16/CCITT-FALSE of bytes 4 .. 8+N-1, uint16 LE    |
 * | 10 + N | 0/1  | one zero byte when needed to keep the frame even     |
 *
 * The frame starts 0.25 s into the audio, on a sample boundary. The whole clip lasts
 * 0.6 s plus 0.25 s per character, at least 1 s and at most 30 s. A reader scans the
 * bytes for the magic, so the frame survives being cut into BLE packets and joined
 * again, or wrapped in a WAV file.
 *
 * Only Uint8Array, DataView and TextEncoder/TextDecoder are used, so the app can
 * import this file as it is.
 */

export const UTTERANCE_SAMPLE_RATE = 16_000
export const UTTERANCE_MAX_TEXT_BYTES = 1024

const MAGIC = [0x4f, 0x53, 0x54, 0x55] as const
const VERSION = 1
const HEADER_BYTES = 8
const CRC_BYTES = 2
const LEAD_IN_SECONDS = 0.25
const TONE_HZ = 220
const TONE_AMPLITUDE = 1200

/** CRC-16/CCITT-FALSE: polynomial 0x1021, initial value 0xFFFF, no reflection. */
export function crc16(bytes: Uint8Array): number {
  let crc = 0xffff
  for (const byte of bytes) {
    crc ^= byte << 8
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
    }
  }
  return crc
}

/** Length of the clip for a phrase, in seconds. */
export function utteranceDurationSeconds(text: string): number {
  const chars = Array.from(text).length
  return Math.min(30, Math.max(1, 0.6 + 0.25 * chars))
}

function frameFor(text: string): Uint8Array {
  const body = new TextEncoder().encode(text)
  if (body.length === 0) throw new RangeError('an utterance needs some text')
  if (body.length > UTTERANCE_MAX_TEXT_BYTES) {
    throw new RangeError(`utterance text is ${body.length} bytes, at most ${UTTERANCE_MAX_TEXT_BYTES}`)
  }
  const unpadded = HEADER_BYTES + body.length + CRC_BYTES
  const frame = new Uint8Array(unpadded + (unpadded % 2))
  frame.set(MAGIC, 0)
  frame[4] = VERSION
  frame[5] = 0
  const view = new DataView(frame.buffer)
  view.setUint16(6, body.length, true)
  frame.set(body, HEADER_BYTES)
  view.setUint16(HEADER_BYTES + body.length, crc16(frame.subarray(4, HEADER_BYTES + body.length)), true)
  return frame
}

function writeTone(out: Uint8Array, fromSample: number, toSample: number): void {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength)
  for (let i = fromSample; i < toSample; i++) {
    const value = Math.round(TONE_AMPLITUDE * Math.sin((2 * Math.PI * TONE_HZ * i) / UTTERANCE_SAMPLE_RATE))
    view.setInt16(i * 2, value, true)
  }
}

/** The PCM bytes (16 kHz, 16-bit LE, mono) that the simulated accessory streams for a phrase. */
export function encodeUtterance(text: string): Uint8Array {
  const frame = frameFor(text)
  const leadSamples = Math.round(LEAD_IN_SECONDS * UTTERANCE_SAMPLE_RATE)
  const frameSamples = frame.length / 2
  const totalSamples = Math.max(
    Math.round(utteranceDurationSeconds(text) * UTTERANCE_SAMPLE_RATE),
    leadSamples + frameSamples,
  )
  const pcm = new Uint8Array(totalSamples * 2)
  writeTone(pcm, 0, leadSamples)
  pcm.set(frame, leadSamples * 2)
  writeTone(pcm, leadSamples + frameSamples, totalSamples)
  return pcm
}

function readFrameAt(bytes: Uint8Array, at: number): string | null {
  if (at + HEADER_BYTES + CRC_BYTES > bytes.length || bytes[at + 4] !== VERSION) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const length = view.getUint16(at + 6, true)
  if (length === 0 || length > UTTERANCE_MAX_TEXT_BYTES) return null
  const end = at + HEADER_BYTES + length
  if (end + CRC_BYTES > bytes.length) return null
  if (view.getUint16(end, true) !== crc16(bytes.subarray(at + 4, end))) return null
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(at + HEADER_BYTES, end))
  } catch {
    return null
  }
}

/** The phrase carried by audio bytes, or null when they hold no intact frame. */
export function decodeUtterance(bytes: Uint8Array): string | null {
  const last = bytes.length - HEADER_BYTES - CRC_BYTES
  for (let at = 0; at <= last; at++) {
    if (
      bytes[at] !== MAGIC[0] ||
      bytes[at + 1] !== MAGIC[1] ||
      bytes[at + 2] !== MAGIC[2] ||
      bytes[at + 3] !== MAGIC[3]
    ) {
      continue
    }
    const text = readFrameAt(bytes, at)
    if (text !== null) return text
  }
  return null
}
