import { defineConfig } from 'vitest/config'

// Standalone config so the service tests run before (and beside) the root config:
// `npx vitest run --config service/vitest.config.ts`.
export default defineConfig({
  test: {
    name: 'service',
    root: import.meta.dirname,
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', '../common/**/*.test.ts'],
    testTimeout: 15_000,
  },
})
