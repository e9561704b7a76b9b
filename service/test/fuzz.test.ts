/*
 * Sends seeded random input to a live service, then checks the answers, the log and the data of an
 * uninvolved account. The first group shares one service: its setup fills that account and records
 * what it reads, and the group's last test reads it again, so that test has to run after the
 * others. The second group starts its own service, which trusts forwarded headers from the local
 * peer, and tries forged hosts and pictures with scripts in them. Each test that draws random
 * values seeds its own generator with a different offset, so its draws do not depend on the tests
 * before it.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import {
  connectedUser,
  type Harness,
  login,
  post,
  type SocketClient,
  startHarness,
  upload,
  uploadUtterance,
} from './harness.js'
import { paddedPng, TINY_GIF, TINY_JPEG, TINY_PNG, TINY_WEBP_LOSSY } from './pictures.js'
import { filePartHead, rawExchange, seeded, uploadRequest } from './raw.js'

/**
 * Seeded abuse of the running service: malformed multipart bodies, protocol-violating WebSocket
 * frames, connection churn and hostile calls from another account. Nothing may answer 5xx, log a server
 * error or crash the process, and the victim's data must come out unchanged. A failure prints its seed;
 * FUZZ_SEED=<n> replays it.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261219)

let h: Harness
let victim: { token: string; socket: SocketClient }
let attacker: string
let snapshot: unknown

/**
 * Reads whole answers, so a change in any field shows. The avatar's bytes are fetched too, because
 * an unchanged url says nothing about the file behind it. The harness clock is not moved in these
 * tests, so both readings see the same time.
 */
async function victimData() {
  const t = victim.token
  const index = (await post(h, 'api/user/index', {}, t)).body
  const agents = (await post(h, 'api/smart/list', { type: 1 }, t)).body
  const room = (await post(h, 'api/chat/roomInfo', { sort: 1 }, t)).body
  const settings = (await post(h, 'api/user/mySettings', { client: 'android' }, t)).body
  const avatar = Buffer.from(await (await fetch(index.data.avatar)).arrayBuffer()).toString('base64')
  return { index, agents, room, settings, avatar }
}

beforeAll(async () => {
  // Short limits, so that a request that never completes is dropped in about 1.5 seconds and does
  // not use up the test's time.
  h = await startHarness({
    headersTimeoutMs: 800,
    requestTimeoutMs: 1500,
    idleTimeoutMs: 1000,
    uploadMaxBytes: 256 * 1024,
  })
  victim = await connectedUser(h)
  const photo = (await upload(h, victim.token, paddedPng(900, 3), 'me.png')).body.data
  await post(h, 'api/user/profile', { nickname: '受害者', avatar: photo.url }, victim.token)
  await post(
    h,
    'api/smart/add',
    { avatar: photo.url, word: '小助手', prompt: '乐于助人', intro: '', leave_word: '', speaker_id: 1 },
    victim.token,
  )
  const url = await uploadUtterance(h, victim.token, '你好')
  await post(h, 'api/chat/doChat', { input_audio: url, format: 'pcm', smart_id: 0 }, victim.token)
  // The lines of a turn are stored when it ends, so the snapshot has to wait for the end marker.
  await victim.socket.turn()
  attacker = await login(h)
  snapshot = await victimData()
})

afterAll(() => h.close())

/**
 * Matches error lines and request lines with a 5xx status, such as one ending in " 503 12ms". The
 * log also shows failures on connections where the client never got an answer.
 */
const serverErrors = () => h.logs.filter((l) => l.startsWith('服务器错误') || / 5\d\d \d+ms$/.test(l))

