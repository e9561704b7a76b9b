/*
 * Follows uploads from storing to removal: by account deletion, by the storage quota turning them
 * down, by the timed sweep, and by replacing or deleting the record that referred to them. One
 * harness with small limits serves all tests, and each test logs in its own users so that quotas
 * do not mix. Results are checked from several sides: the upload register, the files on disk and
 * what the server still serves. The clock is shared as well, and the sweep test moves it forward
 * for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectedUser, type Harness, login, post, startHarness, upload, uploadUtterance } from './harness.js'
import { paddedPng, TINY_JPEG, TINY_PNG, TINY_WEBP_LOSSY } from './pictures.js'
import { registeredUploads, storedUploads } from './raw.js'

const KB = 1024

let h: Harness
beforeAll(async () => {
  // A single file may have 48 KB but a user only 100 KB in total, so no one upload can fill the
  // quota; the tests reach it with two or three.
  h = await startHarness({ uploadQuotaBytes: 100 * KB, uploadMaxBytes: 48 * KB, uploadOrphanHours: 2 })
})
afterAll(() => h.close())

/**
 * Reads the register, not the disk. Tests that care about both compare this with `storedUploads`.
 */
const ownedBy = (userId: number) => registeredUploads(h).filter((r) => r.user_id === userId)
const userId = async (token: string) => (await post(h, 'api/user/index', {}, token)).body.data.id as number

