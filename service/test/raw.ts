import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import type { Harness } from './harness.js'

/** What came back on a raw connection: the status line's code and the JSON body, if any. */
export interface RawAnswer {
  status: number
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected field by field
  body: any
  text: string
}

/**
 * Sends bytes exactly as given on a fresh connection (never half-closing it, which would abort the
 * request) and reads until the server closes it or `timeoutMs` passes. The request should carry
 * "Connection: close".
 */
export function rawExchange(h: Harness, request: Buffer | string, timeoutMs = 3000): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = net.connect(h.service.port, '127.0.0.1', () => socket.write(request))
    const chunks: Buffer[] = []
    const done = () => {
      clearTimeout(timer)
      const text = Buffer.concat(chunks).toString('utf8')
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)
      const json = text.indexOf('\r\n\r\n{')
      let body: unknown = null
      try {
        body = json >= 0 ? JSON.parse(text.slice(json + 4)) : null
      } catch {
        body = null
      }
      resolve({ status, body, text })
    }
    const timer = setTimeout(() => {
      socket.destroy()
      done()
    }, timeoutMs)
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('close', done)
    socket.on('error', () => {})
  })
}

/** A multipart upload request with the given content type and body, as raw bytes. */
export function uploadRequest(
  token: string,
  contentType: string,
  body: Buffer | string,
  declaredLength?: number,
): Buffer {
  const payload = typeof body === 'string' ? Buffer.from(body, 'latin1') : body
  const head =
    'POST /api/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
    `token: ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${declaredLength ?? payload.length}\r\n\r\n`
  return Buffer.concat([Buffer.from(head, 'latin1'), payload])
}

/** The start of a multipart part carrying a file in the field "file". */
export const filePartHead = (boundary: string, filename = 'ostra.pcm') =>
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
  'Content-Type: application/octet-stream\r\n\r\n'

/** Every file under the upload folder (relative paths). */
export function storedUploads(h: Harness): string[] {
  const dir = path.join(h.dataDir, 'uploads')
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort()
}

/** Rows of the upload register. */
export const registeredUploads = (h: Harness) =>
  h.service.context.store.db
    .prepare('SELECT path, user_id, bytes FROM uploads ORDER BY path')
    .all() as Array<{
    path: string
    user_id: number
    bytes: number
  }>

/** A small deterministic random generator (mulberry32), so a failing fuzz run can be replayed. */
export function seeded(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
    bytes: (length: number) => {
      const out = Buffer.alloc(length)
      for (let i = 0; i < length; i++) out[i] = Math.floor(next() * 256)
      return out
    },
  }
}