describe(`fuzzing the service (seed ${SEED})`, () => {
  it('answers random and malformed multipart bodies with 4xx or a refusal, never 5xx', async () => {
    const rnd = seeded(SEED)
    const statuses = new Set<number>()
    for (let round = 0; round < 120; round++) {
      const boundary = rnd.pick([
        'B',
        'xyz',
        '----WebKitFormBoundary7MA4YWxkTrZu0gW',
        '',
        '"q"',
        'a'.repeat(80),
      ])
      // Drawn apart from the boundary in the body, so the two may disagree: with B in the body and
      // Bx declared, the parser finds no delimiter.
      const declared = rnd.pick([boundary, `${boundary}x`, '', 'other'])
      const type = rnd.pick([
        `multipart/form-data; boundary=${declared}`,
        'multipart/form-data',
        `multipart/form-data; boundary="${declared}"`,
        `multipart/mixed; boundary=${declared}`,
        'application/octet-stream',
      ])
      // latin1 turns each byte into one character, so body.length below is also the length in
      // bytes.
      const pieces = [
        filePartHead(boundary, rnd.pick(['a.pcm', 'a.png', '../../x', '', '\u0000.wav'])),
        rnd.bytes(rnd.int(3000)).toString('latin1'),
        rnd.pick(['', `\r\n--${boundary}--\r\n`, `\r\n--${boundary}\r\n`, `--${boundary}--`, '\r\n']),
        rnd.pick([
          '',
          `--${boundary}\r\nContent-Disposition: form-data; name="other"\r\n\r\nvalue\r\n--${boundary}--\r\n`,
        ]),
      ]
      let body = pieces.join('')
      // 0 shortens the body, possibly to nothing, 1 replaces it with noise, and other values leave
      // it whole.
      const cut = rnd.int(4)
      if (cut === 0) body = body.slice(0, rnd.int(body.length + 1))
      if (cut === 1) body = rnd.bytes(rnd.int(2000)).toString('latin1')
      // Now and then the declared length is wrong: too long (the body never ends) or too short.
      const length = rnd.pick([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        body.length + 50,
        Math.max(0, body.length - 50),
      ])
      // Of the nine lengths to draw from, seven are undefined and two are wrong by 50 bytes,
      // stopping at 0 for a short body. The made-up token adds uploads from nobody logged in.
      const request = uploadRequest(rnd.pick([attacker, attacker, 'x'.repeat(43)]), type, body, length)
      // A body that never ends is cut off after REQUEST_TIMEOUT_MS (status 0: no answer, closed).
      const answer = await rawExchange(h, request)
      statuses.add(answer.status)
      expect(answer.status, `round ${round}`).toBeLessThan(500)
    }
    expect(serverErrors()).toEqual([])
    expect([...statuses].every((s) => s === 0 || (s >= 200 && s < 500))).toBe(true)
  }, 60_000)

  it('survives binary, invalid UTF-8, oversize and protocol-violating WebSocket frames', async () => {
    const rnd = seeded(SEED + 1)
    // Builds the frame by hand, since a WebSocket library would not send broken ones. The length
    // takes 7 bits, or a marker of 126 with 16 bits, or 127 with 64 bits: a payload of 200 bytes
    // starts as 0, 126, 0, 200, and one of 70,000 uses the long form.
    const frame = (
      opcode: number,
      payload: Buffer,
      options: { fin?: boolean; rsv?: number; masked?: boolean } = {},
    ) => {
      const { fin = true, rsv = 0, masked = true } = options
      const length = payload.length
      const header =
        length < 126
          ? Buffer.from([0, length])
          : length < 65_536
            ? Buffer.from([0, 126, length >> 8, length & 0xff])
            : Buffer.concat([
                Buffer.from([0, 127]),
                Buffer.from(new BigUint64Array([BigInt(length)]).buffer).reverse(),
              ])
      // FIN is the top bit, the reserved bits are the next three and the opcode the low four: a
      // final text frame with rsv 3 starts with 0xb1.
      header[0] = (fin ? 0x80 : 0) | (rsv << 4) | opcode
      if (!masked) return Buffer.concat([header, payload])
      header[1] = (header[1] as number) | 0x80
      const mask = rnd.bytes(4)
      const body = Buffer.from(payload.map((b, i) => b ^ (mask[i % 4] as number)))
      return Buffer.concat([header, mask, body])
    }
    // Functions rather than buffers, so each pick draws new random bytes and a new mask. The close
    // code 03 e7 is 999, just below the lowest code the protocol permits.
    const kinds: Array<() => Buffer> = [
      () => frame(0x2, rnd.bytes(rnd.int(500))), // binary
      () => frame(0x1, Buffer.from([0xff, 0xfe, 0xc3, 0x28])), // invalid UTF-8 text
      () => frame(0x1, Buffer.alloc(70_000, 0x61)), // over maxPayload
      () => frame(0x1, Buffer.from('{"type":"ping"}'), { masked: false }), // clients must mask
      () => frame(0x1, Buffer.from('{"type":"ping"}'), { rsv: 3 }), // reserved bits
      () => frame(0x3 + rnd.int(5), rnd.bytes(10)), // reserved opcodes
      () => frame(0x9, rnd.bytes(200)), // control frame over 125 bytes
      () => frame(0x9, rnd.bytes(3), { fin: false }), // fragmented control frame
      () => frame(0x0, Buffer.from('orphan continuation')),
      () => frame(0x8, Buffer.from([0x03, 0xe7])), // close with an invalid code
      () =>
        frame(
          0x1,
          Buffer.from(JSON.stringify({ type: rnd.pick(['ping', 'asr', 'end', null, 1]), data: rnd.int(9) })),
        ),
      () => rnd.bytes(rnd.int(64)), // garbage
    ]
    const upgrade = (token: string) =>
      `GET /wss/?token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n'

    for (let round = 0; round < 60; round++) {
      const token = rnd.pick([attacker, attacker, 'y'.repeat(43), '../../etc'])
      // A round ends on an error, a close or 400 ms without traffic. destroy() brings a further
      // close event, whose second resolve does nothing. If all 60 rounds idle out, that is about
      // 24 seconds of the 30 allowed.
      await new Promise<void>((resolve) => {
        const socket = net.connect(h.service.port, '127.0.0.1')
        const finish = () => {
          socket.destroy()
          resolve()
        }
        socket.on('error', finish)
        socket.on('close', finish)
        socket.setTimeout(400, finish)
        // Frames go out only after the first data from the server, its answer to the upgrade, be
        // it accepted or refused.
        socket.once('data', () => {
          for (let i = 0; i < 1 + rnd.int(4); i++) socket.write(rnd.pick(kinds)())
        })
        socket.on('connect', () => socket.write(upgrade(token)))
      })
    }
    // Still serving, and the victim's socket was never touched.
    victim.socket.send({ type: 'ping' })
    expect(await victim.socket.next()).toEqual({ type: 'pong' })
    expect(serverErrors()).toEqual([])
  }, 30_000)

  it('survives connection churn: connections opened and dropped at every stage', async () => {
    const rnd = seeded(SEED + 2)
    const stages = [
      '',
      'POST /api/user/index HTTP/1.1\r\n',
      `POST /api/common/upload HTTP/1.1\r\nHost: x\r\ntoken: ${attacker}\r\nContent-Type: multipart/form-data; boundary=B\r\nContent-Length: 99999\r\n\r\n${filePartHead('B')}abc`,
      `GET /wss/?token=${attacker} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      'GET /uploads/20261219/',
    ]
    await Promise.all(
      Array.from(
        { length: 200 },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect(h.service.port, '127.0.0.1', () => {
              socket.write(rnd.pick(stages))
              setTimeout(() => {
                socket.destroy()
                resolve()
              }, rnd.int(30))
            })
            // A reset by the server counts as a finished connection; without this listener the
            // error event would be thrown.
            socket.on('error', () => resolve())
          }),
      ),
    )
    expect((await post(h, 'api/user/index', {}, victim.token)).body.code).toBe(1)
    expect(serverErrors()).toEqual([])
  })

  it('lets another account reach nothing of the victim', async () => {
    const rnd = seeded(SEED + 3)
    const mine = (await post(h, 'api/smart/list', { type: 1 }, victim.token)).body.data as Array<{
      id: number
    }>
    // The real id of the victim's agent, read with its owner's token, so that the calls below aim
    // at something that exists.
    const theirs = mine[0]?.id ?? 5
    const avatar = (snapshot as { index: { data: { avatar: string } } }).index.data.avatar
    const values = [
      theirs,
      0,
      -1,
      1e18,
      '1; DROP TABLE users',
      null,
      [],
      {},
      avatar,
      'x'.repeat(600),
      '2026-12-19',
    ]
    const paths = [
      'api/smart/del',
      'api/smart/edit',
      'api/smart/detail',
      'api/chat/chatDelete',
      'api/chat/chatDetail',
      'api/chat/doChat',
      'api/chat/isOnLine',
      'api/chat/closeClient',
      'api/user/profile',
      'api/user/doSettings',
      'api/user/userSuggest',
    ]
    const keys = [
      'id',
      'smart_id',
      'log_id',
      'date',
      'input_audio',
      'avatar',
      'token',
      'one_key',
      'images',
      'word',
      'prompt',
    ]
    for (let round = 0; round < 150; round++) {
      const body: Record<string, unknown> = {}
      for (let i = 0; i < 1 + rnd.int(4); i++) body[rnd.pick(keys)] = rnd.pick(values)
      // Only the status matters here, since some of these calls may rightly succeed on the
      // caller's own data. Whether they reached the victim shows in the next test.
      const answer = await post(h, rnd.pick(paths), body, attacker)
      expect(answer.status, JSON.stringify(body)).toBeLessThan(500)
    }
    expect(serverErrors()).toEqual([])
  })

  it('leaves the victim’s data unchanged', async () => {
    expect(await victimData()).toEqual(snapshot)
  })
})

