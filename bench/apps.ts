/**
 * App chooser figures in real headless Chromium, against a dev-mode build of the app (whose simulated
 * phone lists 310 apps with icons) and against a bare reference built from the same node_modules
 * (bench/chooserReference/: a plain react-virtuoso list of the same cached apps with icons and a search
 * field). Both read the same apps from the cache, seeded before the page starts (the app its compact
 * entry, the reference the plain JSON list); the app's and the reference's runs alternate, each in a
 * fresh browser context; at 3,000 apps the CPU is throttled 4× (a mid-range phone) for the opening and
 * the keystroke.
 *
 * - route → first rows: from the route change until the first rows with their icons are painted. The app
 *   starts from the key settings screen, the chooser's only opener (it fetches the chooser's code).
 * - search keystroke: from one input event ("maps") until only matching rows are painted.
 * - cold load (app only, the simulated phone's 310 apps): includes the 1 s the loader waits first.
 * - the cache: its stored entry's size, and the time the app's `AppStorage` takes to read it back.
 *
 * Prints medians with their spread (min–max) beside the reference and the goal; asserts nothing.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { type Browser, chromium, type Page } from 'playwright'
import { build } from 'vite'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'
import { cachedAppsText, cachedList, seedCacheScript } from './chooserApps.ts'
import { goal } from './goal.ts'
import { serveFolder } from './staticServer.ts'

const repo = resolve(import.meta.dirname, '..')

// The page-side scripts are plain text: functions compiled by tsx carry helpers the page does not have.

/** Pushes the chooser's route; ms until its first rows with icons are painted. */
const routeToRowsScript = `new Promise((done) => {
  const start = performance.now()
  const ready = () => document.querySelector('[data-testid="choose-app-row"] img')
  const finish = () => requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)))
  const observer = new MutationObserver(() => {
    if (!ready()) return
    observer.disconnect()
    finish()
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  history.pushState({}, '', '/chooseApp')
  dispatchEvent(new PopStateEvent('popstate', { state: {} }))
})`

/** One keystroke's narrowing: ms from the input event until only matching rows are painted. */
const searchScript = (typed: string) => `new Promise((done) => {
  const input = document.querySelector('input[type="search"]')
  const needle = ${JSON.stringify(typed.toLowerCase())}
  const narrowed = () => {
    const rows = [...document.querySelectorAll('[data-testid="choose-app-row"]')]
    return rows.length > 0 && rows.every((row) => row.textContent.toLowerCase().includes(needle))
  }
  const start = performance.now()
  const observer = new MutationObserver(() => {
    if (!narrowed()) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)))
  })
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(typed)})
  input.dispatchEvent(new Event('input', { bubbles: true }))
})`

const routeToRows = (page: Page) => page.evaluate(routeToRowsScript) as Promise<number>
const searchNarrowing = (page: Page, text: string) => page.evaluate(searchScript(text)) as Promise<number>

/** The way a user comes: the key settings screen first, which fetches the chooser's code. */
async function openKeySettings(page: Page): Promise<void> {
  await page.evaluate(
    `history.pushState({}, '', '/device'); dispatchEvent(new PopStateEvent('popstate', { state: {} }))`,
  )
  await page.waitForSelector('[data-testid="device-page"] .device-body')
  await page.waitForTimeout(500)
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b)
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] ?? 0

export interface Spread {
  median: number
  min: number
  max: number
}

const spread = (values: number[]): Spread => ({
  median: median(values),
  min: sorted(values)[0] ?? 0,
  max: sorted(values).at(-1) ?? 0,
})

async function freshPage(browser: Browser, init: string[]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  for (const script of init) await context.addInitScript(script)
  return { context, page: await context.newPage() }
}

/** The phone the chooser's figures stand for: a CPU 4 × slower than this machine's. */
const cpuSlowdown = 4

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/**
 * Page-side, in the app's dev build: ms of the app's own cache reading the seeded entry back into apps
 * (`AppStorage` through the dev handle), the median of five reads after one to warm up.
 */
const cacheReadScript = `(async () => {
  const storage = window.ostraDev.installedApps.storage
  const times = []
  for (let run = 0; run <= 5; run++) {
    const start = performance.now()
    const apps = await storage.loadAppsFromCache()
    if (apps.length === 0) throw new Error('the cache entry read as no apps')
    if (run > 0) times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)[2]
})()`

