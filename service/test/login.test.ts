/*
 * Checks sign-in by SMS code from the request to the end of the session, along with account
 * deletion, number changes and the delivery of codes. Apart from the delivery tests, which start
 * their own harnesses to change how codes are sent, the tests share one harness whose clock only
 * moves forward; fresh numbers keep the waits and counts of one test out of the next. A code is
 * asked for through `send`, read back from `h.sms` by `lastCode` and spent in `mobileLogin`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshMobile, type Harness, login, post, SocketClient, startHarness } from './harness.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

const send = (mobile: string, event = 'mobilelogin', token?: string) =>
  post(h, 'api/sms/send', { mobile, event }, token)
/**
 * The latest code delivered to the number, whatever its event; an empty string if there is none.
 */
const lastCode = (mobile: string) => h.sms.filter((s) => s.mobile === mobile).at(-1)?.code ?? ''
const mobileLogin = (mobile: string, captcha: string) => post(h, 'api/user/mobilelogin', { mobile, captcha })

describe('api/sms/send', () => {
  it('makes a 6-digit code and never puts it in the answer', async () => {
    const mobile = freshMobile()
    const answer = await send(mobile)
    expect(answer.body).toEqual({ code: 1, msg: '验证码已发送', data: null })
    expect(h.sms.at(-1)).toEqual({ mobile, event: 'mobilelogin', code: expect.stringMatching(/^\d{6}$/) })
  })

  // Twelve digits are refused for their length before the form of the number is judged, hence the
  // different message.
  it.each([
    [{ mobile: '1380013800', event: 'mobilelogin' }, '请输入正确的手机号'],
    [{ mobile: '23800138000', event: 'mobilelogin' }, '请输入正确的手机号'],
    [{ mobile: '138001380001', event: 'mobilelogin' }, '参数错误：mobile 过长（最多 11 个字符）'],
    [{ event: 'mobilelogin' }, '请输入手机号'],
    [{ mobile: '13800138000', event: 'resetpwd' }, '不支持的验证码类型'],
  ])('refuses %j', async (body, msg) => {
    const before = h.sms.length
    expect((await post(h, 'api/sms/send', body)).body).toEqual({ code: 0, msg, data: null })
    // A refusal must also leave no code behind.
    expect(h.sms.length).toBe(before)
  })

  it('allows one send per number per minute', async () => {
    const mobile = freshMobile()
    expect((await send(mobile)).body.code).toBe(1)
    h.clock.now += 30_000
    expect((await send(mobile)).body).toMatchObject({ code: 0, msg: '发送过于频繁，请30秒后再试' })
    expect((await send(freshMobile())).body.code).toBe(1)
    h.clock.now += 30_000
    expect((await send(mobile)).body.code).toBe(1)
  })

  it('gives a number five codes a minute apart, then makes it wait longer', async () => {
    const mobile = freshMobile()
    // After this loop the clock stands 61 seconds past the fifth send, and the sixth is due after
    // 120, so 59 seconds are left.
    for (let i = 0; i < 5; i++) {
      expect((await send(mobile)).body.code).toBe(1)
      h.clock.now += 61_000
    }
    // The sixth comes two minutes after the fifth, the seventh four minutes after the sixth.
    expect((await send(mobile)).body).toEqual({ code: 0, msg: '发送过于频繁，请59秒后再试', data: null })
    h.clock.now += 59_000
    // This sixth send doubles the wait, so a seventh at the same moment is told 4 minutes.
    expect((await send(mobile)).body.code).toBe(1)
    expect((await send(mobile)).body).toEqual({ code: 0, msg: '发送过于频繁，请4分钟后再试', data: null })
  })
})

