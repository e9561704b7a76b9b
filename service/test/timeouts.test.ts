/*
 * Opens raw TCP connections that stall in different phases and checks that the service closes
 * them, while a live WebSocket and a slow upload survive. The harness runs with time-outs of a
 * second or less, so real waiting stays short. `stall` opens a connection and hands back a promise
 * for its closing, and `trickle` feeds one slowly enough to outlast a time-out without ever
 * falling silent for long. The tests share one service and one token.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectedUser, type Harness, login, post, startHarness } from './harness.js'
import { filePartHead, uploadRequest } from './raw.js'

let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness({
    headersTimeoutMs: 500,
    requestTimeoutMs: 1000,
    idleTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    wsIdleTimeoutMs: 800,
  })
  token = await login(h)
})
afterAll(() => h.close())

/** A connection that does what `behave` says and reports when the server closed it. */
function stall(behave: (socket: net.Socket) => void): Promise<{ closed: Promise<number> }> {
  // Resolves on connecting, not on closing, so a caller can open many connections and wait for
  // them together. `closed` is wrapped in an object because a promise resolved with another
  // promise would wait for that one too.
  return new Promise((resolve) => {
    const opened = Date.now()
    const socket = net.connect(h.service.port, '127.0.0.1')
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - opened)))
    socket.on('error', () => {})
    // Reading the data, even to discard it, matters: with unread bytes in its buffer the socket
    // would not reach its end, and `close` might never fire.
    socket.on('data', () => {})
    socket.on('connect', () => {
      behave(socket)
      resolve({ closed })
    })
  })
}

/** Writes one byte of `text` every `everyMs` until the socket closes. */
function trickle(socket: net.Socket, text: string, everyMs: number) {
  let at = 0
  const timer = setInterval(() => {
    // Once the text is used up the timer stops but the socket stays open, leaving the closing to
    // the server.
    if (socket.destroyed || at >= text.length) return clearInterval(timer)
    socket.write(text[at++] as string)
  }, everyMs)
  socket.on('close', () => clearInterval(timer))
}

/**
 * The handshake is written by hand so that no WebSocket client sits on the socket and answers or
 * sends frames by itself.
 */
const upgrade = (t: string) =>
  `GET /wss/?token=${t} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n'

describe('stalled connections are closed', () => {
  it('in their headers, in their body, idle between requests and upgraded but silent', async () => {
    // Ends after a header line without the blank line that finishes the headers, so each kind
    // below can add its own headers and decide whether to finish them.
    const head = `POST /api/user/index HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\n`
    // The trickled kinds send a byte every 50 ms and so never reach the 600 ms idle limit; another
    // time-out has to end them. The slow header alone would take 400 × 50 ms = 20 s against a
    // limit of 500 ms. The slow body has 398 of its announced 400 bytes, about 19.9 s against a
    // request limit of 1 s.
    const kinds: Record<string, (socket: net.Socket) => void> = {
      silent: () => {},
      'half a header': (s) => s.write('POST /api/user/index HTTP/1.1\r\nHost: 127.0'),
      'headers a byte at a time': (s) => trickle(s, `${head}X-Slow: ${'a'.repeat(400)}\r\n\r\n`, 50),
      'body never sent': (s) =>
        s.write(`${head}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a"`),
      'body a byte at a time': (s) =>
        s.write(`${head}Content-Type: application/json\r\nContent-Length: 400\r\n\r\n`, () =>
          trickle(s, `{"x":"${'b'.repeat(390)}"}`, 50),
        ),
      'keep-alive after a request': (s) =>
        s.write(`${head}Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`),
      'upgraded, then silent': (s) => s.write(upgrade(token)),
    }
    const connections: Array<{ kind: string; closed: Promise<number> }> = []
    for (const [kind, behave] of Object.entries(kinds)) {
      // Opened one after another, 7 kinds × 30 = 210 connections, which are then all stalled side
      // by side.
      for (let i = 0; i < 30; i++) connections.push({ kind, ...(await stall(behave)) })
    }
    // One deadline serves all the connections and starts when the last is open. Its 5 s is well
    // above the longest configured limit of 1 s.
    const deadline = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 5000))
    const results = await Promise.all(connections.map((c) => Promise.race([c.closed, deadline])))
    // Collects the kinds rather than a count, so a failure names the phase in which connections
    // stay open.
    const stillOpen = connections.filter((_, i) => results[i] === 'open').map((c) => c.kind)
    expect(stillOpen).toEqual([])
    // Everyone else is still served.
    expect((await post(h, 'api/user/index', {}, token)).body.code).toBe(1)
  }, 15_000)

  it('but a live app socket with its heartbeat stays', async () => {
    const { socket } = await connectedUser(h)
    // A ping every 300 ms keeps the socket well inside its 800 ms idle limit.
    const beat = setInterval(() => socket.send({ type: 'ping' }), 300)
    try {
      // Connections opened after it that each of the time-outs closes (headers, request, idle, socket
      // idle): once all of them are closed, every time-out has had its turn at the older live socket.
      const head = `POST /api/user/index HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\n`
      const laterOnes = await Promise.all([
        stall((s) => s.write('POST /api/user/index HTTP/1.1\r\nHost: 127.0')),
        stall((s) =>
          s.write(`${head}Content-Type: application/json\r\nContent-Length: 400\r\n\r\n`, () =>
            trickle(s, `{"x":"${'b'.repeat(390)}"}`, 50),
          ),
        ),
        stall((s) => s.write(`${head}Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`)),
        stall((s) => s.write(upgrade(token))),
      ])
      await Promise.all(laterOnes.map((c) => c.closed))
    } finally {
      // Stopped in `finally`, so a failed wait does not leave the timer running into later tests.
      clearInterval(beat)
    }
    expect(await socket.answersPing()).toBe(true)
    socket.close()
  })

  it('and a slow but steady upload within REQUEST_TIMEOUT_MS goes through', async () => {
    // `latin1` turns each character into one byte.
    const body = Buffer.from(`${filePartHead('B')}${'z'.repeat(8000)}\r\n--B--\r\n`, 'latin1')
    const request = uploadRequest(token, 'multipart/form-data; boundary=B', body)
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(h.service.port, '127.0.0.1')
      let text = ''
      socket.on('data', (d) => {
        text += d
      })
      // The answer is taken when the connection closes, by which time the whole response has been
      // collected.
      socket.on('close', () => resolve(text))
      socket.on('connect', () => {
        // Headers at once, then the body in eight pieces 100 ms apart: slower than the idle and header
        // time-outs allow for silence, well within the request time-out.
        const cut = request.length - body.length
        socket.write(request.subarray(0, cut))
        let at = cut
        // Rounded up so that eight pieces cover the body; the last may be shorter, as `subarray`
        // stops at the end of the buffer. The last piece leaves after about 800 ms, within the
        // 1000 ms request limit.
        const step = Math.ceil(body.length / 8)
        const timer = setInterval(() => {
          socket.write(request.subarray(at, at + step))
          at += step
          if (at >= request.length) clearInterval(timer)
        }, 100)
      })
    })
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"msg":"上传成功"')
  })
})
