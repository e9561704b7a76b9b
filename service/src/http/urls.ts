import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import { normaliseAddress } from '../config.js'

/** Paths of stored uploads: /uploads/YYYYMMDD/<32 hex>.<ext>. Nothing else is ever looked up. */
export const UPLOAD_PATH = /^\/uploads\/(\d{8})\/([0-9a-f]{32}\.[a-z0-9]{1,5})$/
/** Paths of generated media: /media/<kind>/<name>.<svg|wav>. */
export const MEDIA_PATH = /^\/media\/(icons|avatars|audio)\/([a-z0-9-]{1,64}\.(?:svg|wav))$/

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

function firstHeader(value: string | string[] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  return first?.split(',')[0]?.trim()
}

/** Whether the request reached us through one of the trusted proxies (so its X-Forwarded-* are believed). */
export function fromTrustedProxy(request: FastifyRequest, trustProxy: readonly string[]): boolean {
  const peer = request.socket.remoteAddress
  return peer !== undefined && trustProxy.includes(normaliseAddress(peer))
}

/**
 * The address of the client a request comes from: the socket's peer, or, when that peer is a trusted
 * proxy, the nearest address in X-Forwarded-For that is not itself a trusted proxy.
 */
export function clientAddress(request: FastifyRequest, trustProxy: readonly string[]): string {
  const peer = normaliseAddress(request.socket.remoteAddress ?? 'unknown')
  if (!trustProxy.includes(peer)) return peer
  const header = request.headers['x-forwarded-for']
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((s) => normaliseAddress(s))
    .filter(Boolean)
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] as string
    if (!trustProxy.includes(hop)) return isIP(hop) ? hop : peer
  }
  return peer
}

/** "host:port" of the socket's own end, as the client reached it. */
function socketHost(request: FastifyRequest): string {
  const address = normaliseAddress(request.socket.localAddress ?? '127.0.0.1')
  const port = request.socket.localPort ?? 80
  return `${address.includes(':') ? `[${address}]` : address}:${port}`
}

/**
 * The origin put in front of the addresses of files: PUBLIC_URL when set; else, for a request from a
 * trusted proxy (TRUST_PROXY, e.g. the app's Vite server), the host the proxy was asked for
 * (X-Forwarded-Host/-Proto), so pictures load from the same origin as the app; else the socket's own
 * address. Headers of other clients are never believed: they would rewrite every address in the answer.
 */
export function requestOrigin(
  request: FastifyRequest,
  publicUrl: string | null,
  trustProxy: readonly string[] = [],
): string {
  if (publicUrl) return publicUrl
  if (fromTrustedProxy(request, trustProxy)) {
    const forwardedProto = firstHeader(request.headers['x-forwarded-proto'])
    const proto = forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : 'http'
    const host = firstHeader(request.headers['x-forwarded-host']) ?? request.headers.host ?? ''
    if (HOST.test(host)) return `${proto}://${host}`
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
