/*
 * Looks for personal text in the raw bytes of the database files, before and after it is deleted
 * or replaced through the API. Searching bytes rather than running queries also finds remains in
 * free pages and old log entries. The tests share one service and its movable clock, so they build
 * their texts from fresh mobile numbers to keep them apart. Finding a text first shows that a
 * later empty result means it is gone.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, freshMobile, type Harness, login, post, startHarness, upload } from './harness.js'
import { TINY_PNG } from './pictures.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/** The database file, its write-ahead log and its shared-memory index, as they lie on disk. */
const databaseBytes = () =>
  ['', '-wal', '-shm']
    .map((suffix) => `${h.service.context.config.dbPath}${suffix}`)
    .filter((file) => fs.existsSync(file))
    .map((file) => ({ file, bytes: fs.readFileSync(file) }))

/**
 * Compares UTF-8 bytes and returns the names of the files that match, so a failed expectation
 * shows where the text remained.
 */
const filesHolding = (text: string) =>
  databaseBytes()
    .filter(({ bytes }) => bytes.includes(Buffer.from(text)))
    .map(({ file }) => file)

describe('deleted data', () => {
  it('is no longer in the database file nor its log once the account is deleted', async () => {
    const mobile = freshMobile()
    const token = await login(h, mobile)
    const report = `按键失灵请联系我${mobile.slice(-4)}号`
    // A number different from the account's own, so a match can only come from the report.
    const contact = freshMobile()
    const nickname = `昵称${mobile.slice(-4)}`
    await post(h, 'api/user/profile', { nickname }, token)
    expect(
      (await post(h, 'api/user/userSuggest', { content: report, mobile: contact }, token)).body.code,
    ).toBe(1)
    // A bystander's writes after the report keep the pages busy, as in real use.
    const other = await login(h)
    await post(h, 'api/user/profile', { nickname: '路人' }, other)
    for (const text of [report, contact, mobile, nickname]) expect(filesHolding(text)).not.toEqual([])

    expect((await post(h, 'api/user/writeOff', {}, token)).body.code).toBe(1)
    // Checked right after the answer, so the erasure must be finished by then, not left to a later
    // cleanup.
    for (const text of [report, contact, mobile, nickname]) expect(filesHolding(text)).toEqual([])
    // The others' data is still there and readable.
    expect((await post(h, 'api/user/index', {}, other)).body.data.nickname).toBe('路人')
  })
})

describe('an account that changed its number', () => {
  it('takes the codes of its earlier numbers with it when deleted', async () => {
    const first = freshMobile()
    const second = freshMobile()
    const token = await login(h, first)
    // A code asked for again later, while the account still holds the number, is its data too.
    h.clock.now += 120_000
    // Sent without a token, as from a login screen, so only the number ties this code to the
    // account.
    expect((await post(h, 'api/sms/send', { mobile: first, event: 'mobilelogin' })).body.code).toBe(1)
    await post(h, 'api/sms/send', { mobile: second, event: 'changemobile' }, token)
    const code = h.sms.filter((s) => s.mobile === second).at(-1)?.code
    expect((await post(h, 'api/user/changemobile', { mobile: second, captcha: code }, token)).body.code).toBe(
      1,
    )
    // The account has moved to the second number, yet the first is still in the files until the
    // deletion.
    expect(filesHolding(first)).not.toEqual([])

    expect((await post(h, 'api/user/writeOff', {}, token)).body.code).toBe(1)
    for (const mobile of [first, second]) expect(filesHolding(mobile)).toEqual([])
  })

  it('keeps the codes another account asked for on its earlier number after it left it', async () => {
    const first = freshMobile()
    const token = await login(h, first)
    const second = freshMobile()
    await post(h, 'api/sms/send', { mobile: second, event: 'changemobile' }, token)
    const code = h.sms.filter((s) => s.mobile === second).at(-1)?.code
    await post(h, 'api/user/changemobile', { mobile: second, captcha: code }, token)
    // Someone logs in with the number the account left; the account's deletion leaves their code alone.
    h.clock.now += 120_000
    await post(h, 'api/sms/send', { mobile: first, event: 'mobilelogin' })
    // The number also received a code at the first login; at(-1) takes the newer one.
    const theirs = h.sms.filter((s) => s.mobile === first).at(-1)?.code
    await post(h, 'api/user/writeOff', {}, token)
    // Logging in with the code is the proof that the deletion spared it; a byte search could not
    // tell whose entry matched.
    expect((await post(h, 'api/user/mobilelogin', { mobile: first, captcha: theirs })).body.code).toBe(1)
  })
})

describe('replaced personal text', () => {
  // Without an id this is the body for adding an agent, with one for editing it. The rest stays
  // equal, so only the prompt changes.
  const agent = (avatar: string, prompt: string, id?: number) => ({
    ...(id ? { id } : {}),
    avatar,
    word: '背景测试',
    prompt,
    intro: '',
    leave_word: '',
    speaker_id: 1,
  })
  /** Writes the text, and returns how to replace it. */
  type Case = (token: string, text: string) => Promise<() => Promise<Answer>>
  // Returns the replacement without running it, so the test can look for the old text between the
  // two writes.
  const nickname: Case = async (token, text) => {
    await post(h, 'api/user/profile', { nickname: text }, token)
    return () => post(h, 'api/user/profile', { nickname: '新昵称' }, token)
  }
  const background: Case = async (token, text) => {
    const avatar = (await upload(h, token, TINY_PNG, 'me.png')).body.data.url
    const id = (await post(h, 'api/smart/add', agent(avatar, text), token)).body.data.id
    return () => post(h, 'api/smart/edit', agent(avatar, '新的背景', id), token)
  }

  it.each([
    ['a nickname', nickname],
    ['an agent’s background', background],
  ])('leaves the database files once %s is replaced', async (_, write) => {
    const token = await login(h)
    const old = `旧${freshMobile()}`
    const replace = await write(token, old)
    expect(filesHolding(old)).not.toEqual([])
    expect((await replace()).body.code).toBe(1)
    expect(filesHolding(old)).toEqual([])
  })

  it('leaves the database files once a quick-dial number is replaced', async () => {
    const token = await login(h)
    const number = freshMobile()
    await post(h, 'api/user/doSettings', { one_key: 1, fast_phone: number }, token)
    expect(filesHolding(number)).not.toEqual([])
    // one_key stays 1, so the number is the only setting that changes.
    expect((await post(h, 'api/user/doSettings', { one_key: 1, fast_phone: '10086' }, token)).body.code).toBe(
      1,
    )
    expect(filesHolding(number)).toEqual([])
  })
})