/** One opening of the app's chooser from a seeded cache, then one keystroke, the CPU slowed `rate` ×. */
async function appRun(browser: Browser, url: string, seed: string, rate: number) {
  const { context, page } = await freshPage(browser, [
    "localStorage.setItem('ostra.privacy_agreed', 'true')",
    seed,
  ])
  try {
    await page.goto(url)
    await page.waitForSelector('[data-testid="login-page"]')
    // A signed-out app shows the login screen at every address: sign in (no service answers here).
    await page.waitForFunction('window.ostraDev !== undefined')
    await page.evaluate(`window.ostraDev.sessions.begin('bench')`)
    await page.waitForSelector('[data-testid="tab-frame"]')
    await openKeySettings(page)
    await throttle(page, rate)
    const rows = await routeToRows(page)
    await page.waitForTimeout(300)
    const search = await searchNarrowing(page, 'maps')
    await throttle(page, 1)
    return { rows, search, cacheRead: (await page.evaluate(cacheReadScript)) as number }
  } finally {
    await context.close()
  }
}

/** The same for the bare reference. */
async function referenceRun(browser: Browser, url: string, seed: string, rate: number) {
  const { context, page } = await freshPage(browser, [seed])
  try {
    await page.goto(url)
    await page.waitForSelector('[data-testid="reference-home"]')
    await page.waitForTimeout(500)
    await throttle(page, rate)
    const rows = await routeToRows(page)
    await page.waitForTimeout(300)
    return { rows, search: await searchNarrowing(page, 'maps') }
  } finally {
    await context.close()
  }
}

/** The app from no cache: the simulated phone's list, loaded and cached. */
async function coldRun(browser: Browser, url: string) {
  const { context, page } = await freshPage(browser, ["localStorage.setItem('ostra.privacy_agreed', 'true')"])
  try {
    await page.goto(url)
    await page.waitForSelector('[data-testid="login-page"]')
    // A signed-out app shows the login screen at every address: sign in (no service answers here).
    await page.waitForFunction('window.ostraDev !== undefined')
    await page.evaluate(`window.ostraDev.sessions.begin('bench')`)
    await page.waitForSelector('[data-testid="tab-frame"]')
    await openKeySettings(page)
    // Whatever the start-up warm-up cached by now goes: this opening loads from the phone.
    await page.evaluate(
      "localStorage.removeItem('ostra.cached_android_apps'); localStorage.removeItem('ostra.cached_android_apps_time')",
    )
    const ms = await routeToRows(page)
    await page.waitForFunction("localStorage.getItem('ostra.cached_android_apps_time') !== null")
    const text =
      ((await page.evaluate("localStorage.getItem('ostra.cached_android_apps')")) as string | null) ?? ''
    return { ms, text }
  } finally {
    await context.close()
  }
}

export interface SizeFigures {
  apps: number
  app: { rows: Spread; search: Spread }
  reference: { rows: Spread; search: Spread }
  /** The app's stored entry, in bytes. */
  cacheBytes: number
  /** The app reading the entry back into apps, in ms (Chromium, this machine's CPU). */
  cacheRead: Spread
  /** Whether the opening and the keystroke ran on a CPU slowed 4 ×. */
  throttled: boolean
}

export interface AppsFigures {
  runs: number
  sizes: SizeFigures[]
  cold: Spread
  simApps: number
  simCacheBytes: number
}

