/*
 * Exercises the utterance codec from both ends: text encoded as PCM must decode to the same text,
 * and audio without an intact frame must give null. The first suite covers round trips, duration,
 * damage and the checksum. The second passes a counter object into the reader and asserts on the
 * work recorded there rather than on elapsed time, so its limits hold on a machine of any speed.
 * Inputs are built in memory by fixed formulas, which makes every run repeatable.
 */
import { describe, expect, it } from 'vitest'
import {
  crc16,
  decodeUtterance,
  encodeUtterance,
  scanUtterance,
  UTTERANCE_MAX_CANDIDATES,
  UTTERANCE_MAX_TEXT_BYTES,
  UTTERANCE_SAMPLE_RATE,
  type UtteranceScanCounter,
  utteranceDurationSeconds,
} from './utterance.js'

const seconds = (pcm: Uint8Array) => pcm.length / 2 / UTTERANCE_SAMPLE_RATE

describe('utterance audio', () => {
  it.each([
    ['a short command', '打开手电筒'],
    ['a wake word and punctuation', '故事大王，讲个小兔子的故事！'],
    ['Latin letters and digits', 'Play song No. 7'],
    ['characters outside the BMP', '今天心情很好😀'],
    ['a long phrase', '请'.repeat(300)],
  ])('round-trips %s', (_, phrase) => {
    expect(decodeUtterance(encodeUtterance(phrase))).toBe(phrase)
  })

  // Length is 0.6 s plus 0.25 s per character, held between 1 s and 30 s. Five characters give
  // 1.85 s; one would give 0.85 s and is raised to 1; 400 would give 100.6 s and are cut to 30.
  it('is 16-bit mono PCM of a realistic length', () => {
    const pcm = encodeUtterance('打开手电筒')
    expect(pcm.length % 2).toBe(0)
    expect(seconds(pcm)).toBeCloseTo(utteranceDurationSeconds('打开手电筒'), 3)
    expect(seconds(pcm)).toBeCloseTo(0.6 + 5 * 0.25, 3)
    expect(seconds(encodeUtterance('嗨'))).toBe(1)
    expect(seconds(encodeUtterance('x'.repeat(400)))).toBe(30)
  })

  it('survives being cut into BLE-sized packets and joined again behind other audio', () => {
    const pcm = encodeUtterance('打开微信')
    const packets: Uint8Array[] = []
    for (let at = 0; at < pcm.length; at += 180) packets.push(pcm.subarray(at, at + 180))
    // The odd length matters: the utterance then starts off a 16-bit sample boundary, so the
    // reader has to search byte by byte.
    const noise = Uint8Array.from({ length: 3001 }, (_, i) => (i * 37) % 256)
    const joined = new Uint8Array(noise.length + pcm.length)
    joined.set(noise, 0)
    let at = noise.length
    for (const p of packets) {
      joined.set(p, at)
      at += p.length
    }
    expect(decodeUtterance(joined)).toBe('打开微信')
  })

  it('finds nothing in audio without a frame, or with a damaged or cut-off one', () => {
    const pcm = encodeUtterance('打开相机')
    // The frame follows a quarter second of audio at two bytes per sample. Its header takes 8
    // bytes, so offset 9 below is the second byte of the text.
    const frameAt = 0.25 * UTTERANCE_SAMPLE_RATE * 2
    // A copy, because the cut-off case below still needs the undamaged audio.
    const flipped = pcm.slice()
    flipped[frameAt + 9] = (flipped[frameAt + 9] ?? 0) ^ 0x01
    expect(decodeUtterance(flipped)).toBeNull()
    expect(decodeUtterance(pcm.subarray(0, frameAt + 12))).toBeNull()
    expect(decodeUtterance(new Uint8Array(32_000))).toBeNull()
    expect(decodeUtterance(new Uint8Array(0))).toBeNull()
  })

  it('refuses text it cannot carry', () => {
    expect(() => encodeUtterance('')).toThrow(RangeError)
    // The limit counts UTF-8 bytes, not characters: 342 characters of 3 bytes make 1026, while the
    // 300 in the round trip make 900.
    expect(() => encodeUtterance('字'.repeat(342))).toThrow(RangeError)
  })

  it('uses CRC-16/CCITT-FALSE', () => {
    // The catalogue check value of this CRC.
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0x29b1)
    expect(crc16(new Uint8Array(0))).toBe(0xffff)
  })

  it('computes the same CRC as the bit-by-bit definition', () => {
    // A table-free second implementation to compare with. The masks are needed because JavaScript
    // shifts work on 32 bits and would keep bits above the 16 of the CRC.
    const bitwise = (bytes: Uint8Array) => {
      let crc = 0xffff
      for (const byte of bytes) {
        crc ^= byte << 8
        for (let bit = 0; bit < 8; bit++)
          crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
      }
      return crc
    }
    let seed = 7
    for (let length = 0; length < 300; length += 7) {
      const bytes = Uint8Array.from({ length }, () => {
        seed = (seed * 1_103_515_245 + 12_345) >>> 0
        return seed >>> 24
      })
      expect(crc16(bytes)).toBe(bitwise(bytes))
    }
  })
})

