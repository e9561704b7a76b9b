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
 * proxy, the address the last trusted hop saw. Each trusted proxy appends the address it was reached
 * from to X-Forwarded-For, so the list is read from the right, one entry per trusted hop: each address
 * TRUST_PROXY lists stands for one hop (list it twice for two hops on one address). Whatever lies left
 * of the hops is the client's own to write and never believed: with the app's Vite server as the one
 * trusted hop on 127.0.0.1, "<anything>, 127.0.0.1" is the browser on 127.0.0.1.
 */
export function clientAddress(request: FastifyRequest, trustProxy: readonly string[]): string {
  const peer = normaliseAddress(request.socket.remoteAddress ?? 'unknown')
  const hops = new Map<string, number>()
  for (const address of trustProxy) hops.set(address, (hops.get(address) ?? 0) + 1)
  const spend = (address: string) => {
    const left = hops.get(address) ?? 0
    if (left === 0) return false
    hops.set(address, left - 1)
    return true
  }
  if (!spend(peer)) return peer
  const header = request.headers['x-forwarded-for']
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((s) => normaliseAddress(s))
    .filter(Boolean)
  // `seen` is what the current trusted hop was reached from.
  let hop = peer
  for (let i = forwarded.length - 1; i >= 0; i--) {
    const seen = forwarded[i] as string
    if (!isIP(seen)) return hop
    if (!spend(seen)) return seen
    hop = seen
  }
  return hop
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
