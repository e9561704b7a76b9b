/*
 * Checks the breathing image at the level of its bytes and of its timing. A small PNG reader
 * splits the file into chunks and verifies each checksum with Node's own zlib, so the encoder is
 * not judged by its own arithmetic. The other tests cover the easing curve, the frame plan that
 * sets each step's opacity and delay, and the data URL made for a colour.
 */
import { inflateSync, crc32 as zlibCrc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { breathingColours } from './breathingColour'
import { breathingFrames, breathingImage, breathingPng, easeInOut } from './breathingImage'

interface Chunk {
  kind: string
  data: Buffer
}

/** The chunks of a PNG, each checked against its CRC. */
function chunks(png: Uint8Array): Chunk[] {
  const bytes = Buffer.from(png)
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const out: Chunk[] = []
  // A chunk is a 4-byte length, a 4-byte kind, the data and a 4-byte CRC, so the next one starts
  // 12 + length bytes on. The CRC covers kind and data but not the length. A 13-byte header chunk
  // at 8 has its CRC at 29, and the next chunk starts at 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    const kindAndData = bytes.subarray(at + 4, at + 8 + length)
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(zlibCrc32(kindAndData))
    out.push({ kind: kindAndData.subarray(0, 4).toString('latin1'), data: kindAndData.subarray(4) })
    at += 12 + length
  }
  return out
}

describe('the breathing image', () => {
  it.each([
    [0, 0],
    [0.25, 0.1291],
    [0.5, 0.5],
    [0.75, 0.8709],
    [1, 1],
  ])('eases in and out like CSS ease-in-out: %f → %f', (x, y) => {
    expect(easeInOut(x)).toBeCloseTo(y, 3)
  })

  it('is a looping one-pixel APNG of the colour whose opacity breathes 0.3 → 1 → 0.3 over two seconds', () => {
    const all = chunks(breathingPng([0x33, 0x66, 0xff]))
    expect(all.map((c) => c.kind).filter((k) => k !== 'fcTL' && k !== 'fdAT')).toEqual([
      'IHDR',
      'acTL',
      'IDAT',
      'IEND',
    ])
    const header = all[0]?.data as Buffer
    // Width 1, height 1, 8 bits per channel and colour type 6, which is RGB with alpha.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([1, 1, 8, 6])

    const controls = all.filter((c) => c.kind === 'fcTL').map((c) => c.data)
    const actl = all[1]?.data as Buffer
    expect(actl.readUInt32BE(0)).toBe(controls.length)
    expect(actl.readUInt32BE(4)).toBe(0) // for ever
    // Sequence numbers run through frame controls and frame data without a gap.
    const sequence = all
      .filter((c) => c.kind === 'fcTL' || c.kind === 'fdAT')
      .map((c) => c.data.readUInt32BE(0))
    expect(sequence).toEqual(sequence.map((_, i) => i))
    // A frame control holds its delay as a fraction of a second, the numerator at byte 20 and the
    // denominator at 22.
    const seconds = controls.reduce((sum, c) => sum + c.readUInt16BE(20) / c.readUInt16BE(22), 0)
    expect(seconds).toBeCloseTo(2, 6)
    // Each frame replaces the pixel ("source"), so alpha does not pile up over the frames before it.
    expect(controls.every((c) => c[24] === 0 && c[25] === 0)).toBe(true)

    // Frame data in `fdAT` begins with a 4-byte sequence number that must be cut off before
    // inflating; `IDAT` has none. Each result is one row of five bytes: the filter type, then red,
    // green, blue and alpha.
    const pixels = all
      .filter((c) => c.kind === 'IDAT' || c.kind === 'fdAT')
      .map((c) => [...inflateSync(c.kind === 'IDAT' ? c.data : c.data.subarray(4))])
    expect(pixels.every(([filter, r, g, b]) => filter === 0 && r === 0x33 && g === 0x66 && b === 0xff)).toBe(
      true,
    )
    const alphas = pixels.map((p) => p[4] as number)
    const half = alphas.length / 2
    expect(alphas[0]).toBe(Math.round(0.3 * 255))
    expect(alphas[half]).toBe(255)
    expect(Math.min(...alphas)).toBe(alphas[0])
    // With 30 frames `half` is 15, so frame 16 must equal frame 14 and frame 29 frame 1. Frame 0
    // has no partner: it is the low point where the loop closes.
    for (let i = 1; i < half; i++) {
      expect(alphas[i]).toBeGreaterThanOrEqual(alphas[i - 1] as number)
      // The way down mirrors the way up.
      expect(alphas[half + i]).toBe(alphas[half - i])
    }
  })

  it('steps evenly in opacity, each step starting when the eased curve reaches it, at 15 frames a second', () => {
    const frames = breathingFrames()
    const seconds = frames.reduce((sum, f) => sum + f.delayMs, 0) / 1000
    expect(seconds).toBe(2)
    expect(frames.length / seconds).toBeLessThanOrEqual(15)
    let startMs = 0
    for (const { alpha, delayMs } of frames) {
      // The breath's opacity at the frame's start: up over the first second, back down over the next.
      const eased = startMs < 1000 ? easeInOut(startMs / 1000) : 1 - easeInOut(startMs / 1000 - 1)
      // At 500 ms the curve is at 0.5, which gives 255 · 0.65 = 165.75. The margin of 1.5 leaves
      // room for whole-number opacities and delays.
      expect(Math.abs(alpha - 255 * (0.3 + 0.7 * eased))).toBeLessThan(1.5)
      // No frame is so short that a browser would stretch it (they treat 10 ms or less as 100 ms).
      expect(delayMs).toBeGreaterThan(10)
      startMs += delayMs
    }
    // After `slice(1)`, index `i` points at the frame before `f`. An even climb of 178.5 over 15
    // steps is 11.9 each, so rounding to whole values may make steps differ by one.
    const steps = frames.slice(1).map((f, i) => Math.abs(f.alpha - (frames[i]?.alpha as number)))
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(1)
  })

  it('is made for every colour the disc breathes in, once each, and not for a colour it cannot read', () => {
    for (const colour of breathingColours) {
      const url = breathingImage(colour)
      expect(url).toMatch(/^data:image\/png;base64,/)
      expect(breathingImage(colour)).toBe(url)
    }
    expect(breathingImage('#9E9E9E')).not.toBe(breathingImage('#3366FF'))
    // A colour in another notation gives undefined instead of throwing, so a caller has to handle
    // having no image.
    expect(breathingImage('rgb(1, 2, 3)')).toBeUndefined()
  })
})
