// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { type HttpFailure, HttpManager } from './httpManager'

/**
 * Called once a request's body has been read in full, so a handler that does nothing leaves the
 * client waiting with no answer headers at all.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void

let server: Server
/**
 * Filled in by beforeAll, so manager() has to be called inside a test to pick it up. The trailing
 * slash matters to the log test, which builds its expected address as base plus a relative path.
 */
let base = ''
let handler: Handler = (_req, res) => res.end('{}')
/**
 * Requests that reached the real server, in order of arrival. Tests with a replaced fetch leave it
 * empty, and a HEAD probe that gets through is recorded here like any other request.
 */
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => {
      body += chunk
    })
    // The request is recorded before the handler runs, so it shows up in the list even when the
    // handler stalls or cuts the connection.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body })
      handler(req, res, body)
    })
  })
  // Port 0 lets the system pick a free port, which is why the base address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(async () => {
  // Some handlers leave a request unanswered on purpose. Those connections have to be dropped
  // first, because close() calls back only after open connections have ended.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

afterEach(() => {
  // Emptied in place because the array is a constant that the server callback also holds. Without
  // this, a check on the first entry would read a request of an earlier test.
  seen.length = 0
  handler = (_req, res) => res.end('{}')
  // Fake timers would otherwise stay installed for the next test, whose real server and short real
  // deadlines need a running clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * What a test may replace; whatever is left out falls back to the real server, no token, and
 * recorders for what is reported.
 */
interface Overrides {
  baseUrl?: string
  token?: () => string | undefined
  failures?: () => (failure: HttpFailure) => void
  readFile?: (path: string) => Promise<Blob | null>
  fetch?: typeof fetch
  connectTimeoutMs?: number
  receiveTimeoutMs?: number
}

/**
 * Builds a client together with the lists that record its effects: spoken gets the texts of
 * failures, ended gets one entry per refused token, and logs gets the console lines. Time-outs
 * left undefined take the client's own defaults, 10 s to connect and 60 s for the whole answer.
 */
function manager(overrides: Overrides = {}) {
  const spoken: string[] = []
  const ended: string[] = []
  const logs: string[] = []
  // Replaces console output as well as recording it; afterEach restores the real console.
  vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line))
  const http = new HttpManager({
    baseUrl: overrides.baseUrl ?? base,
    token: overrides.token ?? (() => undefined),
    // What each failure reports: the text to say, or the refused token.
    failures:
      overrides.failures ??
      (() => (failure) =>
        failure.kind === 'unauthorized' ? ended.push(failure.kind) : spoken.push(failure.text)),
    readFile:
      overrides.readFile ??
      (async (path) => (path === '/ostra.pcm' ? new Blob([new Uint8Array([1, 2, 3])]) : null)),
    fetch: overrides.fetch,
    connectTimeoutMs: overrides.connectTimeoutMs,
    receiveTimeoutMs: overrides.receiveTimeoutMs,
  })
  return { http, spoken, ended, logs }
}

/**
 * A fetch whose answer headers arrive after `headersAt` ms and its body after `bodyAt` ms (null: never),
 * counted from the request; like a browser's, it fails with the signal's reason once aborted, and stops.
 */
function lateFetch(headersAt: number | null, bodyAt: number | null): typeof fetch {
  return ((_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal
      let pending: ReturnType<typeof setTimeout> | undefined
      // How an abort shows depends on the phase. Until the headers are out it rejects the fetch
      // itself; once the stream starts, this is swapped for one that breaks the body, so the
      // client's text() call fails instead.
      let fail = () => reject(signal?.reason)
      signal?.addEventListener('abort', () => {
        // Stops whichever stage is still waiting, headers or body, so no timer of an aborted
        // request is left for the tests that count timers.
        clearTimeout(pending)
        fail()
      })
      // The promise stays pending, and the abort listener above is then the one way it can settle.
      if (headersAt === null) return
      pending = setTimeout(() => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            fail = () => controller.error(signal?.reason)
            if (bodyAt === null) return
            // Both times count from the request, but this timer starts when the headers arrive, so
            // the difference is what remains: headers at 11,500 and body at 12,000 leave 500 ms.
            pending = setTimeout(() => {
              controller.enqueue(new TextEncoder().encode('{"code":1,"msg":"ok"}'))
              controller.close()
            }, bodyAt - headersAt)
          },
        })
        resolve(new Response(body, { status: 200 }))
      }, headersAt)
    })) as typeof fetch
}

/** `lateFetch` for the request, behind a service that answers a probe (a HEAD) at once. */
function probedFetch(headersAt: number | null, bodyAt: number | null): typeof fetch {
  const late = lateFetch(headersAt, bodyAt)
  // The probe gets a 404 on purpose: the client counts any status as a sign of life. Requests with
  // another method go to the late fetch.
  return ((input: RequestInfo | URL, init?: RequestInit) =>
    init?.method === 'HEAD'
      ? Promise.resolve(new Response(null, { status: 404 }))
      : late(input, init)) as typeof fetch
}

