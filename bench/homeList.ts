/**
 * The home list against a bare reference, in headless Chromium: the app's `HomePage` (bench/homeList/, the
 * harness of bench/home/ with a chosen number of history messages) and a plain react-virtuoso list of the
 * same messages in the same bubble markup (bench/homeReference/), both production builds from the same
 * node_modules, runs interleaved.
 *
 * - retained heap: V8's used heap after two forced collections, the list loaded and settled, at 1k, 10k
 *   and 50k messages;
 * - frames over 33 ms: with the CPU throttled 4× (CDP Emulation.setCPUThrottlingRate), 10k messages, while
 *   reply pieces arrive at 50 a second for 5 s (a new reply every 25 pieces), counted by animation frames.
 *
 * Prints medians with their spread beside the reference and the goal; asserts nothing.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { type Browser, chromium, type Page } from 'playwright'
import { build } from 'vite'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'
import { serveFolder } from './staticServer.ts'

const repo = resolve(import.meta.dirname, '..')

async function buildPage(folder: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `ostra-${folder}-`))
  await build({
    root: join(repo, 'bench', folder),
    configFile: false,
    publicDir: join(repo, 'public'),
    plugins: [react()],
    logLevel: 'warn',
    mode: 'production',
    define: { __APP_VERSION__: '"bench"', __DEV_MODE__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4000 },
  })
  return outDir
}

interface Variant {
  url: string
  /** A page-side expression that sends one socket frame (a JSON text). */
  frame: string
  /** A page-side statement run before the first frame. */
  start: string
}

async function open(browser: Browser, variant: Variant, messages: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await page.goto(`${variant.url}?messages=${messages}`)
  await page.waitForSelector('.home-bubble', { timeout: 60_000 })
  await page.waitForTimeout(1_000)
  return page
}

async function retainedHeapMb(browser: Browser, variant: Variant, messages: number): Promise<number> {
  const page = await open(browser, variant, messages)
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize / 1024 / 1024
  } finally {
    await page.close()
  }
}

/** Page-side: reply pieces at 50 /s for 5 s through `send`; the animation frames' lengths. */
const streamScript = (variant: Variant) => `new Promise((done) => {
  ${variant.start}
  const send = ${variant.frame}
  const frames = []
  let last = performance.now()
  let running = true
  const tick = (now) => {
    frames.push(now - last)
    last = now
    if (running) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  send(JSON.stringify({ type: 'asr', data: '给我讲讲天空' }))
  let sent = 0
  const timer = setInterval(() => {
    const id = 5000000 + Math.floor(sent / 25)
    send(JSON.stringify({ type: 'message', data: { id, smart_id: 4, smart_name: '百科博士', content: '瑞利散射让蓝光', is_bobao: 1 } }))
    sent += 1
  }, 20)
  setTimeout(() => {
    clearInterval(timer)
    running = false
    setTimeout(() => done(frames.slice(1)), 100)
  }, 5000)
})`

async function slowFrames(browser: Browser, variant: Variant, messages: number) {
  const page = await open(browser, variant, messages)
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const frames = (await page.evaluate(streamScript(variant))) as number[]
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // The streamed reply must be on screen, or the frames measured nothing.
    const shown = await page.evaluate(
      "[...document.querySelectorAll('.home-bubble')].some((b) => b.textContent.includes('瑞利散射让蓝光'))",
    )
    return { over33: frames.filter((f) => f > 33).length, frames: frames.length, shown: shown === true }
  } finally {
    await page.close()
  }
}

export interface Spread {
  median: number
  min: number
  max: number
}

function spread(values: number[]): Spread {
  const s = [...values].sort((a, b) => a - b)
  return { median: s[Math.floor(s.length / 2)] ?? 0, min: s[0] ?? 0, max: s.at(-1) ?? 0 }
}

export interface HomeListFigures {
  runs: number
  throttledRuns: number
  heap: Array<{ messages: number; app: Spread; reference: Spread }>
  throttled: {
    messages: number
    app: Spread
    reference: Spread
    appFrames: number
    referenceFrames: number
    repliesShown: boolean
  }
}

/** Frames over 33 ms vary more from run to run than the heap does: more runs of them. */
const throttledRunCount = 7

