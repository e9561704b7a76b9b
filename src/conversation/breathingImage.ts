import { pngChunk, pngSignature, u32, zlibStored } from '../util/png'

/**
 * The breathing disc as an animated image: a one-pixel APNG of the disc's colour whose opacity runs from
 * 0.3 to 1 and back (ease-in-out, 1 s each way, for ever), stretched over the disc and clipped round by it.
 * The compositor turns an animated image's frames by itself, so the breathing costs the page's main thread
 * nothing, where a CSS opacity animation is serviced (its style recalculated) in every frame the page
 * draws — and the home screen draws one for each piece of a streamed reply.
 *
 * Each new frame of the image makes the compositor draw again, in the same frames the page needs for the
 * reply, so it has few: 15 even steps of opacity each way, each held for as long as the curve takes to
 * reach the next, rather than a fixed frame rate (which would spend its frames at the ends of the curve,
 * where the opacity hardly moves, and step most in the middle).
 */

const breathingLowOpacity = 0.3
/** Steps of opacity on the way up, and as many on the way down. */
const stepsEachWay = 15

/** CSS `ease-in-out`, cubic-bezier(0.42, 0, 0.58, 1), at progress `x` in [0, 1]. */
export function easeInOut(x: number): number {
  const curve = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t
  // x(t) rises monotonically: find the t that gives x, then y at that t.
  const t = rising(x, (u) => curve(u, 0.42, 0.58))
  return curve(t, 0, 1)
}

/** Where in [0, 1] the rising function `f` reaches `y`, by halving the interval. */
function rising(y: number, f: (t: number) => number): number {
  let low = 0
  let high = 1
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2
    if (f(mid) < y) low = mid
    else high = mid
  }
  return (low + high) / 2
}

export interface BreathingFrame {
  /** The pixel's alpha, 0–255. */
  alpha: number
  /** How long it shows, in milliseconds. */
  delayMs: number
}

/**
 * One breath: the way up from 0.3 to just under 1, then the way down from 1 to just over 0.3, in even steps;
 * each step starts when the eased opacity reaches it and lasts until the next one, so each way takes 1 s.
 */
export function breathingFrames(): BreathingFrame[] {
  // The millisecond at which the eased curve reaches step k (of the way up; the way down mirrors it).
  const reached = (k: number) => Math.round(1000 * rising(k / stepsEachWay, easeInOut))
  const alphaAt = (level: number) =>
    Math.round(255 * (breathingLowOpacity + (1 - breathingLowOpacity) * level))
  const up: BreathingFrame[] = []
  const down: BreathingFrame[] = []
  for (let k = 0; k < stepsEachWay; k++) {
    const delayMs = reached(k + 1) - reached(k)
    up.push({ alpha: alphaAt(k / stepsEachWay), delayMs })
    down.push({ alpha: alphaAt(1 - k / stepsEachWay), delayMs })
  }
  return [...up, ...down]
}

/** The APNG: every frame replaces the pixel (blend "source"), and the animation loops for ever. */
export function breathingPng(rgb: readonly [number, number, number]): Uint8Array {
  const frames = breathingFrames()
  const bytes: number[] = [...pngSignature]
  bytes.push(...pngChunk('IHDR', Uint8Array.from([...u32(1), ...u32(1), 8, 6, 0, 0, 0])))
  bytes.push(...pngChunk('acTL', Uint8Array.from([...u32(frames.length), ...u32(0)])))
  let sequence = 0
  frames.forEach(({ alpha, delayMs }, frame) => {
    const control = [...u32(sequence++), ...u32(1), ...u32(1), ...u32(0), ...u32(0)]
    // Delay in thousandths of a second; dispose "none"; blend "source".
    control.push(delayMs >> 8, delayMs & 0xff, 1000 >> 8, 1000 & 0xff, 0, 0)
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
