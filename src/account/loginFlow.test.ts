/*
 * Runs the login form's logic with the real API, HTTP, token and session classes, replacing just
 * the edges: fetch, secure storage, the device's brand and the displayed toast. A login passes
 * from the checks on the fields through the request to the stored token, the session, the
 * after-login step and the brand report, and the recorded lists show how far it got. An empty
 * request list therefore proves that a check stopped the action before the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DeviceBrandUtils } from '../actions/deviceBrand'
import { ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import type { RootRoute } from '../session/rootRoute'
import { SessionLifetime } from '../session/session'
import { TokenSingle } from '../session/tokenSingle'
import { FakeSecureStore } from '../test/fakes'
import { LoadingOverlay } from '../util/loadingOverlay'
import { Toaster } from '../util/toaster'
import { LoginFlow } from './loginFlow'

type Answer = Record<string, unknown>

/** A login flow whose service answers from a table by path; every request is recorded. */
function setup(answers: Record<string, Answer>) {
  const requests: { path: string; body: unknown }[] = []
  const fetchFake = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The leading slash is removed so that the path matches the table's keys: '/api/sms/send' is
    // looked up as 'api/sms/send'. A path without an entry gets a code 0 answer with HTTP status
    // 200, which is a refusal and not a network failure.
    const path = new URL(String(input)).pathname.slice(1)
    requests.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined })
    return new Response(JSON.stringify(answers[path] ?? { code: 0, msg: '未知' }), { status: 200 })
  }) as typeof fetch
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  const sessions = new SessionLifetime(tokenSingle)
  // The router follows the session: the routes it would show.
  const routes: RootRoute[] = []
  // Adds an entry at each session notification, so an exact match with ['/tab'] also shows that
  // there was one change and no detour through '/login'.
  sessions.subscribe(() => routes.push(sessions.current ? '/tab' : '/login'))
  const toaster = new Toaster()
  const toasts: string[] = []
  vi.spyOn(toaster, 'show').mockImplementation((text) => toasts.push(text))
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    // Passed as a function because no token exists when the manager is built; the login sets it
    // later.
    token: () => tokenSingle.token,
    fetch: fetchFake,
  })
  // Notes the token as it is when the after-login step runs. Had the step run before the token was
  // stored, the entry would read 'undefined'.
  const order: string[] = []
  const flow = new LoginFlow({
    api: new ServiceApi(http),
    sessions,
    loading: new LoadingOverlay(toaster),
    toaster,
    deviceBrand: new DeviceBrandUtils({ brand: async () => 'HUAWEI', sdkLevel: async () => 34 }),
    afterLogin: [async () => order.push(`socket with token ${tokenSingle.token}`)],
  })
  return { flow, requests, toasts, routes, tokenSingle, order }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Puts the real timers back even if the countdown test fails halfway, so that fake time does not
  // leak into the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('LoginFlow validation', () => {
  it('ten digits: the code button and the login button toast and send nothing', async () => {
    const { flow, requests, toasts } = setup({})
    flow.setPhone('1380000000')
    flow.setCode('123456')
    flow.toggleAgreed()
    await flow.sendSmsCode()
    await flow.login()
    // The two buttons report the same short number differently: the first text comes from the code
    // button, the second from the login button.
    expect(toasts).toEqual(['请输入正确的手机号', '请输入手机号和验证码'])
    expect(requests).toEqual([])
  })

  it('a correct number and code without the ticked box toasts and sends nothing', async () => {
    const { flow, requests, toasts } = setup({})
    flow.setPhone('13800000000')
    flow.setCode('123456')
    await flow.login()
    expect(toasts).toEqual(['请同意用户协议和隐私政策'])
    expect(requests).toEqual([])
  })

  it('keeps digits only, at most 11 and 6', () => {
    const { flow } = setup({})
    // Separators are dropped before the length is limited: the digits are 1380000000099, and the
    // first 11 make 13800000000. In the code below, removing the letter leaves 123456789, cut to
    // 123456.
    flow.setPhone('138-0000-0000 99')
    flow.setCode('12a3456789')
    expect([flow.phone, flow.code]).toEqual(['13800000000', '123456'])
  })
})

describe('LoginFlow SMS countdown', () => {
  it('counts 60 s down after a sent code; a tap during it sends nothing', async () => {
    // Has to come before the code is sent, since a countdown started on real timers would not
    // follow the advances below.
    vi.useFakeTimers()
    const { flow, requests, toasts } = setup({ 'api/sms/send': { code: 1, msg: '发送成功' } })
    flow.setPhone('13800000000')
    await flow.sendSmsCode()
    expect(requests).toEqual([
      { path: 'api/sms/send', body: { mobile: '13800000000', event: 'mobilelogin' } },
    ])
    expect(toasts).toEqual(['发送成功'])
    expect(flow.countdown).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.countdown).toBe(59)
    await flow.sendSmsCode()
    expect(requests).toHaveLength(1)
    // Together with the second already passed this makes 60, so the countdown ends at 0 and the
    // next tap sends again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(flow.countdown).toBe(0)
    await flow.sendSmsCode()
    expect(requests).toHaveLength(2)
  })

  it('a failed SMS request starts no countdown', async () => {
    const { flow, toasts } = setup({ 'api/sms/send': { code: 0, msg: '发送过于频繁' } })
    flow.setPhone('13800000000')
    await flow.sendSmsCode()
    expect(flow.countdown).toBe(0)
    expect(toasts).toEqual(['发送过于频繁'])
  })
})

describe('LoginFlow login', () => {
  it('stores the token, starts the session, reports the brand, then shows only the tab frame', async () => {
    const { flow, requests, routes, tokenSingle, order } = setup({
      'api/user/mobilelogin': { code: 1, msg: '登录成功', data: { token: 'tk-1' } },
      'api/user/profile': { code: 0, msg: 'ignored failure' },
    })
    flow.setPhone('13800000000')
    flow.setCode('123456')
    flow.toggleAgreed()
    await flow.login()
    expect(tokenSingle.token).toBe('tk-1')
    expect(order).toEqual(['socket with token tk-1'])
    // The brand report is refused in this setup, yet the login completes: a failure there must not
    // hold the user on the login screen.
    expect(requests.map((r) => r.path)).toEqual(['api/user/mobilelogin', 'api/user/profile'])
    expect(requests[0]?.body).toEqual({ mobile: '13800000000', captcha: '123456' })
    expect(requests[1]?.body).toEqual({ mobile_brand: 'HUAWEI' })
    expect(routes).toEqual(['/tab'])
  })

  it.each([
    ['a wrong code', { code: 0, msg: '验证码不正确' }, '验证码不正确'],
    ['a success without a token', { code: 1, msg: '登录成功', data: {} }, '登录失败，请重试'],
  ])('%s leaves the screen and the session unchanged', async (_, answer, toast) => {
    const { flow, routes, tokenSingle, toasts } = setup({ 'api/user/mobilelogin': answer })
    flow.setPhone('13800000000')
    flow.setCode('000000')
    flow.toggleAgreed()
    await flow.login()
    // Code 1 alone is not enough. The second row succeeds without a token and must leave the
    // session as untouched as a wrong code does.
    expect(tokenSingle.token).toBeUndefined()
    expect(routes).toEqual([])
    expect(toasts.at(-1)).toBe(toast)
    // The entries stay in place, so the user can correct the code without typing the number again.
    expect([flow.phone, flow.code]).toEqual(['13800000000', '000000'])
  })
})
