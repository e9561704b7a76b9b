import { describe, expect, it } from 'vitest'
import {
  crc16,
  decodeUtterance,
  encodeUtterance,
  UTTERANCE_SAMPLE_RATE,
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
    const frameAt = 0.25 * UTTERANCE_SAMPLE_RATE * 2
    const flipped = pcm.slice()
    flipped[frameAt + 9] = (flipped[frameAt + 9] ?? 0) ^ 0x01
    expect(decodeUtterance(flipped)).toBeNull()
    expect(decodeUtterance(pcm.subarray(0, frameAt + 12))).toBeNull()
    expect(decodeUtterance(new Uint8Array(32_000))).toBeNull()
    expect(decodeUtterance(new Uint8Array(0))).toBeNull()
  })

  it('refuses text it cannot carry', () => {
    expect(() => encodeUtterance('')).toThrow(RangeError)
    expect(() => encodeUtterance('字'.repeat(342))).toThrow(RangeError)
  })

  it('uses CRC-16/CCITT-FALSE', () => {
    // The catalogue check value of this CRC.
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0x29b1)
  })
})
