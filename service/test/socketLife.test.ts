/*
 * Covers when the service closes a WebSocket: its token expired or was revoked, it stayed idle too
 * long, its token was refused, or newer sockets of the same token pushed it out. Each case has its
 * own close code, which the tests await on `closed` or the `close` event. Token expiry is reached
 * by moving the harness clock, while the idle tests wait in real time. Each test starts its own
 * service, since the limits are start-up settings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sha256 } from '../src/storage/accounts.js'
import { connectedUser, type Harness, login, post, SocketClient, startHarness } from './harness.js'

let h: Harness
afterEach(() => h?.close())

describe('a socket lives as long as its token', () => {
  it('is closed with the logout code once its token expires, at its next frame', async () => {
    h = await startHarness({ tokenTtlDays: 1 })
    const { token, socket } = await connectedUser(h)
    socket.send({ type: 'ping' })
    expect(await socket.next()).toEqual({ type: 'pong' })

    // One day is 86,400,000 ms; one more puts the clock just past the token's lifetime without
    // waiting.
    h.clock.now += 86_400_000 + 1
    socket.send({ type: 'ping' })
    expect(await socket.closed).toEqual({ code: 4001 })
    // As for new sockets and HTTP calls.
    expect((await post(h, 'api/user/index', {}, token)).status).toBe(401)
  })

  it('is closed by the periodic check even when it sends nothing', async () => {
    h = await startHarness({ tokenTtlDays: 1 })
    const { socket } = await connectedUser(h)
    const other = await connectedUser(h)
    h.clock.now += 86_400_000 + 1
    // Runs the check directly instead of waiting for its timer. It returns how many sockets it
    // closed, here both users'.
    expect(h.service.context.hub.closeExpired()).toBe(2)
    expect(await socket.closed).toEqual({ code: 4001 })
    expect(await other.socket.closed).toEqual({ code: 4001 })
  })

  it('is closed when its token is revoked behind its back', async () => {
    h = await startHarness()
    const { token, socket } = await connectedUser(h)
    const bystander = await connectedUser(h)
    // Removes the row straight from the database, so the hub is not told and can only find out by
    // looking the token up again.
    h.service.context.store.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
    expect(h.service.context.hub.closeExpired()).toBe(1)
    expect(await socket.closed).toEqual({ code: 4001 })
    bystander.socket.send({ type: 'ping' })
    expect(await bystander.socket.next()).toEqual({ type: 'pong' })
    bystander.socket.close()
  })
})

describe('an idle socket', () => {
  it('is closed after WS_IDLE_TIMEOUT_MS without a frame; the heartbeat keeps it open', async () => {
    h = await startHarness({ wsIdleTimeoutMs: 600 })
    const quiet = await connectedUser(h)
    const beating = await connectedUser(h)
    // A ping every 200 ms gives about three in each 600 ms idle window, so one late timer does not
    // close the socket.
    const beat = setInterval(() => beating.socket.send({ type: 'ping' }), 200)
    try {
      expect(await quiet.socket.closed).toEqual({ code: 1001 })
      // A socket opened only now is closed after a whole idle time of its own: the server's idle close of
      // the beating socket, opened before it, would have come first.
      const later = await connectedUser(h)
      expect(await later.socket.closed).toEqual({ code: 1001 })
    } finally {
      // Stops the pings even when an expectation above fails; otherwise the timer would go on
      // sending on a closed socket.
      clearInterval(beat)
    }
    expect(await beating.socket.answersPing()).toBe(true)
    beating.socket.close()
  })

  it('lets the app’s 30 s heartbeat pass with the default setting', async () => {
    h = await startHarness()
    // More than two heartbeats must fit into the idle time, so a single lost one does not cost the
    // connection.
    expect(h.service.context.config.wsIdleTimeoutMs).toBeGreaterThan(2 * 30_000)
  })
})

describe('the socket’s open handshake', () => {
  it('still refuses a bad token the same way', async () => {
    h = await startHarness()
    const socket = await SocketClient.open(h, 'x'.repeat(43))
    expect(await socket.next()).toEqual({ type: 'loginFail' })
    expect(await socket.closed).toEqual({ code: 4001 })
  })
})

describe('sockets of one token', () => {
  it('are kept up to WS_MAX_PER_TOKEN: a newer one closes the oldest, saying why', async () => {
    h = await startHarness({ wsMaxPerToken: 2 })
    const token = await login(h)
    const bystander = await connectedUser(h)
    const sockets: SocketClient[] = []
    const reasons: Array<Promise<{ code: number; reason: string }>> = []
    for (let i = 0; i < 5; i++) {
      const socket = await SocketClient.open(h, token)
      // The listener is attached before the next socket opens, because that opening may be what
      // closes this one.
      reasons.push(
        new Promise((resolve) =>
          socket.ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
        ),
      )
      expect((await socket.next()).type).toBe('loginSuccess')
      sockets.push(socket)
    }
    // With a limit of 2, the third socket closes the first, the fourth the second and the fifth
    // the third; the last two stay open.
    for (const closed of reasons.slice(0, 3))
      expect(await closed).toEqual({ code: 4002, reason: 'replaced by a newer connection' })
    // A frame for the token reaches only the newest two; the other token's socket is untouched.
    expect(h.service.context.hub.send(sha256(token), { type: 'probe' })).toBe(2)
    for (const socket of sockets.slice(3)) expect(await socket.next()).toEqual({ type: 'probe' })
    bystander.socket.send({ type: 'ping' })
    expect(await bystander.socket.next()).toEqual({ type: 'pong' })
    // The two that remain for this token plus the bystander: closed sockets must also leave the
    // hub.
    expect(h.service.context.hub.size).toBe(3)
    for (const socket of [...sockets.slice(3), bystander.socket]) socket.close()
  })
})
