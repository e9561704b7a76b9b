import { pngChunk, pngSignature, u32, zlibStored } from '../util/png'

/**
 * The breathing disc as an animated image: a one-pixel APNG of the disc's colour whose opacity runs from
 * 0.3 to 1 and back (ease-in-out, 1 s each way, 30 frames a second, for ever), stretched over the disc
 * and clipped round by it. The compositor turns an animated image's frames by itself, so the breathing
 * costs the page's main thread nothing, where a CSS opacity animation is serviced (its style recalculated)
 * in every frame the page draws — and the home screen draws one for each piece of a streamed reply.
 */

export const breathingLowOpacity = 0.3
const framesPerSecond = 30

/** CSS `ease-in-out`, cubic-bezier(0.42, 0, 0.58, 1), at progress `x` in [0, 1]. */
export function easeInOut(x: number): number {
  const curve = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t
  // x(t) rises monotonically: halve the interval until t gives x.
  let low = 0
  let high = 1
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2
    if (curve(mid, 0.42, 0.58) < x) low = mid
    else high = mid
  }
  return curve((low + high) / 2, 0, 1)
}

/** The alpha of each frame: the way up (from 0.3) and the way down (from 1), one second each. */
export function breathingAlphas(): number[] {
  const up: number[] = []
  for (let i = 0; i < framesPerSecond; i++) {
    const opacity = breathingLowOpacity + (1 - breathingLowOpacity) * easeInOut(i / framesPerSecond)
    up.push(Math.round(255 * opacity))
  }
  const down = up.map((_, i) =>
    Math.round(255 * (breathingLowOpacity + (1 - breathingLowOpacity) * easeInOut(1 - i / framesPerSecond))),
  )
  return [...up, ...down]
}

/** The APNG: every frame replaces the pixel (blend "source"), and the animation loops for ever. */
export function breathingPng(rgb: readonly [number, number, number]): Uint8Array {
  const alphas = breathingAlphas()
  const bytes: number[] = [...pngSignature]
  bytes.push(...pngChunk('IHDR', Uint8Array.from([...u32(1), ...u32(1), 8, 6, 0, 0, 0])))
  bytes.push(...pngChunk('acTL', Uint8Array.from([...u32(alphas.length), ...u32(0)])))
  let sequence = 0
  alphas.forEach((alpha, frame) => {
    const control = [...u32(sequence++), ...u32(1), ...u32(1), ...u32(0), ...u32(0)]
    // Delay 1/30 s; dispose "none"; blend "source".
    control.push(0, 1, 0, framesPerSecond, 0, 0)
    bytes.push(...pngChunk('fcTL', Uint8Array.from(control)))
    const pixels = zlibStored(Uint8Array.from([0, ...rgb, alpha]))
    // The first frame is also the still image, for a reader that does not animate.
    if (frame === 0) bytes.push(...pngChunk('IDAT', pixels))
    else bytes.push(...pngChunk('fdAT', Uint8Array.from([...u32(sequence++), ...pixels])))
  })
  bytes.push(...pngChunk('IEND', new Uint8Array(0)))
  return Uint8Array.from(bytes)
}

const made = new Map<string, string>()

/** A `data:` URL of the breathing image of a `#rrggbb` colour (made once per colour), else undefined. */
export function breathingImage(colour: string): string | undefined {
  const known = made.get(colour)
  if (known) return known
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour)
  if (!hex) return undefined
  const rgb = [1, 2, 3].map((i) => Number.parseInt(hex[i] as string, 16)) as [number, number, number]
  let text = ''
  for (const b of breathingPng(rgb)) text += String.fromCharCode(b)
  const url = `data:image/png;base64,${btoa(text)}`
  made.set(colour, url)
  return url
}