export async function measureHomeList(runs = 3, sizes: readonly number[] = [1_000, 10_000, 50_000]) {
  const appDir = await buildPage('homeList')
  const referenceDir = await buildPage('homeReference')
  const app = await serveFolder(appDir)
  const reference = await serveFolder(referenceDir)
  const variants = {
    app: { url: app.url, frame: '(data) => window.homeList.frame(data)', start: 'window.homeList.turn()' },
    reference: { url: reference.url, frame: '(data) => window.homeReference.frame(data)', start: '' },
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() })
  try {
    // Alternate which goes first, so neither always meets a warmer browser.
    const pair = async <T>(run: number, measure: (v: Variant) => Promise<T>) => {
      if (run % 2 === 0) {
        const a = await measure(variants.app)
        return { app: a, reference: await measure(variants.reference) }
      }
      const r = await measure(variants.reference)
      return { app: await measure(variants.app), reference: r }
    }
    const heap: HomeListFigures['heap'] = []
    for (const messages of sizes) {
      const results = []
      for (let run = 0; run < runs; run++)
        results.push(await pair(run, (v) => retainedHeapMb(browser, v, messages)))
      heap.push({
        messages,
        app: spread(results.map((r) => r.app)),
        reference: spread(results.map((r) => r.reference)),
      })
    }
    const throttledRuns = []
    for (let run = 0; run < throttledRunCount; run++)
      throttledRuns.push(await pair(run, (v) => slowFrames(browser, v, 10_000)))
    const throttled = {
      messages: 10_000,
      app: spread(throttledRuns.map((r) => r.app.over33)),
      reference: spread(throttledRuns.map((r) => r.reference.over33)),
      appFrames: spread(throttledRuns.map((r) => r.app.frames)).median,
      referenceFrames: spread(throttledRuns.map((r) => r.reference.frames)).median,
      repliesShown: throttledRuns.every((r) => r.app.shown && r.reference.shown),
    }
    return { runs, throttledRuns: throttledRunCount, heap, throttled } satisfies HomeListFigures
  } finally {
    await browser.close()
    app.server.close()
    reference.server.close()
    await rm(appDir, { recursive: true, force: true })
    await rm(referenceDir, { recursive: true, force: true })
  }
}

const shown = (s: Spread, digits: number, unit: string) =>
  `${s.median.toFixed(digits)}${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`.padEnd(24)
const ratio = (app: Spread, reference: Spread) => (reference.median > 0 ? app.median / reference.median : 0)

/** The app's list may keep this much more than the bare list at 50k messages: its messages' own records. */
const heapRatioGoal = 1.1
const verdict = (r: number, limit: number) =>
  Number(r.toFixed(2)) > limit ? ' — over goal' : ' — within goal'

export function homeListReport(f: HomeListFigures): string[] {
  const lines = [
    `home list against a bare react-virtuoso list (headless Chromium, 390×844, interleaved runs, median and min–max of ${f.runs})`,
  ]
  for (const h of f.heap) {
    const r = ratio(h.app, h.reference)
    const goal = h.messages === 50_000 ? `(goal ≤ ${heapRatioGoal} ×)${verdict(r, heapRatioGoal)}` : ''
    lines.push(
      `  retained heap, ${h.messages.toLocaleString().padStart(6)} messages:   app ${shown(h.app, 1, ' MB')} reference ${shown(h.reference, 1, ' MB')} ratio ${r.toFixed(2)}  ${goal}`.trimEnd(),
    )
  }
  const first = f.heap[0]
  const last = f.heap.at(-1)
  if (first && last && last.messages > first.messages) {
    const perMessage = (a: Spread, b: Spread) =>
      (((b.median - a.median) * 1024 * 1024) / (last.messages - first.messages)).toFixed(0)
    lines.push(
      `  heap per message, ${first.messages.toLocaleString()} → ${last.messages.toLocaleString()}:    app ${perMessage(first.app, last.app)} bytes, reference ${perMessage(first.reference, last.reference)} bytes`,
    )
  }
  const t = f.throttled
  const missed = t.app.median > t.reference.median
  lines.push(
    `  frames > 33 ms, ${t.messages.toLocaleString()} messages, 4× CPU throttle, 5 s of reply pieces at 50 /s (median and min–max of ${f.throttledRuns}):`,
    `    app ${shown(t.app, 0, '')} of ~${t.appFrames} frames; reference ${shown(t.reference, 0, '')} of ~${t.referenceFrames} frames  (goal ≤ the reference's)${missed ? ' — over goal' : ' — within goal'}${t.repliesShown ? '' : ' (a streamed reply was not shown: figures void)'}`,
  )
  return lines
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of homeListReport(await measureHomeList())) console.log(line)
  process.exit(0)
}