export async function measureApps(runs = 9, counts: readonly number[] = [310, 3000]): Promise<AppsFigures> {
  const appDir = await mkdtemp(join(tmpdir(), 'ostra-apps-bench-'))
  const referenceDir = await mkdtemp(join(tmpdir(), 'ostra-chooser-reference-'))
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    mode: 'development',
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, sourcemap: false },
  })
  await build({
    root: join(repo, 'bench/chooserReference'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: referenceDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  })
  const app = await serveFolder(appDir)
  const reference = await serveFolder(referenceDir)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() })
  try {
    const sizes: SizeFigures[] = []
    for (const count of counts) {
      const compact = cachedAppsText(count, 'compact')
      const appSeed = seedCacheScript(compact)
      const referenceSeed = seedCacheScript(cachedAppsText(count, 'plain'))
      // A phone's worth of apps is measured on a phone's CPU.
      const rate = count >= 3000 ? cpuSlowdown : 1
      const appRuns: Array<{ rows: number; search: number; cacheRead: number }> = []
      const referenceRuns: Array<{ rows: number; search: number }> = []
      for (let run = 0; run < runs; run++) {
        // Alternate which goes first, so neither always meets a warmer browser.
        if (run % 2 === 0) {
          appRuns.push(await appRun(browser, app.url, appSeed, rate))
          referenceRuns.push(await referenceRun(browser, reference.url, referenceSeed, rate))
        } else {
          referenceRuns.push(await referenceRun(browser, reference.url, referenceSeed, rate))
          appRuns.push(await appRun(browser, app.url, appSeed, rate))
        }
      }
      sizes.push({
        apps: count,
        app: { rows: spread(appRuns.map((r) => r.rows)), search: spread(appRuns.map((r) => r.search)) },
        reference: {
          rows: spread(referenceRuns.map((r) => r.rows)),
          search: spread(referenceRuns.map((r) => r.search)),
        },
        cacheBytes: Buffer.byteLength(compact, 'utf8'),
        cacheRead: spread(appRuns.map((r) => r.cacheRead)),
        throttled: rate !== 1,
      })
    }
    const cold: number[] = []
    let simText = ''
    for (let run = 0; run < Math.min(runs, 5); run++) {
      const result = await coldRun(browser, app.url)
      cold.push(result.ms)
      simText = result.text
    }
    return {
      runs,
      sizes,
      cold: spread(cold),
      simApps: simText ? cachedList(simText).length : 0,
      simCacheBytes: Buffer.byteLength(simText, 'utf8'),
    }
  } finally {
    await browser.close()
    app.server.close()
    reference.server.close()
    await rm(appDir, { recursive: true, force: true })
    await rm(referenceDir, { recursive: true, force: true })
  }
}

const ms = (s: Spread) => `${s.median.toFixed(1)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`.padEnd(22)
const ratio = (app: Spread, reference: Spread) => (reference.median > 0 ? app.median / reference.median : 0)

/** `target`: the median's bound in ms and the ratio's bound, either left out. */
function row(label: string, app: Spread, reference: Spread, target: { ms?: number; ratio?: number }): string {
  const r = ratio(app, reference)
  const bounds = [
    ...(target.ratio === undefined ? [] : [`≤ ${target.ratio} ×`]),
    ...(target.ms === undefined ? [] : [`≤ ${target.ms} ms`]),
  ].join(' and ')
  const missed =
    (target.ratio !== undefined && Number(r.toFixed(2)) > target.ratio) ||
    (target.ms !== undefined && Number(app.median.toFixed(1)) > target.ms)
  return `  ${label.padEnd(30)} app ${ms(app)} reference ${ms(reference)} ratio ${r.toFixed(2)}  (goal ${bounds})${missed ? ' — over goal' : ' — within goal'}`
}

export function appsReport(f: AppsFigures): string[] {
  const lines = [
    `app chooser (headless Chromium, 390×844, interleaved runs, median and min–max of ${f.runs}; 3,000 apps under ${cpuSlowdown} × CPU)`,
  ]
  for (const s of f.sizes) {
    const big = s.apps >= 3000
    lines.push(
      row(
        `route → first rows, ${s.apps.toLocaleString()} apps${s.throttled ? ' (4×)' : ''}`,
        s.app.rows,
        s.reference.rows,
        big ? { ratio: 1 } : { ms: 100 },
      ),
      row(
        `search keystroke, ${s.apps.toLocaleString()} apps${s.throttled ? ' (4×)' : ''}`,
        s.app.search,
        s.reference.search,
        // A keystroke answered within three frames.
        big ? { ratio: 1 } : { ms: 50 },
      ),
    )
  }
  lines.push(
    `  route → first rows, cold load:  ${ms(f.cold)} (${f.simApps} simulated apps; includes the loader's 1 s wait) ${goal(f.cold.median, '≤', 1_300, ' ms', 1)}`,
  )
  // The cache shares the origin's 5 MB of localStorage with everything else the app keeps there.
  const cacheGoal = (bytes: number) => goal(bytes, '≤', 2_500_000, ' bytes')
  for (const s of f.sizes) {
    lines.push(
      `${`  cache stored, ${s.apps.toLocaleString()} apps:`.padEnd(33)}${s.cacheBytes.toLocaleString()} bytes ${cacheGoal(s.cacheBytes)}; read back in ${ms(s.cacheRead)} ${goal(s.cacheRead.median, '≤', 50, ' ms', 1)}`,
    )
  }
  lines.push(
    `${`  cache stored, ${f.simApps} simulated apps:`.padEnd(33)}${f.simCacheBytes.toLocaleString()} bytes ${cacheGoal(f.simCacheBytes)}`,
  )
  return lines
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of appsReport(await measureApps())) console.log(line)
  process.exit(0)
}
