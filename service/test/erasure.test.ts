import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshMobile, type Harness, login, post, startHarness } from './harness.js'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/** The database file and its write-ahead log, as they lie on disk. */
const databaseBytes = () =>
  [h.service.context.config.dbPath, `${h.service.context.config.dbPath}-wal`]
    .filter((file) => fs.existsSync(file))
    .map((file) => ({ file, bytes: fs.readFileSync(file) }))

const filesHolding = (text: string) =>
  databaseBytes()
    .filter(({ bytes }) => bytes.includes(Buffer.from(text)))
    .map(({ file }) => file)

describe('deleted data', () => {
  it('is no longer in the database file nor its log once the account is deleted', async () => {
    const mobile = freshMobile()
    const token = await login(h, mobile)
    const report = `按键失灵请联系我${mobile.slice(-4)}号`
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
    for (const text of [report, contact, mobile, nickname]) expect(filesHolding(text)).toEqual([])
    // The others' data is still there and readable.
    expect((await post(h, 'api/user/index', {}, other)).body.data.nickname).toBe('路人')
  })
})
