/*
 * Tests the life of an account against one running service: changing its number by SMS code,
 * nickname and picture checks, feedback reports and deletion, and finally the migration that turns
 * stored picture lists into rows. The tests share the harness `h`, with its database, its list of
 * sent messages and a clock they push forward by hand, so the data and the time of earlier tests
 * carry over. New logins and fresh numbers keep them apart. Requests go through `post`, and some
 * tests then read the store directly to see what was kept. The migration test uses no service and
 * builds its own database file in a temporary folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/storage/db.js'
import { MIGRATIONS } from '../src/storage/schema.js'
import {
  freshMobile,
  type Harness,
  login,
  post,
  SocketClient,
  startHarness,
  upload,
  uploadUtterance,
} from './harness.js'
import { TINY_JPEG, TINY_PNG, TINY_WEBP_LOSSY } from './pictures.js'

/**
 * Set in `beforeAll`, so it can be used inside hooks and tests but not in the `it.each` tables,
 * which are built earlier. That is why those tables hold file names and kinds instead of uploaded
 * addresses.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

const send = (mobile: string, token: string) =>
  post(h, 'api/sms/send', { mobile, event: 'changemobile' }, token)
/**
 * Messages of all tests pile up in `h.sms`, so this filters by number and takes the newest, as a
 * number may have been sent several codes.
 */
const lastCode = (mobile: string) => h.sms.filter((s) => s.mobile === mobile).at(-1)?.code ?? ''
const change = (mobile: string, captcha: string, token: string) =>
  post(h, 'api/user/changemobile', { mobile, captcha }, token)