const reply =
  (status: number, body: string, type = 'application/json'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type })
    res.end(body)
  }

describe('HttpManager answers', () => {
  it.each([
    [
      'a JSON object, unchanged',
      reply(200, '{"code":1,"msg":"ok","data":{"a":1}}'),
      { code: 1, msg: 'ok', data: { a: 1 } },
    ],
    ['a JSON array, wrapped', reply(200, '[1,2]'), { code: 1, msg: '', data: [1, 2] }],
    [
      'plain text, wrapped as text',
      reply(200, '<html><title>用户协议</title></html>', 'text/html'),
      { code: 1, msg: '', data: '<html><title>用户协议</title></html>' },
    ],
    ['an empty body, wrapped as none', reply(204, ''), { code: 1, msg: '', data: null }],
    [
      'a failure envelope with status 200, unchanged',
      reply(200, '{"code":0,"msg":"验证码错误"}'),
      { code: 0, msg: '验证码错误' },
    ],
  ])('%s', async (_, serve, expected) => {
    // Set inside the test, not while the table is built, because afterEach puts the default
    // handler back between rows.
    handler = serve
    const { http, spoken } = manager()
    expect(await http.requestData('api/x')).toEqual(expected)
    // Holds for the code 0 row too: a failure envelope that arrives with status 200 is an ordinary
    // answer to the client, so nothing is reported.
    expect(spoken).toEqual([])
  })

  it('sends the token header and JSON body, and logs neither', async () => {
    handler = reply(200, '{"code":1,"msg":""}')
    const { http, logs } = manager({ token: () => 'secret-token-1' })
    await http.postData('api/user/mobilelogin', { mobile: '13800000000', captcha: '123456' })
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/user/mobilelogin' })
    expect(seen[0]?.headers.token).toBe('secret-token-1')
    expect(seen[0]?.headers['content-type']).toBe('application/json')
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ mobile: '13800000000', captcha: '123456' })
    // Matching the whole list, not just part of it, also proves that no further line was written.
    expect(logs).toEqual([
      `请求发送: POST-${base}api/user/mobilelogin`,
      `响应接收: ${base}api/user/mobilelogin-200`,
    ])
    expect(logs.join('\n')).not.toMatch(/secret-token-1|123456/)
  })

  it('sends no token header while logged out and an empty body for no parameters', async () => {
    handler = reply(200, '{"code":1,"msg":""}')
    const { http } = manager()
    await http.postData('api/user/index')
    expect(seen[0]?.headers.token).toBeUndefined()
    // With no parameters there is no JSON text at all, whereas an empty object would be sent as
    // "{}".
    expect(seen[0]?.body).toBe('')
  })

  it.each([
    [
      'a file, named after its path',
      (http: HttpManager) => http.upload('api/common/upload', '/ostra.pcm'),
      'ostra.pcm',
    ],
    [
      'bytes in memory, under their name',
      (http: HttpManager) =>
        http.uploadBlob('api/common/upload', new Blob([new Uint8Array([1, 2])]), 'avatar.jpg'),
      'avatar.jpg',
    ],
  ])('uploads %s as the multipart field "file"', async (_, send, fileName) => {
    handler = reply(
      200,
      '{"code":1,"msg":"","data":{"url":"/uploads/a.pcm","fullurl":"http://x/uploads/a.pcm"}}',
    )
    // The default file reader knows the one path /ostra.pcm and gives null for others, which the
    // next test relies on.
    const { http } = manager()
    const answer = await send(http)
    expect(answer.data).toEqual({ url: '/uploads/a.pcm', fullurl: 'http://x/uploads/a.pcm' })
    expect(seen[0]?.url).toBe('/api/common/upload')
    // The boundary after this prefix differs per request, so only the start is matched. It has to
    // come from fetch itself; a content type set by the client would lack it.
    expect(seen[0]?.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(seen[0]?.body).toContain(`name="file"; filename="${fileName}"`)
  })

  it('an upload of a missing file yields the unknown-error envelope and sends nothing', async () => {
    const { http } = manager()
    expect(await http.upload('api/common/upload', '/missing.wav')).toEqual({
      code: 0,
      msg: '未知错误: 文件不存在 /missing.wav',
    })
    // The body is built before the request is sent, so a file reader that gives null stops the
    // upload before the server sees anything.
    expect(seen).toEqual([])
  })
})

