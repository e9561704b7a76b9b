import { defineConfig } from '@playwright/test'
import { e2eRunDir, e2eServicePort } from './e2e/support/paths.ts'
import { chromiumLaunchArgs, findChromium } from './scripts/chromium.ts'

const appPort = Number(process.env.E2E_APP_PORT ?? 4317)
/** A separate build folder lets two runs (on other ports) share one checkout. */
const outDir = process.env.E2E_DIST ?? 'dist'

/**
 * End-to-end tests drive the built app (dev-mode build, so the dev tools are in) in Debian's Chromium
 * against the real dev service, which runs with a fresh data folder and writes its console (where the SMS
 * codes appear) to a file the tests read. Playwright never downloads a browser here.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumLaunchArgs() },
  },
  webServer: [
    {
      command: `rm -rf ${e2eRunDir} && mkdir -p ${e2eRunDir} && exec npx tsx service/src/main.ts > ${e2eRunDir}/service.log 2>&1`,
      port: e2eServicePort,
      env: {
        PORT: String(e2eServicePort),
        DATA_DIR: `${e2eRunDir}/data`,
        DEV_MODE: '1',
        REPLY_PIECE_DELAY_MS: '20',
        APP_PORT: String(appPort),
        TRUST_PROXY: '127.0.0.1',
        // Every test logs in a new user from this one machine: the per-client caps would refuse the
        // suite's codes after the first few dozen logins. The caps themselves are tested in the service suite.
        CLIENT_SMS_MAX_PER_HOUR: '100000',
        CLIENT_LOGIN_FAILS_MAX_PER_HOUR: '100000',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --mode development --logLevel warn --outDir ${outDir} && npx vite preview --outDir ${outDir} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { PORT: String(e2eServicePort) },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
