/**
 * Voice key release → doChat in headless Chromium against the real dev service: the app's services with
 * the simulated radio in the page, and a bare page that uploads and submits the same audio at once (the
 * reference). Interleaved runs; the time until doChat is sent (fetch called) and until it is answered.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright'
import { build } from 'vite'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'
import { connectedUser, startHarness } from '../service/test/harness.ts'
import { goal } from './goal.ts'
import { serveFolder } from './staticServer.ts'

const repo = resolve(import.meta.dirname, '..')
/** Enough turns that the 95th percentile is not simply the slowest one. */
const rounds = 40

/**
 * Milliseconds from the key release, one entry per round. `called` is when fetch was invoked for
 * doChat, `answered` when its response arrived, so the difference is the request's own time.
 */
export interface ReleaseFigures {
  app: { called: number[]; answered: number[] }
  reference: { called: number[]; answered: number[] }
}

export async function measureRelease(): Promise<ReleaseFigures> {
  const outDir = await mkdtemp(join(tmpdir(), 'ostra-release-bench-'))
  // The pages are served from a different origin than the service, so their fetches need its
  // cross-origin permission.
  const h = await startHarness({ corsOrigin: true, logRequests: false })
  // One user serves both pages. The socket stays open through all the rounds and is closed in the
  // outer `finally`.
  const { token, socket } = await connectedUser(h)
  try {
    // Both pages come out of one build with the same settings, so the bundler treats app and
    // reference alike.
    await build({
      root: join(repo, 'bench/release'),
      configFile: false,
      publicDir: false,
      logLevel: 'warn',
      mode: 'production',
      define: { __APP_VERSION__: '"bench"', __DEV_MODE__: 'false' },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        sourcemap: false,
        chunkSizeWarningLimit: 4000,
        rollupOptions: {
          input: {
            app: join(repo, 'bench/release/index.html'),
            reference: join(repo, 'bench/release/reference.html'),
          },
        },
      },
    })
    const { url, server } = await serveFolder(outDir)
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() })
    try {
      // Both pages read these two values from their address when timing.ts loads. Encoding keeps
      // the colon and slashes of the service's address intact inside the query.
      const query = `?service=${encodeURIComponent(h.url)}&token=${encodeURIComponent(token)}`
      const open = async (page: string) => {
        // A context each: the two pages never share a renderer's main thread.
        const tab = await (await browser.newContext()).newPage()
        await tab.addInitScript('window.__name = (f) => f')
        await tab.goto(new URL(`${page}${query}`, url).toString())
        await tab.waitForFunction(() => window.releaseBench !== undefined, undefined, { timeout: 30_000 })
        return tab
      }
      const app = await open('index.html')
      const reference = await open('reference.html')
      // Both pages define `releaseBench`, so waiting for it cannot tell them apart. If the
      // reference address delivered the app's page, the app would be compared with itself; the
      // differing titles rule that out.
      if ((await reference.title()) === (await app.title()))
        throw new Error('the reference page did not load')
      const figures: ReleaseFigures = {
        app: { called: [], answered: [] },
        reference: { called: [], answered: [] },
      }
      // Each turn is awaited before the other page starts its own, so the two don't compete for
      // the service, and a slow spell of the machine tends to fall on both.
      for (let i = 0; i < rounds; i++) {
        for (const [tab, into] of [
          [app, figures.app],
          [reference, figures.reference],
        ] as const) {
          // The optional call yields undefined if the page has lost its harness, for instance
          // after a reload; that stops the run instead of recording a gap.
          const one = await tab.evaluate(() => window.releaseBench?.turn())
          if (!one) throw new Error('no harness')
          into.called.push(one.calledMs)
          into.answered.push(one.answeredMs)
        }
      }
      return figures
    } finally {
      await browser.close()
      server.close()
    }
  } finally {
    // This cleanup also runs when the build or a turn throws. The user's socket closes before the
    // service it is connected to.
    socket.close()
    await h.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

/**
 * With 40 rounds, p95 is index floor(0.95 × 40) = 38, the second slowest turn, and the median is
 * index 20. The `Math.min` keeps q = 1 inside the array.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
}

export function releaseReport(f: ReleaseFigures): string[] {
  // Ratios divide the app's quantile by the reference's, not turn by turn. The p95 ratio is the
  // one held to the goal: 110 ms against 100 ms gives 1.10, right at the limit.
  const row = (name: string, app: number[], reference: number[]) => {
    const [a, r] = [quantile(app, 0.5), quantile(reference, 0.5)]
    const [a95, r95] = [quantile(app, 0.95), quantile(reference, 0.95)]
    return [
      `  ${name}`,
      `    app:        median ${a.toFixed(1)} ms, p95 ${a95.toFixed(1)} ms`,
      `    reference:  median ${r.toFixed(1)} ms, p95 ${r95.toFixed(1)} ms`,
      `    ratio:      median ${(a / r).toFixed(2)}, p95 ${(a95 / r95).toFixed(2)} ${goal(a95 / r95, '≤', 1.1, ' × p95', 2)}`,
    ]
  }
  return [
    `voice key release → doChat (headless Chromium, simulated radio, real dev service, ${rounds} interleaved turns each)`,
    ...row('until doChat is sent (fetch called):', f.app.called, f.reference.called),
    ...row('until the service answered doChat:', f.app.answered, f.reference.answered),
  ]
}

// The explicit exit ends the process even if a handle is still open.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of releaseReport(await measureRelease())) console.log(line)
  process.exit(0)
}