describe('HttpManager failures', () => {
  it('a 500 reports "网络请求失败" to be said and carries the status and the body', async () => {
    handler = reply(500, '{"error":"boom"}')
    const { http, spoken, ended } = manager()
    // The body is decoded before the status is judged, which is why the data is a parsed object
    // and not the raw text.
    expect(await http.postData('api/user/index', {})).toEqual({
      code: 500,
      msg: '网络请求失败',
      data: { error: 'boom' },
    })
    expect(spoken).toEqual(['网络请求失败'])
    expect(ended).toEqual([])
  })

  it.each([
    ["with the service's reason", '{"code":401,"msg":"请登录"}', '请登录'],
    ['without one', '', '网络请求失败'],
  ])('a 401 reports the refused token and nothing to say, and says why %s', async (_, body, msg) => {
    // An empty body decodes to null and so holds no reason; the message then falls back to the
    // general text.
    handler = reply(401, body)
    const { http, spoken, ended } = manager({ token: () => 'old' })
    const answer = await http.postData('api/user/index', {})
    expect(answer.code).toBe(401)
    expect(answer.msg).toBe(msg)
    expect(spoken).toEqual([])
    expect(ended).toEqual(['unauthorized'])
  })

  it.each<[string, Handler, string]>([
    ['sends no answer headers: "连接超时"', () => {}, '连接超时'],
    [
      'sends its headers and then stalls the body: "接收超时"',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        // The response is left open after a fragment. The headers have already cancelled the
        // connect deadline, so the 200 ms receive deadline is what ends the request.
        res.write('{"code":')
      },
      '接收超时',
    ],
  ])('a real server that %s, spoken', async (_, serve, text) => {
    handler = serve
    // The default 3 s probe is cut down to the 100 ms connect time-out, so it starts at once. The
    // silent handler leaves the probe unanswered too, and the verdict is a connect time-out.
    const { http, spoken } = manager({ connectTimeoutMs: 100, receiveTimeoutMs: 200 })
    expect(await http.requestData('api/slow')).toEqual({ code: 0, msg: text })
    expect(spoken).toEqual([text])
  })

  it('a refused connection gives "连接错误，请检查网络", spoken', async () => {
    // Listening and then closing yields a port number that was just free, so a connection to it is
    // refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const { http, spoken } = manager({ baseUrl: `http://127.0.0.1:${port}/` })
    expect(await http.postData('api/user/index', {})).toEqual({ code: 0, msg: '连接错误，请检查网络' })
    expect(spoken).toEqual(['连接错误，请检查网络'])
  })

  it('an answer cut off mid-body counts as a connection error, not a success', async () => {
    handler = (_req, res) => {
      // Promises 100 bytes but sends 9 before the socket is destroyed, so reading the body fails
      // although the status was 200.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' })
      res.write('{"code":1')
      setTimeout(() => res.destroy(), 20)
    }
    const { http } = manager()
    const answer = await http.requestData('api/cut')
    expect(answer.code).toBe(0)
    expect(answer.msg).toBe('连接错误，请检查网络')
  })
})

describe('HttpManager tells a dead connection from a slow answer', () => {
  // Columns after the name are the time of the headers, the time of the body (null for never), the
  // moment the request must settle, and the expected envelope.
  it.each<[string, number | null, number | null, number, { code: number; msg: string }]>([
    ['an upload answered after 12 s: the answer', 11_500, 12_000, 12_000, { code: 1, msg: 'ok' }],
    ['headers at 59 s, the body at 59.5 s: the answer', 59_000, 59_500, 59_500, { code: 1, msg: 'ok' }],
    ['no answer at all: the receive time-out at 60 s', null, null, 60_000, { code: 0, msg: '接收超时' }],
  ])('the service answers a probe at 10 s; %s', async (_, headersAt, bodyAt, settlesAt, expected) => {
    // Must come before the request, whose deadlines would otherwise be set on the real clock. The
    // probe then starts at 7 s, 3 s before the connect deadline, and its answer is in hand when
    // that deadline falls due.
    vi.useFakeTimers()
    const { http, spoken } = manager({ fetch: probedFetch(headersAt, bodyAt) })
    let answer: unknown
    // Not awaited, since the request can settle only when the lines below move the clock.
    void http.postData('api/common/upload', {}).then((a) => {
      answer = a
    })
    // Stopping 1 ms short pins the moment exactly: still pending at 59,999 ms, settled at 60,000
    // ms for the receive time-out.
    await vi.advanceTimersByTimeAsync(settlesAt - 1)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toEqual(expected)
    expect(spoken).toEqual(expected.code === 1 ? [] : [expected.msg])
    // A probe that outlives the request ends by its own short deadline; nothing else is left running.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a real service that answers slowly is waited for; one that stays silent times out at connect', async () => {
    handler = (req, res, body) => {
      // Answers the probe at once while the POST waits 400 ms, twice the connect time-out. Without
      // this line the probe would be as slow as the request and the client would give up at 200
      // ms.
      if (req.method === 'HEAD') return reply(404, '')(req, res, body)
      setTimeout(() => reply(200, '{"code":1,"msg":"慢"}')(req, res, body), 400)
    }
    const slow = manager({ connectTimeoutMs: 200, receiveTimeoutMs: 2_000 })
    expect(await slow.http.postData('api/user/save', {})).toEqual({ code: 1, msg: '慢' })
    // Now the probe gets no answer either, so the same settings end in a connect time-out.
    handler = () => {}
    const silent = manager({ connectTimeoutMs: 200, receiveTimeoutMs: 2_000 })
    expect(await silent.http.postData('api/user/save', {})).toEqual({ code: 0, msg: '连接超时' })
  })
})

