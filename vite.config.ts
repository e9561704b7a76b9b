import { readFileSync } from 'node:fs'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin, type ProxyOptions } from 'vite'
import { ionicComponentsOnDemand, ioniconsPerIcon } from './scripts/ionicOnDemand.ts'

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

/**
 * Preloads the chunk that the entry imports at start (`src/app/renderApp.tsx`: React, Ionic, the
 * screens), so it downloads with the entry from the first byte of the page instead of after the entry has
 * run. Vite preloads only static imports by itself.
 */
function preloadStartChunk(moduleSuffix: string): Plugin {
  let base = '/'
  return {
    name: 'ostra-preload-start-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return
        const start = Object.values(bundle).find(
          (out) =>
            out.type === 'chunk' &&
            chunk.dynamicImports.includes(out.fileName) &&
            out.facadeModuleId?.endsWith(moduleSuffix),
        )
        if (start?.type !== 'chunk') throw new Error(`${moduleSuffix} is not imported by the entry`)
        const files = [start.fileName, ...start.imports.filter((file) => file !== chunk.fileName)]
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    preloadStartChunk('/src/app/renderApp.tsx'),
    ionicComponentsOnDemand(),
    ioniconsPerIcon(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Dev tools (simulated accessory, phone log, debug handle) ship in every build but production.
    __DEV_MODE__: JSON.stringify(mode !== 'production'),
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), proxy: proxies() },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), proxy: proxies() },
  // No source maps in a production build: `dist/` is what `cap sync` copies into the APK.
  build: { target: 'es2022', sourcemap: mode !== 'production', chunkSizeWarningLimit: 1600 },
}))
