/*
 * Runs clientAddress and requestOrigin against hand-built requests. Both rest on the same walk:
 * the socket's peer uses up one entry of the trusted list, then X-Forwarded-For is read from the
 * right until an address has no entry left. The first function returns where the walk stops, the
 * second uses the number of hops to choose host and scheme.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { clientAddress, requestOrigin } from './urls.js'

/**
 * Holds just the fields the functions read. Without `forwardedFor` the header is left out
 * entirely, and no Host header exists unless a row passes one.
 */
const request = (peer: string, forwardedFor?: string, headers: Record<string, string | string[]> = {}) =>
  ({
    socket: { remoteAddress: peer, localAddress: '127.0.0.1', localPort: 8787 },
    headers: { ...headers, ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }) },
  }) as unknown as FastifyRequest

describe('clientAddress', () => {
  it.each([
    ['an untrusted peer, whatever it forwards', '203.0.113.5', '10.0.0.1', ['127.0.0.1'], '203.0.113.5'],
    ['the one trusted hop: what it saw', '127.0.0.1', '10.0.0.7, 10.0.0.1', ['127.0.0.1'], '10.0.0.1'],
    [
      'the app’s proxy reached from its own machine',
      '127.0.0.1',
      '198.51.100.9, 127.0.0.1',
      ['127.0.0.1'],
      '127.0.0.1',
    ],
    ['an IPv4-mapped peer', '::ffff:127.0.0.1', '198.51.100.9, 127.0.0.1', ['127.0.0.1'], '127.0.0.1'],
    [
      'two hops, each listed once',
      '127.0.0.1',
      '198.51.100.9, 203.0.113.4, 10.0.0.5',
      ['10.0.0.5', '127.0.0.1'],
      '203.0.113.4',
    ],
    [
      'two hops on one address, listed twice',
      '127.0.0.1',
      '198.51.100.9, 10.0.0.3, 127.0.0.1',
      ['127.0.0.1', '127.0.0.1'],
      '10.0.0.3',
    ],
    ['a trusted hop that forwards nothing', '127.0.0.1', undefined, ['127.0.0.1'], '127.0.0.1'],
    ['a trusted hop that forwards no address', '127.0.0.1', 'unknown', ['127.0.0.1'], '127.0.0.1'],
    ['fewer entries than hops', '127.0.0.1', '10.0.0.5', ['10.0.0.5', '127.0.0.1'], '10.0.0.5'],
  ])('%s', (_, peer, forwardedFor, trusted, expected) => {
    expect(clientAddress(request(peer, forwardedFor), trusted)).toBe(expected)
  })
})

describe('requestOrigin', () => {
  // What the request's local address and port give, expected wherever the forwarded origin is
  // refused.
  const own = 'http://127.0.0.1:8787'
  const app = ['http://127.0.0.1:5173', 'https://app.example']
  // With two hops, "evil.example, app.example, inner.example" yields index 3 - 2 = 1, app.example,
  // and the scheme is taken the same way. A single entry for two hops yields none, and as these
  // requests have no Host header the socket's own address is used.
  it.each([
    [
      'the trusted hop’s host and scheme',
      '127.0.0.1',
      '10.0.0.1',
      { host: 'app.example', proto: 'https' },
      app,
      'https://app.example',
    ],
    [
      'a host the client sent, passed on by the proxy',
      '127.0.0.1',
      '10.0.0.1',
      { host: 'evil.example', proto: 'https' },
      app,
      own,
    ],
    [
      'the right-most host and scheme, not what the client put first',
      '127.0.0.1',
      '10.0.0.1',
      { host: 'evil.example, 127.0.0.1:5173', proto: 'https, http' },
      app,
      'http://127.0.0.1:5173',
    ],
    [
      'several header lines, as one list',
      '127.0.0.1',
      '10.0.0.1',
      { host: ['evil.example', '127.0.0.1:5173'], proto: ['https', 'http'] },
      app,
      'http://127.0.0.1:5173',
    ],
    [
      'without allowed origins: the right-most host',
      '127.0.0.1',
      '10.0.0.1',
      { host: 'evil.example, app.example', proto: 'http, https' },
      true,
      'https://app.example',
    ],
    [
      'two hops: the outer one’s entries',
      '127.0.0.1',
      '198.51.100.9, 10.0.0.5',
      { host: 'evil.example, app.example, inner.example', proto: 'http, https, http' },
      true,
      'https://app.example',
    ],
    [
      'two hops, fewer host entries than hops',
      '127.0.0.1',
      '198.51.100.9, 10.0.0.5',
      { host: 'app.example', proto: 'https' },
      true,
      own,
    ],
    [
      'an untrusted peer, whatever it forwards',
      '203.0.113.5',
      '10.0.0.1',
      { host: 'app.example', proto: 'https' },
      app,
      own,
    ],
    ['a host that is no host', '127.0.0.1', '10.0.0.1', { host: 'a.example/x', proto: 'https' }, true, own],
  ] as const)('%s', (_, peer, forwardedFor, forwarded, allowed, expected) => {
    const trusted = forwardedFor.includes('10.0.0.5') ? ['10.0.0.5', '127.0.0.1'] : ['127.0.0.1']
    const headers = { 'x-forwarded-host': forwarded.host, 'x-forwarded-proto': forwarded.proto } as Record<
      string,
      string | string[]
    >
    // The public URL is null because a set one is returned before the proxies are looked at.
    expect(
      requestOrigin(request(peer, forwardedFor, headers), null, trusted, allowed as true | string[]),
    ).toBe(expected)
  })
})