const userId = async (token: string) => (await post(h, 'api/user/index', {}, token)).body.data.id as number
/**
 * Differs from the code whatever it is: '000000' gives '111111' and any other code gives '000000',
 * so a wrong try can't hit the right one by chance.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')

describe('number change codes', () => {
  it('follow the login rules: cooldown, one code per number, five wrong tries, expiry', async () => {
    const token = await login(h)
    const target = freshMobile()
    // The clock stands still between these two sends, so the second falls within the 60 seconds.
    expect((await send(target, token)).body.code).toBe(1)
    expect((await send(target, token)).body).toMatchObject({ code: 0, msg: '发送过于频繁，请60秒后再试' })

    const code = lastCode(target)
    // The five wrong tries use the code up: the sixth try is refused although it carries the right
    // code.
    for (let i = 0; i < 5; i++)
      expect((await change(target, wrongCode(code), token)).body.msg).toBe('验证码错误')
    expect((await change(target, code, token)).body.msg).toBe('验证码错误次数过多，请重新获取')

    // 61 seconds get past the cooldown, so a second code goes out; another 301 seconds outlive
    // that code. `lastCode` must be called again here, because `code` still holds the first one.
    h.clock.now += 61_000
    await send(target, token)
    h.clock.now += 301_000
    expect((await change(target, lastCode(target), token)).body.msg).toBe('验证码已过期，请重新获取')
  })

  it('a code sent for the change does not log anybody in, and the old number is free afterwards', async () => {
    const old = freshMobile()
    const token = await login(h, old)
    const target = freshMobile()
    await send(target, token)
    const code = lastCode(target)
    // The login answers as if no code had been sent, so codes are kept apart by their purpose. The
    // attempt must not use the code up either, since the change below still succeeds with it.
    expect((await post(h, 'api/user/mobilelogin', { mobile: target, captcha: code })).body.msg).toBe(
      '请先获取验证码',
    )
    expect((await change(target, code, token)).body.code).toBe(1)
    // The session goes on under the new number; the old number would start a new account.
    expect((await post(h, 'api/user/index', {}, token)).body.data.mobile).toBe(target)
    // The first login already had a code sent to the old number, so its cooldown has to pass
    // before the second login.
    h.clock.now += 61_000
    const fresh = await login(h, old)
    expect(await userId(fresh)).not.toBe(await userId(token))
  })

  it('a number taken by another account after the code was sent is refused readably', async () => {
    const token = await login(h)
    const target = freshMobile()
    await send(target, token)
    // Read before the login below, which sends the same number a newer code that `lastCode` would
    // then return.
    const code = lastCode(target)
    // The login code is of another kind: the number change's cooldown does not hold it back.
    await login(h, target)
    // The number was free when the code was sent, so the check has to be made again at the moment
    // of the change.
    expect((await change(target, code, token)).body).toEqual({
      code: 0,
      msg: '该手机号已被其他账号使用',
      data: null,
    })
  })

  it('belong to the account that asked: no other can use one, and they go with it', async () => {
    const asker = await login(h)
    const other = await login(h)
    const target = freshMobile()
    await send(target, asker)
    const code = lastCode(target)
    // Another account gets the same answer as if no code existed, and its try leaves the row in
    // place, as the count of 1 shows.
    expect((await change(target, code, other)).body.msg).toBe('请先获取验证码')
    const { db } = h.service.context.store
    // A function, so that the count is read afresh before and after the deletion.
    const pending = () => db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(target)
    expect(pending()).toEqual({ n: 1 })

    // The code was sent to `target`, which is not the asker's own number. Removing codes by the
    // account's number alone would leave this row behind.
    expect((await post(h, 'api/user/writeOff', {}, asker)).body.code).toBe(1)
    expect(pending()).toEqual({ n: 0 })
  })

  it('the storage refuses a number held by another account instead of failing', async () => {
    const { accounts } = h.service.context.store
    const held = accounts.createUser(freshMobile(), h.clock.now)
    const mover = accounts.createUser(freshMobile(), h.clock.now)
    // Called without a route in front, the store itself has to notice the taken number: it returns
    // false instead of throwing, and the mover keeps its number.
    expect(accounts.changeMobile(mover.id, held.mobile, h.clock.now)).toBe(false)
    expect(accounts.user(mover.id)?.mobile).toBe(mover.mobile)
  })
})

describe('api/user/profile nickname', () => {
  it.each([
    ['a line break', '小\n明', '昵称不能包含换行或控制字符'],
    ['a control character', '小\u0007明', '昵称不能包含换行或控制字符'],
    ['only blanks', '   ', '昵称不能为空'],
  ])('refuses %s', async (_, nickname, msg) => {
    const token = await login(h)
    expect((await post(h, 'api/user/profile', { nickname }, token)).body).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  it('refuses a lone surrogate rather than storing the nickname altered', async () => {
    const token = await login(h)
    // Stores a known nickname first, so the last check can tell a refusal from a nickname saved in
    // altered form.
    await post(h, 'api/user/profile', { nickname: '原来' }, token)
    // JSON.stringify keeps a lone surrogate as the escape "\ud800", as a client may send it.
    const answer = await post(h, 'api/user/profile', JSON.stringify({ nickname: '小\ud800明' }), token)
    expect(answer.body).toMatchObject({ code: 0 })
    expect((await post(h, 'api/user/index', {}, token)).body.data.nickname).toBe('原来')
  })

  it('keeps a nickname with blanks inside, trimmed at its ends', async () => {
    const token = await login(h)
    await post(h, 'api/user/profile', { nickname: ' 小 明 ' }, token)
    expect((await post(h, 'api/user/index', {}, token)).body.data.nickname).toBe('小 明')
  })
})

describe('picture fields', () => {
  // Wake words may not repeat, and one test adds two agents, so the word is random: 0.4821073
  // gives '画0.48210', cut to 8 characters.
  const agent = (avatar: string) => ({
    avatar,
    word: `画${Math.random()}`.slice(0, 8),
    prompt: 'p',
    speaker_id: 1,
  })
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'

  it.each([
    ['an SVG (kept as .bin)', 'x.svg'],
    ['a recording', 'a.wav'],
    ['a generated sound', '/media/audio/reply.wav'],
  ])('refuse %s as an avatar, of the user or of an agent', async (_, file) => {
    const token = await login(h)
    // A name starting with '/' is already an address on the service and is used as it stands; the
    // others are uploaded first, with the same SVG text as content. Within this test `path` hides
    // the imported module.
    const path = file.startsWith('/')
      ? file
      : (await upload(h, token, new TextEncoder().encode(svg), file)).body.data.url
    expect((await post(h, 'api/user/profile', { avatar: path }, token)).body).toEqual({
      code: 0,
      msg: '头像地址无效',
      data: null,
    })
    expect((await post(h, 'api/smart/add', agent(path), token)).body.msg).toBe('头像地址无效')
    // The account is new and had no avatar, so null shows that the refused address was not stored.
    expect((await post(h, 'api/user/index', {}, token)).body.data.avatar).toBeNull()
  })

  it('take uploaded pictures and the generated avatars', async () => {
    const token = await login(h)
    const photo = (await upload(h, token, TINY_WEBP_LOSSY, 'me.webp')).body.data.url
    for (const avatar of [photo, '/media/avatars/preset-1.svg']) {
      expect((await post(h, 'api/user/profile', { avatar }, token)).body.code).toBe(1)
      expect((await post(h, 'api/smart/add', agent(avatar), token)).body.code).toBe(1)
    }
  })
})

describe('api/user/userSuggest pictures', () => {
  it('stores the report with its pictures in the order given', async () => {
    const token = await login(h)
    // `Promise.all` keeps the order of its input, so `a` is the JPEG and `b` the PNG whichever
    // upload ends first.
    const [a, b] = await Promise.all(
      (
        [
          ['a.jpg', TINY_JPEG],
          ['b.png', TINY_PNG],
        ] as const
      ).map(([n, bytes]) => upload(h, token, bytes, n)),
    )
    // Reversed against the upload list, so the check below fails if the pictures come back as a, b
    // instead of as given.
    const images = [b, a].map((p) => p?.body.data.url as string)
    const answer = await post(
      h,
      'api/user/userSuggest',
      { content: '按键没反应', mobile: '13800138000', email: '', images: images.join(',') },
      token,
    )
    expect(answer.body).toEqual({ code: 1, msg: '提交成功', data: null })
    expect(h.service.context.store.feedback.of(await userId(token))).toEqual([
      expect.objectContaining({ content: '按键没反应', mobile: '13800138000', email: '', images }),
    ])
  })

  it.each([
    ['a recording as a picture', 'voice', '图片地址无效'],
    ['the same picture twice', 'twice', '同一张图片只能提交一次'],
    ['a text over 500 characters', 'long', '参数错误：content 过长（最多 500 个字符）'],
  ])('refuses %s', async (_, kind, msg) => {
    const token = await login(h)
    const photo = (await upload(h, token, TINY_JPEG, 'p.jpg')).body.data.url
    // The bodies are built here because two of them need an upload by the logged-in user. The long
    // text has 501 characters, one over the limit.
    const body =
      kind === 'voice'
        ? { content: 'x', images: await uploadUtterance(h, token, '你好') }
        : kind === 'twice'
          ? { content: 'x', images: `${photo},${photo}` }
          : { content: '长'.repeat(501) }
    expect((await post(h, 'api/user/userSuggest', body, token)).body).toEqual({ code: 0, msg, data: null })
    // The account is new, so an empty list proves that a refused report leaves no row.
    expect(h.service.context.store.feedback.of(await userId(token))).toEqual([])
  })
})

describe('deleting an account', () => {
  it('ends every session of the user and removes the reports with the rest of the data', async () => {
    const mobile = freshMobile()
    const here = await login(h, mobile)
    // Lets the cooldown of the first login's code pass, so the same number can open a second
    // session.
    h.clock.now += 61_000
    const there = await login(h, mobile)
    // Read now, because the token is answered with 401 once the account is gone.
    const id = await userId(here)
    const picture = (await upload(h, here, TINY_JPEG, 'bug.jpg')).body.data.url
    await post(h, 'api/user/userSuggest', { content: '反馈', images: picture }, here)
    await post(h, 'api/user/profile', { nickname: '要走了' }, here)
    const sockets = await Promise.all([here, there].map((t) => SocketClient.open(h, t)))
    // Waits until both sockets are logged in, so that the deletion meets two open sessions.
    for (const socket of sockets) expect((await socket.next()).type).toBe('loginSuccess')

    expect((await post(h, 'api/user/writeOff', {}, here)).body.code).toBe(1)
    // Both sockets close with 4001, including the one whose session did not ask for the deletion.
    for (const socket of sockets) expect((await socket.closed).code).toBe(4001)
    for (const token of [here, there]) expect((await post(h, 'api/user/index', {}, token)).status).toBe(401)
    const { feedback, accounts, db } = h.service.context.store
    expect(feedback.of(id)).toEqual([])
    expect(accounts.user(id)).toBeUndefined()
    // A table or column name can't be a bound parameter in SQL, so these come from the fixed list;
    // `agents` names its user in `owner_id`.
    for (const table of ['tokens', 'user_switches', 'key_choices', 'uploads', 'chat_logs', 'agents']) {
      const owner = table === 'agents' ? 'owner_id' : 'user_id'
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${owner} = ?`).get(id)).toEqual({ n: 0 })
    }

    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(mobile)).toEqual({ n: 0 })

    // Without its codes the number is free to start a new account at once.
    const again = await login(h, mobile)
    // The deleted account had a nickname, so null here, together with the new id below, shows that
    // nothing of it was taken over.
    expect((await post(h, 'api/user/index', {}, again)).body.data).toMatchObject({ nickname: null })
    expect(await userId(again)).not.toBe(id)
  })
})

describe('schema step 3', () => {
  it('moves kept reports and their pictures to rows, and drops those of deleted accounts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-migrate-'))
    const file = path.join(dir, 'old.db')
    try {
      const old = new Database(file)
      old.pragma('foreign_keys = ON')
      // Running the first two steps and setting `user_version` to 2 leaves a file as it stood
      // before step 3, so `openDatabase` has that step still to do.
      for (const sql of MIGRATIONS.slice(0, 2)) old.exec(sql)
      old.pragma('user_version = 2')
      old.prepare("INSERT INTO users (id, mobile, created_at) VALUES (1, '13800138000', 0)").run()
      const report = old.prepare(
        'INSERT INTO feedback (id, user_id, content, mobile, email, images, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)',
      )
      // Before step 3 a report kept its pictures as one comma-separated text. Here b stands before
      // a, so sorting by name would show up as a wrong position. Report 3 has no user and must
      // disappear with its picture.
      report.run(1, 1, '两张图', '', '', '/uploads/20261219/b.jpg,/uploads/20261219/a.jpg')
      report.run(2, 1, '没有图', '', '', '')
      report.run(3, null, '已注销的人', '', '', '/uploads/20261219/c.jpg')
      old.close()

      const db = openDatabase(file, 0)
      expect(db.prepare('SELECT id, content FROM feedback ORDER BY id').all()).toEqual([
        { id: 1, content: '两张图' },
        { id: 2, content: '没有图' },
      ])
      // Positions count from 0 in the order of the old text; report 2 had no pictures and gets no
      // row.
      expect(db.prepare('SELECT * FROM feedback_images ORDER BY feedback_id, position').all()).toEqual([
        { feedback_id: 1, position: 0, path: '/uploads/20261219/b.jpg' },
        { feedback_id: 1, position: 1, path: '/uploads/20261219/a.jpg' },
      ])
      // Picture rows name only their report, not the user, so deleting the user has to carry on
      // through `feedback` to reach them.
      db.prepare('DELETE FROM users WHERE id = 1').run()
      expect(db.prepare('SELECT COUNT(*) AS n FROM feedback_images').get()).toEqual({ n: 0 })
      db.close()
    } finally {
      // In `finally`, so the folder goes away even when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
