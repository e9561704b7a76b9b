import { defineConfig } from '@playwright/test'
import { chromiumLaunchArgs, findChromium } from './scripts/chromium.ts'

const appPort = Number(process.env.E2E_APP_PORT ?? 4317)

/**
 * End-to-end tests drive the built app (dev-mode build, so the dev tools are in) in Debian's Chromium;
 * Playwright never downloads a browser here.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumLaunchArgs() },
  },
  webServer: [
    {
      command: `npx vite build --mode development --logLevel warn && npx vite preview --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
