import type { FastifyRequest } from 'fastify'

/** Paths of stored uploads: /uploads/YYYYMMDD/<32 hex>.<ext>. Nothing else is ever looked up. */
export const UPLOAD_PATH = /^\/uploads\/(\d{8})\/([0-9a-f]{32}\.[a-z0-9]{1,5})$/
/** Paths of generated media: /media/<kind>/<name>.<svg|wav>. */
export const MEDIA_PATH = /^\/media\/(icons|avatars|audio)\/([a-z0-9-]{1,64}\.(?:svg|wav))$/

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

function firstHeader(value: string | string[] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  return first?.split(',')[0]?.trim()
}

/**
 * The origin the app used to reach the service, for the full addresses of files.
 * Behind the Vite proxy that is the dev server's host, so pictures load from the
 * same origin as the app.
 */
export function requestOrigin(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl
  const forwardedProto = firstHeader(request.headers['x-forwarded-proto'])
  const proto = forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : request.protocol
  const host = firstHeader(request.headers['x-forwarded-host']) ?? request.headers.host ?? ''
  if (HOST.test(host)) return `${proto}://${host}`
  const port = request.socket.localPort ?? 80
  return `http://127.0.0.1:${port}`
}

/** A stored path made absolute; full addresses and empty text pass unchanged. */
export function absolute(origin: string, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//.test(stored)) return stored
  return `${origin}${stored.startsWith('/') ? '' : '/'}${stored}`
}

/**
 * The service-relative path of one of our own files, given as that path or as a full
 * address; null for anything else (other hosts, traversal, unknown folders).
 */
export function ownFilePath(value: string): string | null {
  let candidate = value.trim()
  if (/^https?:\/\//.test(candidate)) {
    try {
      candidate = new URL(candidate).pathname
    } catch {
      return null
    }
  }
  return UPLOAD_PATH.test(candidate) || MEDIA_PATH.test(candidate) ? candidate : null
}
