/**
 * Cold-start figure: first contentful paint of the app's production build against a bare Ionic React tabs
 * app (`bench/baseline/`) built from the same node_modules, both served by one static server in this run.
 * Each load is cold: a new browser context with the HTTP cache disabled. Loads of the two apps alternate,
 * so drift of the machine touches both alike; one warm-up load of each (not counted) starts the browser's
 * processes.
 */
import { execFileSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { type Browser, chromium } from 'playwright'
import { build } from 'vite'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'
import { ionicComponentsOnDemand } from '../scripts/ionicOnDemand.ts'
import { goal } from './goal.ts'
import { type LighthouseScores, lighthouseScores } from './lighthouse.ts'
import { serveFolder } from './staticServer.ts'

const repo = resolve(import.meta.dirname, '..')

async function buildApp(outDir: string): Promise<void> {
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  })
}

async function buildBaseline(outDir: string): Promise<void> {
  await build({
    root: join(repo, 'bench/baseline'),
    configFile: false,
    publicDir: false,
    plugins: [react(), ionicComponentsOnDemand()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1600 },
  })
}

/**
 * Reports the first contentful paint on the console. The page reports it itself, so nothing is evaluated
 * in it while it loads (evaluating from the test side injects a script that would compete with the app).
 */
const reportFcp = `new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    if (entry.name === 'first-contentful-paint') console.log('fcp ' + entry.startTime)
}).observe({ type: 'paint', buffered: true })`

/**
 * The phone the figure stands for: a mid-range CPU (4 × slower than this machine's) on a fast 4G link
 * (9 Mbit/s down, 1.5 Mbit/s up, 165 ms round trip, as Chromium's "Fast 4G" preset).
 */
const cpuSlowdown = 4
const fast4g = {
  offline: false,
  latency: 165,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: (1_500_000 / 8) * 0.9,
}

/** One cold load: a fresh context (no storage, so a first run), cache disabled, throttled; the FCP in ms. */
async function coldFcp(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  try {
    await context.addInitScript(reportFcp)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', fast4g)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const painted = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('fcp ') })
    await page.goto(url)
    return Number((await painted).text().slice(4))
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

export interface StartupFigures {
  /** Median first contentful paint of the app, in ms. */
  appMs: number
  /** Median first contentful paint of the bare Ionic tabs app, in ms. */
  baselineMs: number
  appRuns: number[]
  baselineRuns: number[]
  /** Whether a font with Chinese glyphs is installed: without one, laying out the app's text costs more. */
  chineseFont: boolean
  /** Lighthouse performance scores of each, or why there are none. */
  lighthouse: LighthouseScores | { error: string }
}

function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

export async function measureStartup(runs = 5): Promise<StartupFigures> {
  const work = await mkdtemp(join(tmpdir(), 'ostra-startup-'))
  const servers: Server[] = []
  let browser: Browser | undefined
  try {
    const appDir = join(work, 'app')
    const baselineDir = join(work, 'baseline')
    await buildApp(appDir)
    await buildBaseline(baselineDir)
    const app = await serveFolder(appDir)
    const baseline = await serveFolder(baselineDir)
    servers.push(app.server, baseline.server)
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() })
    await coldFcp(browser, app.url)
    await coldFcp(browser, baseline.url)
    const appRuns: number[] = []
    const baselineRuns: number[] = []
    for (let i = 0; i < runs; i++) {
      appRuns.push(await coldFcp(browser, app.url))
      baselineRuns.push(await coldFcp(browser, baseline.url))
    }
    await browser.close()
    browser = undefined
    const lighthouse = await lighthouseScores(app.url, baseline.url).catch((error: unknown) => ({
      error: error instanceof Error ? error.message : String(error),
    }))
    return {
      lighthouse,
      appMs: median(appRuns),
      baselineMs: median(baselineRuns),
      appRuns,
      baselineRuns,
      chineseFont: hasChineseFont(),
    }
  } finally {
    await browser?.close()
    for (const server of servers) server.close()
    await rm(work, { recursive: true, force: true })
  }
}

/** The app's first paint may come this much later than the bare tabs app's: its own first screen and start-up. */
const startRatioGoal = 1.05

/** The lines `npm run bench` prints. */
export function startupReport(figures: StartupFigures): string[] {
  const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ')
  const lines = [
    `cold start (first contentful paint, median of ${figures.appRuns.length}, cache disabled, ${cpuSlowdown} × CPU, Fast 4G)`,
    `  app:                          ${figures.appMs.toFixed(0)} ms  (${runs(figures.appRuns)}) ${goal(figures.appMs, '≤', Math.round(figures.baselineMs * startRatioGoal), ` ms, ${startRatioGoal} × bare`, 0)}`,
    `  bare Ionic React tabs app:    ${figures.baselineMs.toFixed(0)} ms  (${runs(figures.baselineRuns)}) (the reference)`,
    `  ratio app / bare:             ${(figures.appMs / figures.baselineMs).toFixed(2)} ${goal(figures.appMs / figures.baselineMs, '≤', startRatioGoal, '', 2)}`,
  ]
  const scores = figures.lighthouse
  if ('error' in scores) lines.push(`  Lighthouse performance: not measured (${scores.error})`)
  else {
    const app = median(scores.app)
    const reference = median(scores.reference)
    lines.push(
      `  Lighthouse performance (median of ${scores.app.length}): app ${app} (${scores.app.join(', ')}), bare ${reference} (${scores.reference.join(', ')}) (the reference) ${goal(app, '≥', reference, ', the bare app’s')}`,
    )
  }
  if (!figures.chineseFont)
    lines.push(
      '  (no Chinese font installed: the app pays for glyph fallback; apt-get install fonts-noto-cjk)',
    )
  return lines
}
