import { pngChunk as chunk, pngSignature, u32, zlibStored } from '../util/png'

/**
 * Small launcher icons for the simulated phone: 64×64 PNGs with a four-colour palette (transparent, the
 * tile's colour, a darker shade, white) and an uncompressed deflate stream, so no image library or
 * compression API is needed and generation runs the same in a worker, a page or a test.
 */

const size = 64

type Shape = (x: number, y: number) => boolean

const shapes: readonly Shape[] = [
  (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 < 0.05,
  (x, y) => {
    const d = (x - 0.5) ** 2 + (y - 0.5) ** 2
    return d < 0.06 && d > 0.025
  },
  (x, y) => x > 0.3 && x < 0.7 && y > 0.42 && y < 0.58,
  (x, y) => y > 0.32 && y < 0.7 && Math.abs(x - 0.5) < (y - 0.32) * 0.6,
  (x, y) => x > 0.3 && x < 0.7 && y > 0.3 && y < 0.7 && !(x > 0.4 && x < 0.6 && y > 0.4 && y < 0.6),
  (x, y) => Math.abs(x - 0.5) + Math.abs(y - 0.5) < 0.22,
]

/** A rounded tile in one of the palette's colours with a white glyph, chosen by `seed`. */
export function simIconPng(seed: number, rgb: readonly [number, number, number]): Uint8Array {
  const shape = shapes[seed % shapes.length] as Shape
  const stride = 1 + size / 4
  const raw = new Uint8Array(stride * size)
  const r = 0.2
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size
      const y = (py + 0.5) / size
      const cx = Math.min(Math.max(x, r), 1 - r)
      const cy = Math.min(Math.max(y, r), 1 - r)
      const inTile = (x - cx) ** 2 + (y - cy) ** 2 <= r * r
      let index = 0
      if (inTile) index = shape(x, y) ? 3 : y > 0.78 ? 2 : 1
      const at = py * stride + 1 + (px >> 2)
      raw[at] = (raw[at] as number) | (index << (6 - 2 * (px & 3)))
    }
  }
  const ihdr = Uint8Array.from([...u32(size), ...u32(size), 2, 3, 0, 0, 0])
  const dark = rgb.map((c) => Math.round(c * 0.8))
  const plte = Uint8Array.from([0, 0, 0, ...rgb, ...dark, 255, 255, 255])
  const trns = Uint8Array.from([0, 255, 255, 255])
  return Uint8Array.from([
    ...pngSignature,
    ...chunk('IHDR', ihdr),
    ...chunk('PLTE', plte),
    ...chunk('tRNS', trns),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array(0)),
  ])
}
