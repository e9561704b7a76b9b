import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
}

/** Text files go out gzipped, as any web host sends them; the rest as they are. */
const compressed = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg'])

/**
 * Serves a built folder on an ephemeral loopback port for the benchmarks; unknown paths get its index.html,
 * as a single-page app's host does, and nothing is cached by the browser (every load is a cold one). Text
 * is sent gzipped to a client that accepts it (compressed once per file).
 */
export function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  const gzipped = new Map<string, Buffer>()
  const server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
      let file = join(folder, normalize(path).replace(/^(\.\.[/\\])+/, ''))
      if (!(await stat(file).catch(() => null))?.isFile()) file = join(folder, 'index.html')
      const headers = {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      }
      if (compressed.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding']))) {
        let body = gzipped.get(file)
        if (!body) {
          body = gzipSync(await readFile(file))
          gzipped.set(file, body)
        }
        response.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': body.length })
        response.end(body)
        return
      }
      response.writeHead(200, headers)
      createReadStream(file).pipe(response)
    })()
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server })
    }),
  )
}
