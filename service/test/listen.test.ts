/*
 * Checks the backlog the service asks for by spying on `listen` of `net.Server`, from which Node's
 * HTTP server inherits it.
 */
import net from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type Harness, startHarness } from './harness.js'

let h: Harness | null = null
afterEach(async () => {
  vi.restoreAllMocks()
  await h?.close()
  h = null
})

describe('the listening socket', () => {
  it.each([
    ['by default', {}, 4096],
    ['from LISTEN_BACKLOG', { listenBacklog: 1234 }, 1234],
  ])('queues connections waiting to be accepted up to the backlog %s', async (_, options, backlog) => {
    // Must be in place before the harness starts, since the call happens during the start.
    const listen = vi.spyOn(net.Server.prototype, 'listen')
    h = await startHarness(options)
    const asked = listen.mock.calls.map(([first]) => (first as { backlog?: number } | undefined)?.backlog)
    expect(asked).toContain(backlog)
  })
})