describe('api/user/mobilelogin', () => {
  it('creates the user on first login and finds them again on the next', async () => {
    const mobile = freshMobile()
    await send(mobile)
    const first = await mobileLogin(mobile, lastCode(mobile))
    expect(first.body).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { token: expect.stringMatching(/^[\w-]{43}$/) },
    })
    // The same number must wait a minute between codes; 61 seconds gets past that.
    h.clock.now += 61_000
    await send(mobile)
    const second = await mobileLogin(mobile, lastCode(mobile))
    expect(second.body.data.token).not.toBe(first.body.data.token)

    // The second login must not end the first session: both tokens still open the same profile.
    const profiles = await Promise.all(
      [first, second].map((a) => post(h, 'api/user/index', {}, a.body.data.token as string)),
    )
    expect(profiles.map((p) => p.body.data.mobile)).toEqual([mobile, mobile])
    expect(profiles[0]?.body.data.id).toBe(profiles[1]?.body.data.id)
  })

  it('refuses a wrong code, then every code after five wrong tries', async () => {
    const mobile = freshMobile()
    await send(mobile)
    const right = lastCode(mobile)
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await mobileLogin(mobile, wrong)).body.msg).toBe('验证码错误')
    // After five misses even the right code is refused, so the guesses on one code stay bounded.
    expect((await mobileLogin(mobile, right)).body).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  it('refuses an expired code, a used one and one replaced by a newer send', async () => {
    const mobile = freshMobile()
    await send(mobile)
    // This is past the code's lifetime and past the wait as well, so the next send needs no
    // further step of the clock.
    h.clock.now += 301_000
    expect((await mobileLogin(mobile, lastCode(mobile))).body.msg).toBe('验证码已过期，请重新获取')

    await send(mobile)
    const replaced = lastCode(mobile)
    h.clock.now += 61_000
    await send(mobile)
    // Two codes can happen to be equal; the old one would then be accepted and use up the new one,
    // so the check is skipped.
    if (replaced !== lastCode(mobile)) expect((await mobileLogin(mobile, replaced)).body.code).toBe(0)
    expect((await mobileLogin(mobile, lastCode(mobile))).body.code).toBe(1)
    // A used code is gone, so the answer is the same as for a number that never asked for one.
    expect((await mobileLogin(mobile, lastCode(mobile))).body.msg).toBe('请先获取验证码')
  })

  // No code was sent to 13800138000, yet '12ab56' is called wrong rather than missing: the form of
  // the code is judged before a stored code is looked up.
  it.each([
    [{ mobile: '13800138000' }, '请输入验证码'],
    [{ mobile: '13800138000', captcha: '12ab56' }, '验证码错误'],
    [{ mobile: 'abc', captcha: '123456' }, '请输入正确的手机号'],
  ])('refuses %j', async (body, msg) => {
    expect((await post(h, 'api/user/mobilelogin', body)).body).toEqual({ code: 0, msg, data: null })
  })

  it('keeps tokens and codes out of the log', async () => {
    const mobile = freshMobile()
    const token = await login(h, mobile)
    await post(h, 'api/user/index', {}, token)
    const socket = await SocketClient.open(h, token)
    await socket.next()
    socket.close()
    const logged = h.logs.join('\n')
    // Shows that requests were logged at all; with an empty log the two checks below would pass
    // without meaning.
    expect(logged).toContain('POST /api/user/mobilelogin 200')
    expect(logged).not.toContain(token)
    expect(logged).not.toContain(lastCode(mobile))
  })
})