describe(`forged headers and disguised files (seed ${SEED})`, () => {
  let behindProxy: Harness
  beforeAll(async () => {
    // As behind the app's Vite server: the connection's peer is a trusted proxy.
    behindProxy = await startHarness({ trustProxy: ['127.0.0.1'] })
  })
  afterAll(() => behindProxy.close())

  it('never puts a host the client forwarded into an answer, nor opens a socket for another site', async () => {
    const rnd = seeded(SEED + 4)
    const token = await login(behindProxy)
    const hosts = ['evil.example', 'evil.example, 127.0.0.1:5173', '127.0.0.1:5173, evil.example', 'a b', '']
    const protos = ['https', 'http, https', 'https, http', 'gopher', '']
    const routes = ['api/user/index', 'api/smart/list', 'api/smart/avatarList', 'api/user/mySettings']
    for (let round = 0; round < 120; round++) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', token }
      // An empty draw leaves the header out, so requests without it are covered too.
      const host = rnd.pick(hosts)
      const proto = rnd.pick(protos)
      if (host) headers['X-Forwarded-Host'] = host
      if (proto) headers['X-Forwarded-Proto'] = proto
      if (rnd.int(2)) headers['X-Forwarded-For'] = rnd.pick(['198.51.100.7', '198.51.100.7, 127.0.0.1'])
      const response = await fetch(`${behindProxy.url}/${rnd.pick(routes)}`, {
        method: 'POST',
        headers,
        body: '{}',
      })
      expect(await response.text(), JSON.stringify(headers)).not.toContain('evil.example')
    }
    // The last origin begins with a local host and port but belongs to another domain, which a
    // comparison by prefix would let through. Browsers send the literal null for opaque origins,
    // such as sandboxed pages.
    for (const origin of ['http://evil.example', 'null', 'http://127.0.0.1:5173.evil.example']) {
      const refused = await new Promise<number>((resolve) => {
        const ws = new WebSocket(`${behindProxy.url.replace('http', 'ws')}/wss/?token=${token}`, { origin })
        ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
        // A socket that opens gives 101, so the expectation fails at once instead of waiting for a
        // refusal that never comes.
        ws.once('open', () => {
          resolve(101)
          ws.close()
        })
        ws.once('error', () => {})
      })
      expect(refused, origin).toBe(403)
    }
  })

  it('takes a file with a script in it as a picture only while it is a whole one, served as one', async () => {
    const rnd = seeded(SEED + 5)
    const token = await login(behindProxy)
    const pictures = [TINY_PNG, TINY_JPEG, TINY_GIF, TINY_WEBP_LOSSY]
    const scripts = [
      '<script>alert(1)</script>',
      '<svg onload=alert(1)>',
      '<!doctype html><p>x',
      '*/=alert(1);',
    ]
    for (let round = 0; round < 80; round++) {
      const picture = Buffer.from(rnd.pick(pictures))
      const script = Buffer.from(rnd.pick(scripts))
      // Ranges from before the first byte to after the last. With a picture of 100 bytes, a script
      // of 20 and at 40, inserting gives 120 bytes and replacing keeps 100; at 90, replacing runs
      // over the end and gives 110.
      const at = rnd.int(picture.length + 1)
      // The script replaces bytes, is put in, or follows the picture.
      const bytes = rnd.pick([
        Buffer.concat([picture, script]),
        Buffer.concat([picture.subarray(0, at), script, picture.subarray(at)]),
        Buffer.concat([picture.subarray(0, at), script, picture.subarray(at + script.length)]),
        script,
      ])
      const name = rnd.pick(['a.png', 'a.jpg', 'a.gif', 'a.webp', 'x.svg.png', 'a.jpeg'])
      // Even a bare script must be stored, as its url is used at once; whether it is a picture is
      // decided when the profile takes it.
      const stored = (await upload(behindProxy, token, bytes, name)).body.data
      const taken = await post(behindProxy, 'api/user/profile', { avatar: stored.url }, token)
      // A script inside a part that decoders read as data (a colour profile, a comment) may be taken,
      // but then the file is still a whole picture of its kind and is served as one.
      if (taken.body.code !== 1) continue
      const served = await fetch(stored.fullurl)
      expect(served.headers.get('content-type')).toMatch(/^image\/(png|jpeg|gif|webp)$/)
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
      // A script after the picture's end, or alone, must have been refused, so no file that was
      // taken may end with one.
      expect(bytes.subarray(bytes.length - script.length).equals(script)).toBe(false)
    }
  })
})
