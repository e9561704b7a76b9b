/*
 * Splits the tests into four Vitest projects by file path, so that each group runs in the
 * environment it needs: happy-dom, plain Node or a real Chromium. An inline project does not
 * inherit root options unless it extends them, so plugins and constants are passed to each project
 * that uses them.
 */
import react from '@vitejs/plugin-react'
import { playwright } from '@vitest/browser-playwright'
import { defineConfig } from 'vitest/config'
import { chromiumLaunchArgs, locateChromium } from './scripts/chromium.ts'

/**
 * Values are pasted in as source text: the version needs its own quotes from `JSON.stringify`,
 * while 'true' becomes a boolean.
 */
const define = { __APP_VERSION__: JSON.stringify('0.0.0-test'), __DEV_MODE__: 'true' }

/**
 * `Foo.browser.test.tsx` also matches the unit glob, so the unit `exclude` keeps it out of
 * happy-dom. `locateChromium()` runs whenever this config loads, even for a unit-only run.
 */
export default defineConfig({
  test: {
    // The app's own log lines are shown for a failing test only.
    silent: 'passed-only',
    projects: [
      {
        plugins: [react()],
        define,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/ui/setupTests.ts'],
        },
      },
      {
        define,
        test: {
          // The app's services against the real dev service, on real HTTP and WebSocket.
          name: 'integration',
          environment: 'node',
          include: ['integration/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'common/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        define,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: locateChromium(), args: chromiumLaunchArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
})