describe('ending a session', () => {
  it('logout revokes only the token it was called with', async () => {
    const mobile = freshMobile()
    const kept = await login(h, mobile)
    h.clock.now += 61_000
    const dropped = await login(h, mobile)
    expect((await post(h, 'api/user/logout', {}, dropped)).body).toEqual({
      code: 1,
      msg: '退出成功',
      data: null,
    })
    expect((await post(h, 'api/user/index', {}, dropped)).status).toBe(401)
    expect((await post(h, 'api/user/index', {}, kept)).body.code).toBe(1)
  })

  it('writeOff deletes the account, its tokens and its socket; the number can start afresh', async () => {
    const mobile = freshMobile()
    const token = await login(h, mobile)
    const before = (await post(h, 'api/user/index', {}, token)).body.data.id
    const socket = await SocketClient.open(h, token)
    // The socket must have been accepted before the account goes, or its closing would prove
    // nothing.
    expect((await socket.next()).type).toBe('loginSuccess')

    expect((await post(h, 'api/user/writeOff', {}, token)).body).toEqual({
      code: 1,
      msg: '账号已注销',
      data: null,
    })
    expect((await socket.closed).code).toBe(4001)
    expect((await post(h, 'api/user/index', {}, token)).status).toBe(401)

    h.clock.now += 61_000
    const again = await login(h, mobile)
    expect((await post(h, 'api/user/index', {}, again)).body.data.id).not.toBe(before)
  })

  it('a token stops working after its lifetime', async () => {
    const token = await login(h)
    // The shared clock moves on for good: tokens issued earlier are expired from here on, so later
    // tests log in anew.
    h.clock.now += 31 * 86_400_000
    expect((await post(h, 'api/user/index', {}, token)).status).toBe(401)
  })
})

describe('changing the mobile number', () => {
  it('moves the account to a number verified by its own code', async () => {
    const token = await login(h)
    const other = freshMobile()
    expect((await send(other, 'changemobile', token)).body.code).toBe(1)
    expect(h.sms.at(-1)?.event).toBe('changemobile')
    const answer = await post(h, 'api/user/changemobile', { mobile: other, captcha: lastCode(other) }, token)
    expect(answer.body).toEqual({ code: 1, msg: '手机号更换成功', data: null })
    expect((await post(h, 'api/user/index', {}, token)).body.data.mobile).toBe(other)
  })

  it('does not accept a login code for a number change', async () => {
    const token = await login(h)
    const other = freshMobile()
    // A code counts only for the event it was sent for; to the number change it is as if none had
    // been asked for.
    await send(other, 'mobilelogin')
    const answer = await post(h, 'api/user/changemobile', { mobile: other, captcha: lastCode(other) }, token)
    expect(answer.body).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses the current number', async () => {
    const mine = freshMobile()
    const token = await login(h, mine)
    const msg = '新手机号与当前手机号相同'
    expect((await send(mine, 'changemobile', token)).body).toMatchObject({ code: 0, msg })
    // The code 123456 was never sent, so this answer shows that the number is compared before the
    // code.
    expect(
      (await post(h, 'api/user/changemobile', { mobile: mine, captcha: '123456' }, token)).body,
    ).toMatchObject({ code: 0, msg })
  })
})

describe('delivery of codes', () => {
  afterEach(() => vi.restoreAllMocks())

  it('prints the code on the console in dev mode, and only there', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {})
    // With no sender given, dev mode falls back to the console.
    const dev = await startHarness({ sms: undefined, devMode: true })
    try {
      const mobile = freshMobile()
      const answer = await post(dev, 'api/sms/send', { mobile, event: 'mobilelogin' })
      const line = printed.mock.calls.map((c) => String(c[0])).find((l) => l.includes(mobile)) ?? ''
      const code = /(\d{6})$/.exec(line)?.[1] ?? ''
      expect(line).toMatch(new RegExp(`^\\[开发模式\\] 短信验证码 ${mobile} \\(mobilelogin\\): \\d{6}$`))
      expect(JSON.stringify(answer.body)).not.toContain(code)
      expect(dev.logs.join('\n')).not.toContain(code)
      // Logging in with the code read from the console proves that the printed code is the real
      // one.
      expect((await post(dev, 'api/user/mobilelogin', { mobile, captcha: code })).body.code).toBe(1)
    } finally {
      // `afterAll` knows only the shared harness, so this one is closed here, even after a failed
      // check.
      await dev.close()
    }
  })

  it('has no way to deliver codes outside dev mode, and says so', async () => {
    const quiet = await startHarness({ sms: undefined, devMode: false })
    try {
      expect((await post(quiet, 'api/sms/send', { mobile: freshMobile() })).body).toEqual({
        code: 0,
        msg: '短信服务未配置',
        data: null,
      })
    } finally {
      await quiet.close()
    }
  })
})
