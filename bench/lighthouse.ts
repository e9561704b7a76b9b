/**
 * Lighthouse's performance score (its default mobile run: simulated 4 × CPU and slow 4G) of two served
 * builds, loads alternating. Lighthouse drives the headless Chromium the other benchmarks use, through
 * its debugging port.
 */
import { type AddressInfo, createServer } from 'node:net'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'

export interface LighthouseScores {
  app: number[]
  reference: number[]
}

async function score(url: string, port: number): Promise<number> {
  const result = await lighthouse(url, {
    port,
    onlyCategories: ['performance'],
    output: 'json',
    logLevel: 'error',
  })
  const value = result?.lhr.categories.performance?.score
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`)
  return Math.round(value * 100)
}

/** A loopback port free at this moment, for Lighthouse to reach the browser's debugging protocol on. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => done(port))
    })
  })
}

export async function lighthouseScores(
  appUrl: string,
  referenceUrl: string,
  runs = 3,
): Promise<LighthouseScores> {
  const port = await freePort()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumLaunchArgs([`--remote-debugging-port=${port}`]),
  })
  try {
    const scores: LighthouseScores = { app: [], reference: [] }
    for (let i = 0; i < runs; i++) {
      scores.app.push(await score(appUrl, port))
      scores.reference.push(await score(referenceUrl, port))
    }
    return scores
  } finally {
    await browser.close()
  }
}
