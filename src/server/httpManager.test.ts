// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HttpManager } from './httpManager'

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void

let server: Server
let base = ''
let handler: Handler = (_req, res) => res.end('{}')
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => {
      body += chunk
    })
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body })
      handler(req, res, body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

afterEach(() => {
  seen.length = 0
  vi.restoreAllMocks()
})

function manager(overrides: { baseUrl?: string; token?: string; receiveTimeoutMs?: number } = {}) {
  const spoken: string[] = []
  const ended: string[] = []
  const logs: string[] = []
  vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line))
  const http = new HttpManager({
    baseUrl: overrides.baseUrl ?? base,
    token: () => overrides.token,
    speak: (text) => spoken.push(text),
    sessionEnd: [async () => ended.push('token'), async () => ended.push('settings')],
    readFile: async (path) => (path === '/ostra.pcm' ? new Blob([new Uint8Array([1, 2, 3])]) : null),
    receiveTimeoutMs: overrides.receiveTimeoutMs,
  })
  return { http, spoken, ended, logs }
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
    handler = serve
    const { http, spoken } = manager()
    expect(await http.requestData('api/x')).toEqual(expected)
    expect(spoken).toEqual([])
  })

  it('sends the token header and JSON body, and logs neither', async () => {
    handler = reply(200, '{"code":1,"msg":""}')
    const { http, logs } = manager({ token: 'secret-token-1' })
    await http.postData('api/user/mobilelogin', { mobile: '13800000000', captcha: '123456' })
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/user/mobilelogin' })
    expect(seen[0]?.headers.token).toBe('secret-token-1')
    expect(seen[0]?.headers['content-type']).toBe('application/json')
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ mobile: '13800000000', captcha: '123456' })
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
    expect(seen[0]?.body).toBe('')
  })

  it('uploads the file as the multipart field "file" named after the path', async () => {
    handler = reply(
      200,
      '{"code":1,"msg":"","data":{"url":"/uploads/a.pcm","fullurl":"http://x/uploads/a.pcm"}}',
    )
    const { http } = manager()
    const answer = await http.upload('/ostra.pcm')
    expect(answer.data).toEqual({ url: '/uploads/a.pcm', fullurl: 'http://x/uploads/a.pcm' })
    expect(seen[0]?.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(seen[0]?.body).toContain('name="file"; filename="ostra.pcm"')
  })

  it('an upload of a missing file yields the unknown-error envelope and sends nothing', async () => {
    const { http } = manager()
    expect(await http.upload('/missing.wav')).toEqual({ code: 0, msg: '未知错误: 文件不存在 /missing.wav' })
    expect(seen).toEqual([])
  })
})

describe('HttpManager failures', () => {
  it('a 500 speaks "网络请求失败" and carries the status and the body', async () => {
    handler = reply(500, '{"error":"boom"}')
    const { http, spoken, ended } = manager()
    expect(await http.postData('api/user/index', {})).toEqual({
      code: 500,
      msg: '网络请求失败',
      data: { error: 'boom' },
    })
    expect(spoken).toEqual(['网络请求失败'])
    expect(ended).toEqual([])
  })

  it('a 401 speaks nothing and runs the session end from both the interceptor and the error handler', async () => {
    handler = reply(401, '{"code":401,"msg":"请登录"}')
    const { http, spoken, ended } = manager({ token: 'old' })
    const answer = await http.postData('api/user/index', {})
    await vi.waitFor(() => expect(ended).toHaveLength(4))
    expect(answer).toEqual({ code: 401, msg: '网络请求失败', data: { code: 401, msg: '请登录' } })
    expect(spoken).toEqual([])
    expect(ended).toEqual(['token', 'token', 'settings', 'settings'])
  })

  it('a server that accepts and stays silent gives "接收超时" after the receive time-out', async () => {
    handler = () => {}
    const { http, spoken } = manager({ receiveTimeoutMs: 150 })
    expect(await http.requestData('api/slow')).toEqual({ code: 0, msg: '接收超时' })
    expect(spoken).toEqual(['接收超时'])
  })

  it('a refused connection gives "连接错误，请检查网络", spoken', async () => {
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
