import { afterEach, describe, expect, it } from 'vitest'
import { type Answer, freshMobile, type Harness, post, startHarness } from './harness.js'

const TOO_FREQUENT = { code: 0, msg: '操作过于频繁，请稍后再试', data: null }

let h: Harness
afterEach(() => h?.close())

const send = (mobile: string, headers: Record<string, string> = {}) =>
  fetch(`${h.url}/api/sms/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ mobile, event: 'mobilelogin' }),
  }).then((r) => r.json() as Promise<Answer['body']>)
const codeOf = (mobile: string) => h.sms.filter((s) => s.mobile === mobile).at(-1)?.code ?? ''
const loginWith = (mobile: string, captcha: string) => post(h, 'api/user/mobilelogin', { mobile, captcha })
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes of one number', () => {
  it('are capped per day (SMS_MAX_PER_DAY), over any 24 hours', async () => {
    h = await startHarness({ smsMaxPerDay: 3, smsMaxPerHour: 10, smsCooldownSeconds: 0 })
    const mobile = freshMobile()
    for (let i = 0; i < 3; i++) {
      expect((await send(mobile)).code).toBe(1)
      h.clock.now += 2 * 3600_000
    }
    expect(await send(mobile)).toEqual({ code: 0, msg: '今日发送次数已达上限，请明天再试', data: null })
    expect(h.sms.filter((s) => s.mobile === mobile)).toHaveLength(3)
    // 24 hours after the first send, one more is allowed.
    h.clock.now += 18 * 3600_000 + 1
    expect((await send(mobile)).code).toBe(1)
  })

  it('bound the guesses on a number to SMS_MAX_PER_DAY × 5 a day', async () => {
    h = await startHarness({ smsMaxPerDay: 2, smsCooldownSeconds: 0, clientLoginFailsMaxPerHour: 1000 })
    const mobile = freshMobile()
    let guesses = 0
    for (let send_ = 0; send_ < 5; send_++) {
      if ((await send(mobile)).code !== 1) break
      for (let i = 0; i < 6; i++) {
        const answer = await loginWith(mobile, wrong(codeOf(mobile)))
        if (answer.body.msg === '验证码错误') guesses++
      }
    }
    expect(guesses).toBe(2 * 5)
  })
})

describe('one client address', () => {
  it('may ask for CLIENT_SMS_MAX_PER_HOUR codes an hour, whatever the numbers', async () => {
    h = await startHarness({ clientSmsMaxPerHour: 4 })
    for (let i = 0; i < 4; i++) expect((await send(freshMobile())).code).toBe(1)
    const sent = h.sms.length
    expect(await send(freshMobile())).toEqual(TOO_FREQUENT)
    expect(h.sms.length).toBe(sent)
    h.clock.now += 3600_000 + 1
    expect((await send(freshMobile())).code).toBe(1)
  })

  it('may fail CLIENT_LOGIN_FAILS_MAX_PER_HOUR logins an hour, then not even the right code is checked', async () => {
    h = await startHarness({ clientLoginFailsMaxPerHour: 3 })
    const numbers = [freshMobile(), freshMobile()]
    for (const mobile of numbers) await send(mobile)
    const [first, second] = numbers as [string, string]
    expect((await loginWith(first, wrong(codeOf(first)))).body.msg).toBe('验证码错误')
    expect((await loginWith(second, wrong(codeOf(second)))).body.msg).toBe('验证码错误')
    expect((await loginWith(freshMobile(), '123456')).body.msg).toBe('请先获取验证码')
    expect((await loginWith(first, codeOf(first))).body).toEqual(TOO_FREQUENT)
    h.clock.now += 3600_000 + 1
    await send(first)
    expect((await loginWith(first, codeOf(first))).body).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('is the socket peer: X-Forwarded-For of an untrusted client changes nothing', async () => {
    h = await startHarness({ clientSmsMaxPerHour: 2 })
    for (let i = 0; i < 2; i++)
      expect((await send(freshMobile(), { 'X-Forwarded-For': `10.0.0.${i}` })).code).toBe(1)
    expect(await send(freshMobile(), { 'X-Forwarded-For': '10.0.0.9' })).toEqual(TOO_FREQUENT)
  })

  it('behind a trusted proxy is the forwarded one', async () => {
    h = await startHarness({ clientSmsMaxPerHour: 2, trustProxy: ['127.0.0.1'] })
    for (let i = 0; i < 2; i++)
      expect((await send(freshMobile(), { 'X-Forwarded-For': '10.0.0.1' })).code).toBe(1)
    expect(await send(freshMobile(), { 'X-Forwarded-For': '10.0.0.1' })).toEqual(TOO_FREQUENT)
    // A client cannot pose as another by prepending addresses: the proxy appends the real one.
    expect(await send(freshMobile(), { 'X-Forwarded-For': '10.0.0.7, 10.0.0.1' })).toEqual(TOO_FREQUENT)
    expect((await send(freshMobile(), { 'X-Forwarded-For': '10.0.0.2' })).code).toBe(1)
  })
})
