/**
 * First-load size: the JavaScript and CSS a cold start of the production build fetches before the first
 * screen (the page's entry script and stylesheets, the chunks it preloads, and what those import
 * statically), gzipped, against the bare Ionic React tabs app of `bench/baseline/` built from the same
 * node_modules with Vite's defaults and the app's own on-demand Ionic component transform (so neither
 * ships a component it never renders). Also says whether the production build carries source maps or the
 * simulated accessory.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import react from '@vitejs/plugin-react'
import { chromium } from 'playwright'
import { build, type Rolldown } from 'vite'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'
import { ionicComponentsOnDemand } from '../scripts/ionicOnDemand.ts'
import { goal } from './goal.ts'
import { serveFolder } from './staticServer.ts'

const repo = resolve(import.meta.dirname, '..')

export interface FirstLoad {
  /** Files fetched before the first screen, with their minified and gzipped sizes in bytes. */
  files: Array<{ file: string; bytes: number; gzip: number }>
  bytes: number
  gzip: number
}

export interface BundleFigures {
  app: FirstLoad
  baseline: FirstLoad
  /** Source maps in the production build's output. */
  sourceMaps: number
  /**
   * Ionic elements of the first screen that never got defined (a component the build dropped that the
   * screen renders would stay an empty, unstyled element), or null when no browser could be started.
   */
  undefinedElements: string[] | null
  /** Output files of the dev tools: the simulated accessory, its panels, the simulated phone's apps. */
  simulatedChunks: string[]
}

type Output = Rolldown.RolldownOutput

/** The first-load files: the page's scripts, stylesheets and preloads, and their static imports. */
async function firstLoad(outDir: string, output: Output): Promise<FirstLoad> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8')
  const referenced = [
    ...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="\/?([^"]+)"/g),
  ].map((m) => m[1] as string)
  const chunks = new Map(output.output.map((o) => [o.fileName, o]))
  const wanted = new Set<string>()
  const visit = (file: string) => {
    if (wanted.has(file)) return
    wanted.add(file)
    const out = chunks.get(file)
    if (out?.type !== 'chunk') return
    for (const imported of out.imports) visit(imported)
    for (const css of out.viteMetadata?.importedCss ?? []) visit(css)
  }
  for (const file of referenced) visit(file)
  const files = await Promise.all(
    [...wanted]
      .filter((file) => /\.(js|css)$/.test(file))
      .map(async (file) => {
        const content = await readFile(join(outDir, file))
        return { file, bytes: content.length, gzip: gzipSync(content).length }
      }),
  )
  files.sort((a, b) => b.gzip - a.gzip)
  return {
    files,
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  }
}

/** Tags of the `ion-*` elements on the served app's first screen (shadow roots included) left undefined. */
async function undefinedIonicElements(folder: string): Promise<string[] | null> {
  let executablePath: string
  try {
    executablePath = findChromium()
  } catch {
    return null
  }
  const { url, server } = await serveFolder(folder)
  const browser = await chromium.launch({ executablePath, args: chromiumLaunchArgs() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForSelector('ion-app', { state: 'attached' })
    // Time for the screen's components to be defined and rendered.
    await page.waitForTimeout(1000)
    // Passed as text: the function would carry helpers of the TypeScript runner that the page lacks.
    return (await page.evaluate(`(() => {
      const missing = new Set()
      const walk = (root) => {
        for (const element of root.querySelectorAll('*')) {
          const tag = element.tagName.toLowerCase()
          if (tag.startsWith('ion-') && !customElements.get(tag)) missing.add(tag)
          if (element.shadowRoot) walk(element.shadowRoot)
        }
      }
      walk(document)
      return [...missing]
    })()`)) as string[]
  } finally {
    await browser.close()
    server.close()
  }
}

async function allFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

export async function measureBundle(): Promise<BundleFigures> {
  const work = await mkdtemp(join(tmpdir(), 'ostra-bundle-'))
  try {
    const appDir = join(work, 'app')
    const baselineDir = join(work, 'baseline')
    const app = (await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    })) as Output
    const baseline = (await build({
      root: join(repo, 'bench/baseline'),
      configFile: false,
      publicDir: false,
      plugins: [react(), ionicComponentsOnDemand()],
      logLevel: 'warn',
      build: { outDir: baselineDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1600 },
    })) as Output
    const files = await allFiles(appDir)
    return {
      undefinedElements: await undefinedIonicElements(appDir),
      app: await firstLoad(appDir, app),
      baseline: await firstLoad(baselineDir, baseline),
      sourceMaps: files.filter((f) => f.endsWith('.map')).length,
      simulatedChunks: [
        ...app.output
          .filter((o) => o.type === 'chunk' && /\/src\/(sim\/|app\/DevTools)/.test(o.facadeModuleId ?? ''))
          .map((o) => o.fileName),
        // The simulated phone's app list runs in a worker, built as a file of its own.
        ...files.filter((f) => /installedApps\.worker/.test(f)).map((f) => f.slice(appDir.length + 1)),
      ],
    }
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

/** The lines `npm run bench` prints. */
export function bundleReport(figures: BundleFigures): string[] {
  const { app, baseline } = figures
  const biggest = app.files
    .slice(0, 3)
    .map((f) => `${f.file.replace(/^assets\//, '')} ${kB(f.gzip)}`)
    .join(', ')
  return [
    'first load of the production build (JS + CSS fetched before the first screen)',
    `  app:                          ${kB(app.gzip)} gzip, ${kB(app.bytes)} minified, ${app.files.length} files (${biggest}) (goal: the ratio below)`,
    `  bare Ionic React tabs app:    ${kB(baseline.gzip)} gzip, ${kB(baseline.bytes)} minified, ${baseline.files.length} files (the reference: Ionic components on demand)`,
    `  ratio app / bare (gzip):      ${(app.gzip / baseline.gzip).toFixed(2)}     ${goal(app.gzip / baseline.gzip, '≤', 1.25, '', 2)}`,
    `  Ionic elements left undefined on the first screen: ${
      figures.undefinedElements === null
        ? 'not checked (no Chromium)'
        : figures.undefinedElements.join(', ') || 'none'
    } (goal: none)${figures.undefinedElements?.length ? ' — over goal' : ' — within goal'}`,
    `  source maps shipped: ${figures.sourceMaps}; dev tools (simulated accessory, panels, phone) shipped: ${
      figures.simulatedChunks.length === 0 ? 'none' : figures.simulatedChunks.join(', ')
    } (goal: 0; none)${figures.sourceMaps > 0 || figures.simulatedChunks.length > 0 ? ' — over goal' : ' — within goal'}`,
  ]
}
