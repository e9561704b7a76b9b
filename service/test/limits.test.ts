/*
 * Checks the limits on SMS codes and logins, counted per mobile number and per client address, and
 * that answers do not give away which numbers have accounts. Each test starts a harness with the
 * settings it needs and moves `h.clock.now` instead of waiting, so hours pass at once. `send`
 * calls `fetch` directly because some tests add an X-Forwarded-For header; `codeOf` then reads the
 * delivered code from `h.sms`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type Answer, freshMobile, type Harness, login, post, startHarness } from './harness.js'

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
/**
 * Gives a well-formed code that surely differs from the right one, even when that is 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes of one number', () => {
  /** Asks for codes as soon as each is allowed, for a day: the times of the sends, in minutes. */
  async function hammer(mobile: string, forMs: number): Promise<number[]> {
    const start = h.clock.now
    const sent: number[] = []
    while (h.clock.now - start < forMs) {
      const answer = await send(mobile)
      // After a granted send the next is tried at the same moment; its refusal names the wait, and
      // the clock jumps by just that much.
      if (answer.code === 1) {
        sent.push((h.clock.now - start) / 60_000)
        continue
      }
      // The service's own message gives the wait in seconds or minutes. Any other message fails at
      // the check below, before an undefined amount could turn the clock into NaN.
      const [, amount, unit] = /^发送过于频繁，请(\d+)(秒|分钟)后再试$/.exec(answer.msg) ?? []
      expect(amount, answer.msg).toBeDefined()
      h.clock.now += Number(amount) * (unit === '秒' ? 1000 : 60_000)
    }
    return sent
  }
  // Pairs each time after the first with the one before it: [0, 0.5, 2.5] gives [0.5, 2].
  const gaps = (times: number[]) => times.slice(1).map((t, i) => t - (times[i] as number))

  it('wait twice as long each past the free sends, never longer than SMS_MAX_WAIT_MINUTES', async () => {
    h = await startHarness({ smsFreeSends: 2, smsMaxWaitMinutes: 10, smsCooldownSeconds: 30 })
    const mobile = freshMobile()
    const sent = await hammer(mobile, 86_400_000)
    // The cooldown between the free sends, then 2, 4, 8 minutes, then the longest wait.
    expect(gaps(sent).slice(0, 6)).toEqual([0.5, 2, 4, 8, 10, 10])
    expect(Math.max(...gaps(sent))).toBe(10)
    // The first five sends come at 0, 0.5, 2.5, 6.5 and 14.5 minutes, the others 10 minutes apart:
    // (1440 - 14.5) / 10 rounds down to 142, so 147 in all.
    expect(sent.length).toBe(2 + 3 + Math.floor((24 * 60 - 14.5) / 10))
    // A day without codes gives the number its free sends again.
    h.clock.now += 86_400_000
    // The third send would come at 2.5 minutes, when the minute given here is over, so one gap
    // remains.
    expect(gaps(await hammer(mobile, 60_000))).toEqual([0.5])
  })

  it('shut out the number’s owner for at most the longest wait while anybody asks for its codes', async () => {
    h = await startHarness({ smsMaxWaitMinutes: 15 })
    const mobile = freshMobile()
    await hammer(mobile, 3 * 3600_000)
    // The owner asks at some moment: the wait named is never longer than 15 minutes.
    for (let i = 0; i < 20; i++) {
      h.clock.now += 37_000
      const answer = await send(mobile)
      if (answer.code !== 1) expect(answer.msg).toMatch(/^发送过于频繁，请(\d+秒|([1-9]|1[0-5])分钟)后再试$/)
    }
  })

  it('bound the guesses on a number to 5 a code', async () => {
    // Without a cooldown the two free codes come at once, and the third send is refused and ends
    // the loop. The high client cap keeps that other limit from stopping the guesses.
    h = await startHarness({ smsFreeSends: 2, smsCooldownSeconds: 0, clientLoginFailsMaxPerHour: 1000 })
    const mobile = freshMobile()
    let guesses = 0
    for (let send_ = 0; send_ < 5; send_++) {
      if ((await send(mobile)).code !== 1) break
      // Six tries a code, one more than allowed: the sixth gets another message and is not
      // counted.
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
    // A new number for each send keeps the wait per number out of play, so only the client's count
    // can refuse.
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
    // A login for a number that never asked for a code counts as a failure too, the third one
    // here.
    expect((await loginWith(freshMobile(), '123456')).body.msg).toBe('请先获取验证码')
    expect((await loginWith(first, codeOf(first))).body).toEqual(TOO_FREQUENT)
    h.clock.now += 3600_000 + 1
    // After an hour the first code has expired, so a new one is needed.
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

  it('behind the app’s proxy is the address the proxy saw, whatever the client put before it', async () => {
    // Vite's proxy (xfwd) appends the browser's address, here the trusted 127.0.0.1 itself.
    h = await startHarness({ clientLoginFailsMaxPerHour: 5, trustProxy: ['127.0.0.1'] })
    const answers: string[] = []
    for (let i = 0; i < 20; i++) {
      const response = await fetch(`${h.url}/api/user/mobilelogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `198.51.100.${i}, 127.0.0.1` },
        body: JSON.stringify({ mobile: freshMobile(), captcha: '123456' }),
      })
      answers.push(((await response.json()) as Answer['body']).msg)
    }
    expect(answers.filter((msg) => msg === '请先获取验证码')).toHaveLength(5)
    expect(answers.slice(5)).toEqual(Array(15).fill(TOO_FREQUENT.msg))
  })
})

describe('which numbers have accounts', () => {
  const change = (mobile: string, captcha: string, token: string) =>
    post(h, 'api/user/changemobile', { mobile, captcha }, token)
  const sendChange = (mobile: string, token: string) =>
    post(h, 'api/sms/send', { mobile, event: 'changemobile' }, token)

  it('is told only to whoever brings the code sent to the number', async () => {
    h = await startHarness()
    const token = await login(h)
    const taken = freshMobile()
    await login(h, taken)
    const free = freshMobile()
    // Asking for a code and guessing it read the same for a taken number as for a free one.
    for (const mobile of [taken, free]) {
      expect((await sendChange(mobile, token)).body).toEqual({ code: 1, msg: '验证码已发送', data: null })
      expect((await change(mobile, wrong(codeOf(mobile)), token)).body.msg).toBe('验证码错误')
    }
    // Only the right code brings out that the number is taken. The one wrong guess before it does
    // not use the code up.
    expect((await change(taken, codeOf(taken), token)).body).toEqual({
      code: 0,
      msg: '该手机号已被其他账号使用',
      data: null,
    })
    expect((await change(free, codeOf(free), token)).body.code).toBe(1)
  })

  it.each([
    ['code sends', { clientSmsMaxPerHour: 3 }, 'send'],
    ['failed number changes', { clientLoginFailsMaxPerHour: 1 }, 'change'],
  ] as const)('costs the per-client cap on %s first', async (_, caps, what) => {
    h = await startHarness(caps)
    // Two logins: two code sends of this client.
    const token = await login(h)
    const taken = freshMobile()
    await login(h, taken)
    if (what === 'send') expect((await sendChange(freshMobile(), token)).body.code).toBe(1)
    else expect((await change(freshMobile(), '123456', token)).body.msg).toBe('请先获取验证码')
    // The cap must answer before anything that depends on the number being taken. For sends, two
    // logins and one change request make up the three allowed; for changes, one failed attempt
    // fills the cap of 1.
    const probe = what === 'send' ? await sendChange(taken, token) : await change(taken, '123456', token)
    expect(probe.body).toEqual(TOO_FREQUENT)
  })
})
