/**
 * The voice key pressed while a reply is spoken and its audio plays: how long until the audio element is
 * paused and the speech cancelled, in headless Chromium over the app's services with the browser's own
 * audio element (the speech synthesis is recorded, since headless Chromium has no voice). Measured from
 * the press packet's arrival at the device link.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright'
import { build } from 'vite'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'
import { serveFolder } from './staticServer.ts'

const repo = resolve(import.meta.dirname, '..')
/**
 * The p95 taken from 50 presses is the sorted value at index floor(0.95 × 50) = 47, so the two
 * slowest presses lie beyond it.
 */
const presses = 50

/**
 * Both arrays hold milliseconds since the press, in press order: index i in each belongs to the
 * same press.
 */
export interface QuietFigures {
  presses: number
  paused: number[]
  cancelled: number[]
}

export async function measureQuiet(): Promise<QuietFigures> {
  const outDir = await mkdtemp(join(tmpdir(), 'ostra-quiet-bench-'))
  try {
    await build({
      root: join(repo, 'bench/quiet'),
      configFile: false,
      publicDir: join(repo, 'public'),
      logLevel: 'warn',
      mode: 'production',
      define: { __APP_VERSION__: '"bench"', __DEV_MODE__: 'false' },
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4000 },
    })
    const { url, server } = await serveFolder(outDir)
    // Chromium blocks audible playback without a user gesture by default, and the page's press
    // waits for the reply's audio to be playing before it sends the key packet.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumLaunchArgs(), '--autoplay-policy=no-user-gesture-required'],
    })
    try {
      const page = await browser.newPage()
      await page.addInitScript('window.__name = (f) => f')
      await page.goto(url)
      // The page sets `quietBench` after its awaited setup, so its presence also means the
      // simulated accessory is connected.
      await page.waitForFunction(() => window.quietBench !== undefined, undefined, { timeout: 30_000 })
      const paused: number[] = []
      const cancelled: number[] = []
      for (let i = 0; i < presses; i++) {
        // `evaluate` waits for the promise, which resolves once the empty turn has ended, so
        // presses never overlap.
        const figures = await page.evaluate(() => window.quietBench?.press())
        if (!figures) throw new Error('no harness')
        paused.push(figures.pausedMs)
        cancelled.push(figures.cancelledMs)
      }
      return { presses, paused, cancelled }
    } finally {
      await browser.close()
      server.close()
    }
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

/**
 * Sorts a copy, leaving the caller's press order intact. An empty list gives index -1, hence NaN.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
}

export function quietReport(f: QuietFigures): string[] {
  const row = (name: string, values: number[]) => {
    const median = quantile(values, 0.5)
    // The median alone decides the verdict; a NaN median compares false and reads as over goal.
    const verdict = median <= 100 ? ' — within goal' : ' — over goal'
    return `  ${name} median ${median.toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms (goal ≤ 100 ms median)${verdict}`
  }
  return [
    `voice key pressed during a spoken reply with audio (headless Chromium, ${f.presses} presses, from the press packet; the service answers the interrupt after 80 ms)`,
    row('audio element paused: ', f.paused),
    row('speech cancelled:     ', f.cancelled),
  ]
}

// Runs when started directly; bench/run.ts imports the functions without triggering a second
// measurement.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of quietReport(await measureQuiet())) console.log(line)
  process.exit(0)
}
