/*
 * Tests the agent endpoints against one running service: the built-in agents, avatars and voices,
 * then the agents users create, and last the farewell phrases. One login made in `beforeAll`
 * serves many of the tests, so agents created with it pile up in that account and their wake words
 * stay taken. Where a test needs an account without agents, or a second user, it logs in anew.
 * `fields` supplies a valid request, and the tests override just what they are about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, login, post, startHarness, upload } from './harness.js'
import { TINY_JPEG } from './pictures.js'

let h: Harness
let token: string
/**
 * Filled in `beforeAll` and read by `fields` when it is called. The `it.each` tables are built
 * before that, so they hold overrides and leave the call to the test.
 */
let presetAvatar: string

beforeAll(async () => {
  h = await startHarness()
  token = await login(h)
  presetAvatar = (await post(h, 'api/smart/avatarList', {}, token)).body.data[0].avatar
})
afterAll(() => h.close())

/**
 * `extra` is spread last and so replaces the defaults. The word ends in up to four random base-36
 * characters, because a wake word in use is refused and the tests share one database.
 */
const fields = (extra: Record<string, unknown> = {}) => ({
  avatar: presetAvatar,
  intro: '陪我跑步',
  word: `跑步教练${Math.random().toString(36).slice(2, 6)}`,
  prompt: '你是一位跑步教练',
  leave_word: '跑完记得拉伸；明天见',
  speaker_id: 2,
  ...extra,
})
/**
 * Keeps the order of the list, so comparing the ids also checks the sorting.
 */
const ids = (list: Array<{ id: number }>) => list.map((a) => a.id)

describe('built-in data', () => {
  it('features the built-in agents, id 1 first, with the fields the app reads', async () => {
    const { data } = (await post(h, 'api/smart/list', { type: 2, page: 1, pageSize: 20 }, token)).body
    expect(ids(data)).toEqual([1, 2, 3, 4])
    // `toEqual` on the whole object also fails when a field is added. Built-in agents carry
    // `user_id` 0, and the avatar is a full address, which is fetched below.
    expect(data[0]).toEqual({
      id: 1,
      user_id: 0,
      name: '小O智能体',
      avatar: `${h.url}/media/avatars/agent-xiaoo.svg`,
      intro: expect.any(String),
      word: '小O',
      prompt: expect.any(String),
      leave_word: expect.any(String),
      speaker_id: 1,
      try_said: '打开手电筒',
      createtime: expect.any(Number),
    })
    expect((await fetch(data[0].avatar)).status).toBe(200)
  })

  it('offers preset avatars and voices whose previews play', async () => {
    const avatars = (await post(h, 'api/smart/avatarList', {}, token)).body.data
    expect(avatars.length).toBeGreaterThan(3)
    expect(avatars[0]).toEqual({
      id: expect.any(Number),
      avatar: expect.stringMatching(/^http.*\.svg$/),
      avatar_text: expect.any(String),
    })
    const voices = (await post(h, 'api/smart/speakerList', {}, token)).body.data
    expect(voices.length).toBeGreaterThan(2)
    for (const voice of voices) {
      expect(voice).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        audio: expect.stringMatching(/\.wav$/),
      })
      const audio = await fetch(voice.audio)
      // A WAV file begins with the four letters RIFF, so this shows that sound data came back and
      // not an error page.
      expect(
        Buffer.from(await audio.arrayBuffer())
          .subarray(0, 4)
          .toString(),
      ).toBe('RIFF')
    }
  })
})

