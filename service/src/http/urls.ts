import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import { normaliseAddress } from '../config.js'

/** Paths of stored uploads: /uploads/YYYYMMDD/<32 hex>.<ext>. Nothing else is ever looked up. */
export const UPLOAD_PATH = /^\/uploads\/(\d{8})\/([0-9a-f]{32}\.[a-z0-9]{1,5})$/
/** Paths of generated media: /media/<kind>/<name>.<svg|wav>. */
export const MEDIA_PATH = /^\/media\/(icons|avatars|audio)\/([a-z0-9-]{1,64}\.(?:svg|wav))$/

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The entries of a comma-separated header, also when it came as several lines. */
function headerList(value: string | string[] | undefined): string[] {
  return (Array.isArray(value) ? value.join(',') : (value ?? ''))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/**
 * Who sent a request and through how many trusted proxies: the socket's peer, or, when that peer is
 * a trusted proxy, the address the last trusted hop saw. Each trusted proxy appends the address it was
 * reached from to X-Forwarded-For, so the list is read from the right, one entry per trusted hop: each
 * address TRUST_PROXY lists stands for one hop (list it twice for two hops on one address). Whatever
 * lies left of the hops is the client's own to write and never believed: with the app's Vite server
 * as the one trusted hop on 127.0.0.1, "<anything>, 127.0.0.1" is the browser on 127.0.0.1.
 */
function forwardedChain(
  request: FastifyRequest,
  trustProxy: readonly string[],
): { client: string; hops: number } {
  const peer = normaliseAddress(request.socket.remoteAddress ?? 'unknown')
  const left = new Map<string, number>()
  for (const address of trustProxy) left.set(address, (left.get(address) ?? 0) + 1)
  let hops = 0
  const spend = (address: string) => {
    const remaining = left.get(address) ?? 0
    if (remaining === 0) return false
    left.set(address, remaining - 1)
    hops++
    return true
  }
  if (!spend(peer)) return { client: peer, hops }
  const forwarded = headerList(request.headers['x-forwarded-for']).map(normaliseAddress)
  // `hop` is the current trusted hop; `seen` is what it was reached from.
  let hop = peer
  for (let i = forwarded.length - 1; i >= 0; i--) {
    const seen = forwarded[i] as string
    if (!isIP(seen) || !spend(seen)) return { client: isIP(seen) ? seen : hop, hops }
    hop = seen
  }
  return { client: hop, hops }
}

/** The address of the client a request comes from (see forwardedChain). */
export function clientAddress(request: FastifyRequest, trustProxy: readonly string[]): string {
  return forwardedChain(request, trustProxy).client
}

/**
 * The entry of an X-Forwarded-* list written by the outermost of `hops` trusted proxies, read from the
 * right as X-Forwarded-For is: what the client put before it is never taken.
 */
function entryOfHop(value: string | string[] | undefined, hops: number): string | undefined {
  const list = headerList(value)
  return list.length >= hops ? list[list.length - hops] : undefined
}

/** "host:port" of the socket's own end, as the client reached it. */
function socketHost(request: FastifyRequest): string {
  const address = normaliseAddress(request.socket.localAddress ?? '127.0.0.1')
  const port = request.socket.localPort ?? 80
  return `${address.includes(':') ? `[${address}]` : address}:${port}`
}

/**
 * The origin put in front of the addresses of files: PUBLIC_URL when set; else, for a request through
 * trusted proxies (TRUST_PROXY, e.g. the app's Vite server), the scheme and host the outermost one was
 * asked for (X-Forwarded-Proto/-Host, read per hop from the right), so pictures load from the same origin
 * as the app; else the socket's own address. With a list of allowed origins (CORS_ORIGIN) the forwarded
 * origin must be on it: Vite's proxy passes on an X-Forwarded-Host the client sent itself instead of
 * writing its own, so a client could otherwise rewrite every address in its answer.
 */
export function requestOrigin(
  request: FastifyRequest,
  publicUrl: string | null,
  trustProxy: readonly string[] = [],
  allowedOrigins: true | readonly string[] = true,
): string {
  if (publicUrl) return publicUrl
  const { hops } = forwardedChain(request, trustProxy)
  if (hops > 0) {
    const forwardedProto = entryOfHop(request.headers['x-forwarded-proto'], hops)
    const proto = forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : 'http'
    const host = entryOfHop(request.headers['x-forwarded-host'], hops) ?? request.headers.host ?? ''
    const origin = `${proto}://${host}`
    if (HOST.test(host) && (allowedOrigins === true || allowedOrigins.includes(origin))) return origin
  }
  return `http://${socketHost(request)}`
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
