/**
 * App chooser figures, in real headless Chromium against a dev-mode build (whose simulated phone lists
 * 310 apps with icons): the time from the route change to the first rows painted, from a valid cache and
 * from a cold load (which includes the 1 s the loader waits before it asks the phone), the time a search
 * keystroke takes to narrow the list, and the cache's size. Each route change starts from the key settings
 * screen, the chooser's only opener (it fetches the chooser's code). Prints numbers; asserts nothing.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'
import { serveFolder } from './staticServer.ts'

const repo = resolve(import.meta.dirname, '..')

// The page-side scripts are plain text: functions compiled by tsx carry helpers the page does not have.

/** Pushes the chooser's route inside the running app; ms until its first rows are painted. */
const routeToRowsScript = `new Promise((done) => {
  const start = performance.now()
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="choose-app-row"] img')) return
    observer.disconnect()
    // Painted: the frame after the rows are in the document.
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)))
  })
  observer.observe(document.body, { childList: true, subtree: true })
  history.pushState({}, '', '/chooseApp')
  dispatchEvent(new PopStateEvent('popstate', { state: {} }))
})`

/** One keystroke's narrowing: ms from the input event until the list shows the matching rows. */
const searchScript = (typed: string) => `new Promise((done) => {
  const input = document.querySelector('input[type="search"]')
  const rows = () => document.querySelectorAll('[data-testid="choose-app-row"]').length
  const before = rows()
  const start = performance.now()
  const observer = new MutationObserver(() => {
    if (rows() === before) return
    observer.disconnect()
    done(performance.now() - start)
  })
  observer.observe(document.body, { childList: true, subtree: true })
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(typed)})
  input.dispatchEvent(new Event('input', { bubbles: true }))
})`

const routeToRows = (page: Page) => page.evaluate(routeToRowsScript) as Promise<number>

/** The way a user comes: the key settings screen first, which fetches the chooser's code. */
async function openKeySettings(page: Page): Promise<void> {
  await page.evaluate(
    `history.pushState({}, '', '/device'); dispatchEvent(new PopStateEvent('popstate', { state: {} }))`,
  )
  await page.waitForSelector('[data-testid="device-page"] .device-body')
  await page.waitForTimeout(500)
}
const searchNarrowing = (page: Page, text: string) => page.evaluate(searchScript(text)) as Promise<number>

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

export async function measureApps(runs = 5) {
  const outDir = await mkdtemp(join(tmpdir(), 'ostra-apps-bench-'))
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    mode: 'development',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  })
  const { url, server } = await serveFolder(outDir)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() })
  const cached: number[] = []
  const cold: number[] = []
  const search: number[] = []
  let cacheChars = 0
  let cacheBytes = 0
  let apps = 0
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      })
      await context.addInitScript("localStorage.setItem('ostra.privacy_agreed', 'true')")
      const page = await context.newPage()
      await page.goto(url)
      await page.waitForSelector('[data-testid="login-page"]')
      await openKeySettings(page)
      // Whatever the start-up warm-up cached by now goes: this opening loads from the phone.
      await page.evaluate(
        "localStorage.removeItem('ostra.cached_android_apps'); localStorage.removeItem('ostra.cached_android_apps_time')",
      )
      cold.push(await routeToRows(page))
      await page.waitForFunction("localStorage.getItem('ostra.cached_android_apps_time') !== null")
      const text =
        ((await page.evaluate("localStorage.getItem('ostra.cached_android_apps')")) as string | null) ?? ''
      cacheChars = text.length
      cacheBytes = Buffer.byteLength(text, 'utf8')
      apps = (JSON.parse(JSON.parse(text)) as unknown[]).length
      await page.goto(url)
      await page.waitForSelector('[data-testid="login-page"]')
      await openKeySettings(page)
      cached.push(await routeToRows(page))
      search.push(await searchNarrowing(page, 'maps'))
      await context.close()
    }
  } finally {
    await browser.close()
    server.close()
    await rm(outDir, { recursive: true, force: true })
  }
  return {
    cachedMs: median(cached),
    coldMs: median(cold),
    searchMs: median(search),
    cacheChars,
    cacheBytes,
    apps,
    runs,
  }
}

export function appsReport(f: Awaited<ReturnType<typeof measureApps>>): string[] {
  return [
    `app chooser (${f.apps} apps with icons, headless Chromium, median of ${f.runs})`,
    `  route → first rows, from the cache:   ${f.cachedMs.toFixed(1)} ms`,
    `  route → first rows, cold load:        ${f.coldMs.toFixed(1)} ms (includes the loader's 1 s wait)`,
    `  search keystroke → list narrowed:     ${f.searchMs.toFixed(1)} ms`,
    `  cache "cached_android_apps":          ${f.cacheBytes.toLocaleString()} bytes (${f.cacheChars.toLocaleString()} characters)`,
  ]
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of appsReport(await measureApps())) console.log(line)
}