describe('deleting an account', () => {
  it('removes its files: avatar, pictures and recordings are no longer served', async () => {
    const token = await login(h)
    const id = await userId(token)
    const photo = (await upload(h, token, paddedPng(2000, 7), 'me.png')).body.data
    const picture = (await upload(h, token, TINY_JPEG, 'bug.jpg')).body.data
    const recording = await uploadUtterance(h, token, '你好')
    expect((await post(h, 'api/user/profile', { avatar: photo.url }, token)).body.code).toBe(1)
    expect(
      (await post(h, 'api/user/userSuggest', { content: '反馈', images: picture.url }, token)).body.code,
    ).toBe(1)
    const served = await fetch(photo.fullurl)
    expect(served.status).toBe(200)
    // Personal files are not kept by shared caches, nor reused without asking.
    expect(served.headers.get('cache-control')).toBe('private, no-cache')
    // One row each for the avatar, the feedback picture and the recording; the drop of 3 on disk
    // further down matches these.
    expect(ownedBy(id)).toHaveLength(3)

    // Other tests leave files in the same folder, so only the difference is meaningful.
    const before = storedUploads(h).length
    expect((await post(h, 'api/user/writeOff', {}, token)).body).toEqual({
      code: 1,
      msg: '账号已注销',
      data: null,
    })

    // The addresses were collected before the account went, since its token and records cannot be
    // relied on afterwards.
    for (const url of [photo.fullurl, picture.fullurl, `${h.url}${recording}`]) {
      expect((await fetch(url)).status).toBe(404)
    }
    expect(storedUploads(h)).toHaveLength(before - 3)
    expect(ownedBy(id)).toEqual([])
  })

  it("leaves other users' files alone", async () => {
    const victim = await login(h)
    const kept = (await upload(h, victim, new Uint8Array([1, 2, 3]), 'a.png')).body.data
    const leaving = await login(h)
    await upload(h, leaving, new Uint8Array([4, 5, 6]), 'b.png')
    await post(h, 'api/user/writeOff', {}, leaving)
    expect(new Uint8Array(await (await fetch(kept.fullurl)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })

  it("does not let anyone use another user's upload as their own", async () => {
    const owner = await login(h)
    const photo = (await upload(h, owner, TINY_PNG, 'p.png')).body.data
    const other = await login(h)
    expect((await post(h, 'api/user/profile', { avatar: photo.url }, other)).body).toEqual({
      code: 0,
      msg: '头像地址无效',
      data: null,
    })
    // The same user and field accept a built-in avatar, so the refusal above concerns whose upload
    // it is, not the account or the request.
    expect(
      (await post(h, 'api/user/profile', { avatar: '/media/avatars/agent-story.svg' }, other)).body.code,
    ).toBe(1)
  })
})

describe('the storage quota', () => {
  it('refuses readably once a user keeps the bound, and keeps nothing of the refused file', async () => {
    const token = await login(h)
    const id = await userId(token)
    expect((await upload(h, token, new Uint8Array(45 * KB), 'a.pcm')).body.code).toBe(1)
    expect((await upload(h, token, new Uint8Array(45 * KB), 'b.pcm')).body.code).toBe(1)
    const files = storedUploads(h).length

    // 90 KB are in use, and 12 more would make 102, over the bound of 100. The 9 KB file below
    // brings the total to 99 and still leaves room for the form's own text.
    const over = await upload(h, token, new Uint8Array(12 * KB), 'c.pcm')
    // A full quota is answered with HTTP status 200 and code 0, unlike a file over the size bound,
    // which gets 413.
    expect(over).toEqual({
      status: 200,
      body: {
        code: 0,
        msg: '存储空间已满（每个账号最多 100 KB）。删除对话记录或自建的智能体可立即释放空间，未使用的图片和录音会在 2 小时后自动清理',
        data: null,
      },
    })
    expect(storedUploads(h)).toHaveLength(files)
    expect(ownedBy(id).reduce((sum, r) => sum + r.bytes, 0)).toBe(90 * KB)
    // What still fits (with the form around it) is taken.
    expect((await upload(h, token, new Uint8Array(9 * KB), 'd.pcm')).body.code).toBe(1)
    // Another user has their own room.
    expect((await upload(h, await login(h), new Uint8Array(45 * KB), 'e.pcm')).body.code).toBe(1)
  })

  it('counts uploads arriving at the same time against each other', async () => {
    const token = await login(h)
    const id = await userId(token)
    // Eight files of 30 KB are sent without waiting for one another. Three make 90 KB and a fourth
    // would make 120, so exactly three may pass. If each request were measured only against files
    // already finished, several more could slip in together.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => upload(h, token, new Uint8Array(30 * KB).fill(i), `${i}.pcm`)),
    )
    const taken = answers.filter((a) => a.body.code === 1).length
    expect(taken).toBe(3)
    expect(answers.filter((a) => a.body.msg?.startsWith('存储空间已满')).length).toBe(5)
    expect(ownedBy(id).reduce((sum, r) => sum + r.bytes, 0)).toBe(90 * KB)
    // Register paths and disk paths are compared by their last segment, so a different prefix or
    // folder does not matter. Each of the three rows must have its file.
    const names = ownedBy(id).map((r) => r.path.split('/').at(-1))
    expect(storedUploads(h).filter((f) => names.includes(f.split('/').at(-1)))).toHaveLength(3)
  })
})

describe('uploads nothing refers to', () => {
  it('are removed after UPLOAD_ORPHAN_HOURS, recordings and pictures alike; what a record refers to stays', async () => {
    const { token, socket } = await connectedUser(h)
    const id = await userId(token)
    const unused = await uploadUtterance(h, token, '嗨')
    const heard = await uploadUtterance(h, token, '你好')
    // Promise.all returns the addresses in the order of the list, whichever upload ends first, so
    // the three names match x.png, me.jpg and bug.webp. Only the last two are given to a record
    // below; `loose` stays unused.
    const [loose, avatar, reported] = await Promise.all(
      (
        [
          ['x.png', TINY_PNG],
          ['me.jpg', TINY_JPEG],
          ['bug.webp', TINY_WEBP_LOSSY],
        ] as const
      ).map(async ([name, bytes]) => (await upload(h, token, bytes, name)).body.data.url as string),
    )
    expect((await post(h, 'api/user/profile', { avatar }, token)).body.code).toBe(1)
    expect(
      (await post(h, 'api/user/userSuggest', { content: '反馈', images: reported }, token)).body.code,
    ).toBe(1)
    expect(
      (await post(h, 'api/chat/doChat', { input_audio: heard, format: 'pcm', smart_id: 0 }, token)).body.code,
    ).toBe(1)
    await socket.turn()

    // One hour has passed and the limit is two, so this sweep must leave even the unused files in
    // place.
    h.clock.now += 3600_000
    h.service.context.keeper.sweep()
    for (const path of [unused, loose]) expect((await fetch(`${h.url}${path}`)).status).toBe(200)
    // Together with the first step this makes 7,200,001 ms, one millisecond beyond two hours.
    h.clock.now += 3600_000 + 1
    // A lower bound, because the sweep covers all users and also takes unused files left by
    // earlier tests in this harness.
    expect(h.service.context.keeper.sweep()).toBeGreaterThanOrEqual(2)
    for (const path of [unused, loose]) expect((await fetch(`${h.url}${path}`)).status).toBe(404)
    for (const path of [heard, avatar, reported]) expect((await fetch(`${h.url}${path}`)).status).toBe(200)
    expect(
      ownedBy(id)
        .map((r) => r.path)
        .sort(),
    ).toEqual([heard, avatar, reported].sort())

    // Deleting the conversation frees its recording at once.
    const day = (await post(h, 'api/chat/chatList', {}, token)).body.data[0].date
    // The recording went with the file kept by the sweep a moment ago because the conversation
    // referred to it. No further sweep is run here: the delete call itself has to remove it.
    await post(h, 'api/chat/chatDelete', { date: day, smart_id: 1 }, token)
    expect((await fetch(`${h.url}${heard}`)).status).toBe(404)
    socket.close()
  })

  it('free a full quota at once when what referred to them is replaced or deleted', async () => {
    const token = await login(h)
    const id = await userId(token)
    // Sums the register's byte counts. The exact 60 KB and 30 KB expected below also need
    // `paddedPng` to return precisely the size asked for.
    const used = () => ownedBy(id).reduce((sum, r) => sum + r.bytes, 0)
    const picture = async (name: string) =>
      (await upload(h, token, paddedPng(30 * KB, 3), name)).body.data.url as string
    const first = await picture('first.png')
    expect((await post(h, 'api/user/profile', { avatar: first }, token)).body.code).toBe(1)
    const agentAvatar = await picture('agent.png')
    const created = await post(
      h,
      'api/smart/add',
      { avatar: agentAvatar, word: '小满', prompt: '背景', speaker_id: 1 },
      token,
    )
    expect(created.body.code).toBe(1)
    const second = await picture('second.png')
    // Avatar, agent avatar and second picture hold 90 KB, so 30 more would make 120. The same
    // upload is repeated at the end, once room has been freed.
    expect((await upload(h, token, new Uint8Array(30 * KB), 'more.png')).body.msg).toMatch(/^存储空间已满/)

    // A new avatar replaces the old one, which nothing refers to any more.
    expect((await post(h, 'api/user/profile', { avatar: second }, token)).body.code).toBe(1)
    // The old avatar is gone right after the profile change, with neither a sweep nor a clock step
    // in between.
    expect((await fetch(`${h.url}${first}`)).status).toBe(404)
    expect(used()).toBe(60 * KB)
    // Deleting one's own agent frees its avatar.
    expect((await post(h, 'api/smart/del', { id: created.body.data.id }, token)).body.code).toBe(1)
    expect((await fetch(`${h.url}${agentAvatar}`)).status).toBe(404)
    expect(used()).toBe(30 * KB)
    // With only the current avatar left, 30 + 30 = 60 KB fits, so the freed space counts
    // immediately.
    expect((await upload(h, token, new Uint8Array(30 * KB), 'more.png')).body.code).toBe(1)
  })
})
