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
 * Only Uint8Array, DataView and TextEncoder/TextDecoder are used: the app (the simulated
 * accessory) and the dev service (the dev recogniser) both import this file.
 *
 * Reading is bounded: one pass over the bytes, the header and declared length checked against what
 * remains before any CRC, and at most UTTERANCE_MAX_CANDIDATES CRCs (see decodeUtterance), so a
 * crafted upload that repeats the magic costs no more than random bytes.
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

/** CRC-16/CCITT-FALSE lookup table: the CRC of each byte value on its own, one byte at a time. */
const CRC_TABLE = (() => {
  const table = new Uint16Array(256)
  for (let byte = 0; byte < 256; byte++) {
    let crc = byte << 8
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
    table[byte] = crc
  }
  return table
})()

/** CRC-16/CCITT-FALSE: polynomial 0x1021, initial value 0xFFFF, no reflection (table-driven). */
export function crc16(bytes: Uint8Array): number {
  let crc = 0xffff
  for (let i = 0; i < bytes.length; i++) {
    crc = ((crc << 8) & 0xffff) ^ (CRC_TABLE[((crc >>> 8) ^ (bytes[i] as number)) & 0xff] as number)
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

/**
 * How much work a scan did, for tests and benchmarks that bound the cost of hostile input without
 * timing it. Pass one in `DecodeOptions.counter`; the scan adds to it.
 */
export interface UtteranceScanCounter {
  /** Bytes the search for the magic stepped over. */
  scannedBytes: number
  /** Places where the magic was found and the frame behind it examined. */
  candidates: number
  /** Bytes fed to the CRC, over all candidates (only frames whose header and length are plausible). */
  crcBytes: number
}

export interface DecodeOptions {
  /**
   * Most places holding the magic that are examined before the scan gives up (default
   * `UTTERANCE_MAX_CANDIDATES`). With it, a scan costs one pass over the bytes plus at most this many
   * CRCs of at most 1 KB each, whatever the input holds.
   */
  maxCandidates?: number
  counter?: UtteranceScanCounter
}

/**
 * Real audio holds the magic about once in 4 GB; an input where it keeps recurring was made to be
 * expensive, and is treated as holding no utterance.
 */
export const UTTERANCE_MAX_CANDIDATES = 64

const decoder = new TextDecoder('utf-8', { fatal: true })

/**
 * Horspool skip for the magic "OSTU", keyed by the byte under the magic's last position: how far the
 * magic can move without skipping a match. The magic's four bytes differ, so any other byte skips 4.
 */
const SKIP = (() => {
  const table = new Uint8Array(256).fill(MAGIC.length)
  for (let i = 0; i < MAGIC.length - 1; i++) table[MAGIC[i] as number] = MAGIC.length - 1 - i
  return table
})()

/**
 * The text of the frame whose magic starts at `at`, or null. The header and the declared length are
 * checked against what remains before any CRC is computed.
 */
function readFrameAt(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  counter: UtteranceScanCounter | undefined,
): string | null {
  if (at + HEADER_BYTES + CRC_BYTES > bytes.length || bytes[at + 4] !== VERSION) return null
  const length = view.getUint16(at + 6, true)
  if (length === 0 || length > UTTERANCE_MAX_TEXT_BYTES) return null
  const end = at + HEADER_BYTES + length
  if (end + CRC_BYTES > bytes.length) return null
  if (counter) counter.crcBytes += end - (at + 4)
  if (view.getUint16(end, true) !== crc16(bytes.subarray(at + 4, end))) return null
  try {
    return decoder.decode(bytes.subarray(at + HEADER_BYTES, end))
  } catch {
    return null
  }
}

/** How much input the stepwise scan covers between two pauses, by default. */
export const UTTERANCE_SCAN_SLICE_BYTES = 256 * 1024

interface Scan {
  bytes: Uint8Array
  view: DataView
  maxCandidates: number
  counter: UtteranceScanCounter | undefined
  /** Where the search stands: the next place the magic may start. */
  at: number
  examined: number
  /** Set once the scan is over. */
  done: boolean
  text: string | null
}

function startScan(bytes: Uint8Array, options: DecodeOptions): Scan {
  return {
    bytes,
    view: new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    maxCandidates: options.maxCandidates ?? UTTERANCE_MAX_CANDIDATES,
    counter: options.counter,
    at: 0,
    examined: 0,
    done: false,
    text: null,
  }
}

/** Searches magic starts below `until`; marks the scan done when it found a frame or ran out. */
function advance(scan: Scan, until: number): void {
  const { bytes, view, counter, maxCandidates } = scan
  const lastStart = bytes.length - HEADER_BYTES - CRC_BYTES
  const stop = Math.min(until, lastStart + 1)
  let at = scan.at
  while (at < stop) {
    const tail = bytes[at + 3] as number
    if (tail === 0x55 && bytes[at] === 0x4f && bytes[at + 1] === 0x53 && bytes[at + 2] === 0x54) {
      scan.examined++
      const text = readFrameAt(bytes, view, at, counter)
      if (text !== null || scan.examined >= maxCandidates) {
        scan.text = text
        scan.done = true
        at += MAGIC.length
        break
      }
      at += MAGIC.length
    } else {
      at += SKIP[tail] as number
    }
  }
  if (at > lastStart && !scan.done) {
    // No magic can start this close to the end: the rest has been looked at.
    scan.done = true
    at = bytes.length
  }
  if (counter) counter.scannedBytes += Math.min(at, bytes.length) - scan.at
  scan.at = at
  if (scan.done && counter) counter.candidates += scan.examined
}

/**
 * `decodeUtterance` in steps: the generator pauses (yields) after each `sliceBytes` of input it has
 * searched, so a caller can let other work run in between, and returns the phrase or null.
 */
export function* scanUtterance(
  bytes: Uint8Array,
  options: DecodeOptions & { sliceBytes?: number } = {},
): Generator<void, string | null, void> {
  const slice = Math.max(1, options.sliceBytes ?? UTTERANCE_SCAN_SLICE_BYTES)
  const scan = startScan(bytes, options)
  for (;;) {
    advance(scan, scan.at + slice)
    if (scan.done) return scan.text
    yield
  }
}

/**
 * The phrase carried by audio bytes, or null when they hold no intact frame. The first intact frame
 * wins. Cost: one pass over the input, plus at most `maxCandidates` frames examined (see
 * `DecodeOptions`), each with at most one CRC of at most 1 KB.
 */
export function decodeUtterance(bytes: Uint8Array, options: DecodeOptions = {}): string | null {
  const scan = startScan(bytes, options)
  advance(scan, Number.POSITIVE_INFINITY)
  return scan.text
}
