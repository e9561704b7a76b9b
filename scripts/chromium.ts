import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * The Chromium the tests drive: `CHROMIUM_PATH` when set, else the first chromium on PATH.
 * Test runners must never download a browser of their own; this machine cannot.
 */
export function findChromium(): string {
  const found = locateChromium()
  if (found) return found
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Like `findChromium`, but undefined when there is none (for configs that load before any test runs). */
export function locateChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined
}

/** Flags that keep a headless Chromium quiet on a machine without outside network. */
export function chromiumLaunchArgs(extra: string[] = []): string[] {
  return [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    ...extra,
  ]
}