/**
 * Returns a new object per call, since the reader writes its totals into it and shared counts
 * would leak between tests.
 */
const counter = (): UtteranceScanCounter => ({ scannedBytes: 0, candidates: 0, crcBytes: 0 })
const repeat = (pattern: number[], size: number) =>
  Uint8Array.from({ length: size }, (_, i) => pattern[i % pattern.length] as number)
const MB = 1024 * 1024

describe('the cost of reading hostile audio', () => {
  // The review's upload: the magic with a declared length of 1024 every 8 bytes. The old reader computed a
  // CRC of 1 KB at each of its 1.3 million places (25.6 s for 10 MB).
  const crafted = repeat([0x4f, 0x53, 0x54, 0x55, 0x01, 0x00, 0x00, 0x04], 10 * MB)

  it('examines a bounded number of frames in the crafted 10 MB upload', () => {
    const work = counter()
    expect(decodeUtterance(crafted, { counter: work })).toBeNull()
    expect(work.candidates).toBe(UTTERANCE_MAX_CANDIDATES)
    expect(work.crcBytes).toBeLessThanOrEqual(UTTERANCE_MAX_CANDIDATES * (UTTERANCE_MAX_TEXT_BYTES + 4))
    // The crafted pattern holds one candidate per 8 bytes, so the search must end once the
    // candidate limit is spent, far short of 10 MB.
    expect(work.scannedBytes).toBeLessThanOrEqual(UTTERANCE_MAX_CANDIDATES * 8)
  })

  it.each([
    ['every byte 0x4F', new Uint8Array(4 * MB).fill(0x4f)],
    ['every byte 0x54', new Uint8Array(4 * MB).fill(0x54)],
    ['"OST" repeated', repeat([0x4f, 0x53, 0x54], 4 * MB)],
    ['zeros', new Uint8Array(4 * MB)],
  ])('steps over %s once, computing no CRC', (_, bytes) => {
    const work = counter()
    expect(decodeUtterance(bytes, { counter: work })).toBeNull()
    expect(work).toEqual({ scannedBytes: bytes.length, candidates: 0, crcBytes: 0 })
  })

  // From offset 3000 only 1000 bytes remain, fewer than the 1024 declared, so the header counts as
  // a candidate but costs no checksum.
  it('checks the declared length against what remains before computing any CRC', () => {
    const cut = new Uint8Array(4000)
    cut.set([0x4f, 0x53, 0x54, 0x55, 0x01, 0x00, 0x00, 0x04], 3000)
    const work = counter()
    expect(decodeUtterance(cut, { counter: work })).toBeNull()
    expect(work).toMatchObject({ candidates: 1, crcBytes: 0 })
  })

  it('stops at the first intact frame', () => {
    const pcm = encodeUtterance('打开微信')
    const twice = new Uint8Array(pcm.length * 2)
    twice.set(pcm, 0)
    twice.set(encodeUtterance('打开相机'), pcm.length)
    const work = counter()
    expect(decodeUtterance(twice, { counter: work })).toBe('打开微信')
    expect(work.candidates).toBe(1)
    expect(work.scannedBytes).toBeLessThan(pcm.length)
  })

  it('still finds a real frame behind a few decoys', () => {
    // Ten headers declaring 5 bytes of text, each with enough data behind it to reach the checksum
    // and fail there. A limit of 5 is used up before the real frame.
    const decoys = repeat([0x4f, 0x53, 0x54, 0x55, 0x01, 0x00, 0x05, 0x00], 8 * 10)
    const pcm = encodeUtterance('打开手电筒')
    const joined = new Uint8Array(decoys.length + pcm.length)
    joined.set(decoys, 0)
    joined.set(pcm, decoys.length)
    expect(decodeUtterance(joined)).toBe('打开手电筒')
    expect(decodeUtterance(joined, { maxCandidates: 5 })).toBeNull()
  })

  it('reads the same in steps, pausing after each slice', () => {
    const pcm = encodeUtterance('讲个故事')
    const scan = scanUtterance(pcm, { sliceBytes: 1000 })
    let pauses = 0
    let step = scan.next()
    while (!step.done) {
      pauses++
      step = scan.next()
    }
    expect(step.value).toBe('讲个故事')
    // One pause per full 1000 bytes ahead of the frame; the text arrives as the generator's return
    // value, not as a yielded one.
    expect(pauses).toBe(Math.floor((0.25 * UTTERANCE_SAMPLE_RATE * 2) / 1000))

    const work = counter()
    const slow = scanUtterance(crafted, { sliceBytes: 64 * 1024, counter: work })
    let result = slow.next()
    while (!result.done) result = slow.next()
    expect(result.value).toBeNull()
    // Slicing must not reset the candidate limit, or a long upload would get a fresh allowance
    // after each pause.
    expect(work.candidates).toBe(UTTERANCE_MAX_CANDIDATES)
  })
})