describe("the user's own agents", () => {
  it('can be created, read, listed first, edited and deleted', async () => {
    const created = await post(h, 'api/smart/add', fields({ word: '跑步教练' }), token)
    expect(created.body).toMatchObject({ code: 1, msg: '创建成功', data: { id: expect.any(Number) } })
    const id = created.body.data.id
    const me = (await post(h, 'api/user/index', {}, token)).body.data.id

    const detail = (await post(h, 'api/smart/detail', { id }, token)).body.data
    // The request has no `name`: the agent answers its wake word as name, and the edit below
    // changes both together.
    expect(detail).toMatchObject({
      id,
      user_id: me,
      name: '跑步教练',
      word: '跑步教练',
      avatar: presetAvatar,
      speaker_id: 2,
    })
    const mine = (await post(h, 'api/smart/list', { type: 1 }, token)).body.data
    // The exact list holds only while no earlier test creates an agent with the shared token. A
    // test that does so belongs after this one or needs its own login.
    expect(ids(mine)).toEqual([id, 1, 2, 3, 4])

    const edited = await post(h, 'api/smart/edit', fields({ id, word: '马拉松教练', speaker_id: 3 }), token)
    expect(edited.body).toEqual({ code: 1, msg: '保存成功', data: null })
    expect((await post(h, 'api/smart/detail', { id }, token)).body.data).toMatchObject({
      name: '马拉松教练',
      speaker_id: 3,
    })

    expect((await post(h, 'api/smart/del', { id }, token)).body).toEqual({
      code: 1,
      msg: '删除成功',
      data: null,
    })
    expect((await post(h, 'api/smart/detail', { id }, token)).body.msg).toBe('智能体不存在')
  })

  it('accept an uploaded photo as avatar, given as path or full address', async () => {
    const photo = (await upload(h, token, TINY_JPEG, 'me.jpg')).body.data
    // An upload answers a path and a full address; either is accepted, and both read back as the
    // full address.
    for (const avatar of [photo.url, photo.fullurl]) {
      const created = await post(h, 'api/smart/add', fields({ avatar }), token)
      const detail = (await post(h, 'api/smart/detail', { id: created.body.data.id }, token)).body.data
      expect(detail.avatar).toBe(photo.fullurl)
    }
  })

  // Each case spoils one field and leaves the rest valid, so the message can be tied to that
  // field. 21 characters are one over the limit. '小o' and ' 小O ' clash with the built-in '小O' once
  // case and outer blanks are ignored, while three blanks count as no word at all.
  it.each([
    [{ avatar: '' }, '请上传头像'],
    [{ avatar: 'http://example.com/a.png' }, '头像地址无效'],
    [{ avatar: '/uploads/20261219/00000000000000000000000000000000.png' }, '头像地址无效'],
    [{ word: '' }, '请输入关键词'],
    [{ word: '字'.repeat(21) }, '参数错误：word 过长（最多 20 个字符）'],
    [{ prompt: '' }, '请输入角色背景'],
    [{ speaker_id: 999 }, '音色不存在'],
    [{ speaker_id: 'alto' }, '参数错误：speaker_id 应为整数'],
    [{ word: '小o' }, '唤醒词已被其他智能体使用'],
    [{ word: ' 小O ' }, '唤醒词已被其他智能体使用'],
    [{ word: '   ' }, '请输入关键词'],
    // The full-width form of the built-in "小O".
    [{ word: '小Ｏ' }, '唤醒词已被其他智能体使用'],
    ...['小\n明', '小明\u0007', '\u202E小明', '小明\u200B', '小\u2028明'].map(
      (word): [Record<string, unknown>, string] => [{ word }, '关键词不能包含换行或控制字符'],
    ),
  ])('refuse %j', async (override, msg) => {
    expect((await post(h, 'api/smart/add', fields(override), token)).body).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  // The second column names what can't be seen in the word. Unicode classes the Hangul fillers as
  // letters although they show nothing, so asking for a letter is not enough to refuse them. The
  // ideographic and no-break spaces are refused too, while the plain space in 'Wake Up' below is
  // accepted.
  it.each([
    ['小美\uFE0F', 'a variation selector'],
    ['小美\u{E0100}', 'an ideographic variation selector'],
    ['\u3164\u3164', 'Hangul fillers'],
    ['\u115F\u1160', 'Hangul choseong and jungseong fillers'],
    ['\uFFA0', 'a half-width Hangul filler'],
    ['\u2800\u2800', 'blank Braille patterns'],
    ['小\u034F美', 'a combining grapheme joiner'],
    ['小\u3000美', 'an ideographic space'],
    ['小\u00A0美', 'a no-break space'],
    ['\uE000\uE001', 'private-use characters'],
    ['小\u{F0000}', 'a supplementary private-use character'],
    ['小\u0378', 'an unassigned character'],
    ['！？', 'no letter or digit'],
  ])('refuse the wake word %j (%s)', async (word) => {
    expect((await post(h, 'api/smart/add', fields({ word }), token)).body).toEqual({
      code: 0,
      msg: '关键词只能包含看得见的文字',
      data: null,
    })
  })

  // An emoji passes beside real characters, and so do accents and digits. The login per case keeps
  // these agents out of the shared account and its limit of 50.
  it.each(['Wake Up', '小美😀', 'café', '故事2号'])('accept the wake word %j', async (word) => {
    expect((await post(h, 'api/smart/add', fields({ word }), await login(h))).body.code).toBe(1)
  })

  it('have wake words that differ once compatibility forms and case are folded', async () => {
    const mine = await login(h)
    expect((await post(h, 'api/smart/add', fields({ word: 'fuzz0' }), mine)).body.code).toBe(1)
    // Full-width letters, a full-width digit with capitals, and a single capital all fold to
    // 'fuzz0', which is taken. 'fuzz1' is still free, so folding does not merge words that really
    // differ.
    for (const word of ['ｆｕｚｚ0', 'FUZZ０', 'Fuzz0'])
      expect((await post(h, 'api/smart/add', fields({ word }), mine)).body.msg).toBe(
        '唤醒词已被其他智能体使用',
      )
    expect((await post(h, 'api/smart/add', fields({ word: 'fuzz1' }), mine)).body.code).toBe(1)
  })

  it('cannot be touched by another user, and built-in agents cannot be changed', async () => {
    const id = (await post(h, 'api/smart/add', fields(), token)).body.data.id
    const stranger = await login(h)
    // To a stranger, reading and editing answer as if the agent did not exist; deleting gives the
    // same message as for a built-in agent.
    expect((await post(h, 'api/smart/detail', { id }, stranger)).body.msg).toBe('智能体不存在')
    expect((await post(h, 'api/smart/edit', fields({ id }), stranger)).body.msg).toBe('智能体不存在')
    expect((await post(h, 'api/smart/del', { id }, stranger)).body.msg).toBe('只能删除自己创建的智能体')
    expect(ids((await post(h, 'api/smart/list', { type: 1 }, stranger)).body.data)).toEqual([1, 2, 3, 4])
    expect((await post(h, 'api/smart/edit', fields({ id: 1 }), token)).body.msg).toBe('系统智能体不能修改')
    expect((await post(h, 'api/smart/del', { id: 1 }, token)).body.msg).toBe('只能删除自己创建的智能体')
  })

  it('are limited to 50 per user', async () => {
    // A new account, because the shared one already holds agents and would reach the limit early.
    const user = await login(h)
    // Words 角色0 to 角色49 make exactly 50 agents. The next word is unused and valid, so only the
    // limit can refuse it.
    for (let i = 0; i < 50; i++)
      expect((await post(h, 'api/smart/add', fields({ word: `角色${i}` }), user)).body.code).toBe(1)
    expect((await post(h, 'api/smart/add', fields({ word: '第51个' }), user)).body.msg).toBe(
      '最多创建50个智能体',
    )
  })
})

describe('api/smart/leaveWord', () => {
  it('answers one of the agent’s farewell phrases, spoken by the phone', async () => {
    const { data } = (await post(h, 'api/smart/leaveWord', { id: 2 }, token)).body
    // This agent has two phrases and either may be answered, so the test accepts both; the agent
    // with id 4 below is checked against one exact phrase.
    expect(['故事讲完啦，下次再见', '晚安，做个好梦']).toContain(data.leave_word)
    expect(data.leave_word_audio).toBe('')
  })

  it('adds audio when the agent speaks with a service voice', async () => {
    const { data } = (await post(h, 'api/smart/leaveWord', { id: 4 }, token)).body
    expect(data.leave_word).toBe('求知之路永无止境，我们下次再聊')
    expect((await fetch(data.leave_word_audio)).headers.get('content-type')).toBe('audio/wav')
  })

  it('answers an empty text for an agent without farewell words', async () => {
    // The two fields must come back as empty texts, not be left out.
    const id = (await post(h, 'api/smart/add', fields({ leave_word: '', speaker_id: 4 }), token)).body.data.id
    expect((await post(h, 'api/smart/leaveWord', { id }, token)).body.data).toEqual({
      leave_word: '',
      leave_word_audio: '',
    })
  })
})
