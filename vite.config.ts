import { readFileSync } from 'node:fs'
import react from '@vitejs/plugin-react'
import { defineConfig, type ProxyOptions } from 'vite'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

/** Where the dev service listens; the app reaches it through the same origin via these proxies. */
const serviceUrl = process.env.SERVICE_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8787'}`
const servicePrefixes = ['/api/', '/ruleinfo/', '/uploads/', '/media/']

function proxies(): Record<string, ProxyOptions> {
  const table: Record<string, ProxyOptions> = {
    '/wss': { target: serviceUrl, ws: true, changeOrigin: true, xfwd: true },
  }
  for (const prefix of servicePrefixes) table[prefix] = { target: serviceUrl, changeOrigin: true, xfwd: true }
  return table
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Dev tools (simulated accessory, phone log, debug handle) ship in every build but production.
    __DEV_MODE__: JSON.stringify(mode !== 'production'),
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), proxy: proxies() },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), proxy: proxies() },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 1600 },
}))
