import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { clientAddress } from './urls.js'

/**
 * Holds just the two parts clientAddress reads, hence the double cast. Without forwardedFor the
 * header is absent, not empty.
 */
const request = (peer: string, forwardedFor?: string) =>
  ({
    socket: { remoteAddress: peer },
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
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
