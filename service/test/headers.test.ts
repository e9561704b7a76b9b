/*
 * Checks over real HTTP and WebSocket connections which headers the service answers with and which
 * origins may open its socket. Tests that need a running service start their own harness into `h`,
 * from which `openSocket` reads the address, and `afterEach` closes it. The last group instead
 * spawns the real entry point as a child process and judges it by its exit status and output.
 */
import { type ChildProcess, type ChildProcessByStdio, spawn } from 'node:child_process'
import type { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { freshMobile, type Harness, login, post, startHarness, upload } from './harness.js'
import { TINY_PNG } from './pictures.js'

let h: Harness
afterEach(() => h?.close())

const NO_FRAMES = "frame-ancestors 'none'"

describe('served files and documents', () => {
  it('may be shown in no other site’s frame, and are read only as the type they say', async () => {
    h = await startHarness()
    const token = await login(h)
    const photo = (await upload(h, token, TINY_PNG, 'me.png')).body.data.fullurl as string
    for (const url of [
      photo,
      `${h.url}/media/avatars/agent-xiaoo.svg`,
      `${h.url}/assets/img/avatar.png`,
      `${h.url}/ruleinfo/1`,
    ]) {
      const response = await fetch(url)
      expect(response.status, url).toBe(200)
      expect(response.headers.get('content-security-policy'), url).toContain(NO_FRAMES)
      expect(response.headers.get('x-frame-options'), url).toBe('DENY')
      expect(response.headers.get('x-content-type-options'), url).toBe('nosniff')
    }
  })
})

describe('API answers', () => {
  // A refusal by a rule of the API still answers 200 with its reason in the body; the lone `{` is
  // broken JSON and gives 400.
  it.each([
    ['an answer', 'api/index/version', '{}', 200],
    ['a refusal', 'api/user/mobilelogin', '{"mobile":"1"}', 200],
    ['a protocol fault', 'api/sms/send', '{', 400],
    ['an unknown path', 'api/nothing/here', '{}', 404],
  ])('carry nosniff and refuse framing: %s', async (_, route, body, status) => {
    h = await startHarness()
    const response = await fetch(`${h.url}/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    })
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('x-frame-options')).toBe('DENY')
  })

  it('the login answer, which carries the token, may be kept by no cache', async () => {
    h = await startHarness()
    const mobile = freshMobile()
    await post(h, 'api/sms/send', { mobile, event: 'mobilelogin' })
    const response = await fetch(`${h.url}/api/user/mobilelogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile, captcha: h.sms.at(-1)?.code }),
    })
    // Code 1 proves that this answer does carry a token; for a refused login the header check
    // below would say nothing.
    expect(((await response.json()) as { code: number }).code).toBe(1)
    expect(response.headers.get('cache-control')).toBe('no-store')
  })
})

/** Opens the socket with the given Origin (none when undefined): the first frame, or the HTTP refusal. */
function openSocket(token: string, origin?: string): Promise<string> {
  return new Promise((resolve) => {
    // Only the first `http` is replaced, which turns the scheme into `ws`. With empty options no
    // Origin header is sent, as from a client outside a browser.
    const ws = new WebSocket(`${h.url.replace('http', 'ws')}/wss/?token=${token}`, origin ? { origin } : {})
    ws.once('message', (data) => {
      resolve(JSON.parse(String(data)).type)
      ws.close()
    })
    ws.once('unexpected-response', (_request, response) => resolve(`HTTP ${response.statusCode}`))
    // An `error` event without a listener would throw. A connection that fails without any HTTP
    // answer leaves the promise pending until the test times out.
    ws.once('error', () => {})
  })
}

describe('the socket', () => {
  // The look-alike port 51730 begins with 5173, so a comparison by prefix would let it in; only a
  // match of the whole origin refuses it.
  it.each([
    ['the app’s origin', 'http://127.0.0.1:5173', 'loginSuccess'],
    ['no origin (not a browser)', undefined, 'loginSuccess'],
    ['another site', 'http://evil.example', 'HTTP 403'],
    ['a look-alike of the app’s origin', 'http://127.0.0.1:51730', 'HTTP 403'],
  ])('from %s: %s', async (_, origin, first) => {
    h = await startHarness()
    expect(await openSocket(await login(h), origin)).toBe(first)
  })

  it('opens from any origin when CORS_ORIGIN is *', async () => {
    h = await startHarness({ corsOrigin: true })
    expect(await openSocket(await login(h), 'http://evil.example')).toBe('loginSuccess')
  })
})

describe('a bad CORS_ORIGIN', () => {
  // Kept outside the test so that `afterEach` can kill a service that did start and left the test
  // waiting for its exit.
  let child: ChildProcess | null = null
  afterEach(() => {
    child?.kill('SIGKILL')
  })

  it('stops the service at start, naming the setting', async () => {
    // The working directory is two levels above this one, where the path `service/src/main.ts`
    // resolves. The first origin in the list is well formed, so one bad entry is enough to stop
    // the start.
    child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: { ...process.env, PORT: '0', CORS_ORIGIN: 'http://a.example, bad origin' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const started = child as ChildProcessByStdio<null, Readable, Readable>
    started.stdout.on('data', (chunk) => {
      output += String(chunk)
    })
    started.stderr.on('data', (chunk) => {
      output += String(chunk)
    })
    const status = await new Promise<number | null>((resolve) => started.once('exit', resolve))
    expect(status).toBe(1)
    expect(output).toContain('CORS_ORIGIN')
    expect(output).not.toContain('listening')
  })
})