describe('HttpManager time-outs', () => {
  // Here the probe goes through the same late fetch as the request. Started at 7 s with headers
  // due 12 s later, it would be answered at 19 s, but its own deadline ends it at 10 s, so the
  // service counts as dead.
  it.each<[string, number | null, number | null, number, { code: number; msg: string }]>([
    ['headers never arrive: the connect time-out at 10 s', null, null, 10_000, { code: 0, msg: '连接超时' }],
    [
      'headers late after 10 s, and no answer to the probe either: the connect time-out',
      12_000,
      13_000,
      10_000,
      { code: 0, msg: '连接超时' },
    ],
    [
      'headers at 9 s, the body never: the receive time-out at 60 s',
      9_000,
      null,
      60_000,
      { code: 0, msg: '接收超时' },
    ],
    [
      'headers at once, the body after 60 s: the receive time-out',
      0,
      61_000,
      60_000,
      { code: 0, msg: '接收超时' },
    ],
    ['headers at 9.999 s, the body at 59.999 s: the answer', 9_999, 59_999, 59_999, { code: 1, msg: 'ok' }],
  ])('%s', async (_, headersAt, bodyAt, settlesAt, expected) => {
    vi.useFakeTimers()
    const { http, spoken } = manager({ fetch: lateFetch(headersAt, bodyAt) })
    let answer: unknown
    void http.requestData('api/slow').then((a) => {
      answer = a
    })
    await vi.advanceTimersByTimeAsync(settlesAt - 1)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toEqual(expected)
    expect(spoken).toEqual(expected.code === 1 ? [] : [expected.msg])
    // A probe that outlives the request ends by its own short deadline; nothing else is left running.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('HttpManager never throws', () => {
  const cycle: Record<string, unknown> = {}
  // An object that contains itself makes JSON.stringify throw, which happens while the body is
  // built and before any request.
  cycle.self = cycle

  // Each row breaks a different step: building the body, resolving the address, reading the token
  // or the file, the transport, and reporting the failure.
  it.each<[string, Overrides, (http: HttpManager) => Promise<unknown>, RegExp]>([
    ['a body with a BigInt', {}, (http) => http.postData('api/x', { n: 1n }), /^未知错误: .*BigInt/],
    ['a body with a cycle', {}, (http) => http.postData('api/x', cycle), /^未知错误: .*circular/i],
    [
      'a base address that is not one',
      { baseUrl: 'not a url' },
      (http) => http.requestData('api/x'),
      /^未知错误: /,
    ],
    [
      'a token reader that throws',
      {
        token: () => {
          throw new Error('store locked')
        },
      },
      (http) => http.postData('api/x', {}),
      /^未知错误: store locked$/,
    ],
    [
      'a file reader that rejects',
      { readFile: () => Promise.reject(new Error('disk gone')) },
      (http) => http.upload('api/common/upload', '/ostra.pcm'),
      /^未知错误: disk gone$/,
    ],
    [
      'a transport failure without any text form',
      { fetch: () => Promise.reject(Object.create(null)) },
      (http) => http.requestData('api/x'),
      /^连接错误，请检查网络$/,
    ],
    [
      'an owner of failures that throws',
      {
        // The transport has to fail first, because the callback below runs only when there is a
        // failure to report.
        fetch: () => Promise.reject(new TypeError('fetch failed')),
        // The outer function is called as the request starts and succeeds; the inner one throws
        // when told of the failure. The envelope must still carry the transport's text, not this
        // error's.
        failures: () => () => {
          throw new Error('no speech engine')
        },
      },
      (http) => http.requestData('api/x'),
      /^连接错误，请检查网络$/,
    ],
  ])('%s gives an envelope with code 0 and sends nothing', async (_, overrides, call, msg) => {
    const { http } = manager(overrides)
    const answer = (await call(http)) as { code: number; msg: string }
    expect(answer.code).toBe(0)
    expect(answer.msg).toMatch(msg)
    // Rows that fail early stop before fetch is called, and the others replace fetch, so the real
    // server stays untouched.
    expect(seen).toEqual([])
  })
})
