/*
 * Runs four spoken turns of one user through the service and checks how the history calls list,
 * open, page and delete them. `beforeAll` builds this history once, moving the harness clock
 * between turns, and the tests share it through `h`, `token` and `socket`. They depend on their
 * order: a later test adds a turn and another deletes a conversation, so the counts and positions
 * in earlier tests hold only before those run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  connectedUser,
  type Harness,
  login,
  post,
  type SocketClient,
  startHarness,
  T0,
  uploadUtterance,
} from './harness.js'

let h: Harness
let token: string
let socket: SocketClient

/**
 * Uploads the phrase as sound, asks for the answer and waits until the socket has delivered the
 * turn. Without that wait the next change of the clock could fall into a turn still running. With
 * `smartId` 0 the phrase can pick the agent: '故事大王，讲个故事' lands with agent 2.
 */
async function turn(phrase: string, smartId = 0) {
  const url = await uploadUtterance(h, token, phrase)
  await post(
    h,
    'api/chat/doChat',
    { input_audio: url, format: 'pcm', smart_id: smartId, mobile_brand: 'x' },
    token,
  )
  await socket.turn()
}

// Yesterday (19 Dec): 小O at 10:00, 故事大王 at 10:05 and 10:06. Today (20 Dec): 小O at 09:30.
beforeAll(async () => {
  h = await startHarness()
  ;({ token, socket } = await connectedUser(h))
  await turn('你好')
  h.clock.now = T0 + 5 * 60_000
  await turn('故事大王，讲个故事')
  h.clock.now = T0 + 6 * 60_000
  await turn('再讲一个', 2)
  h.clock.now = Date.parse('2026-12-20T09:30:00+08:00')
  await turn('打开手电筒')
})
afterAll(() => h.close())

const list = (body: object) => post(h, 'api/chat/chatList', body, token).then((a) => a.body)

describe('api/chat/chatList', () => {
  it('groups conversations by day, newest day and latest conversation first', async () => {
    const { code, data } = await list({ page: 1, pageSize: 20 })
    expect(code).toBe(1)
    expect(data.map((g: { date: string; type_text: string }) => [g.date, g.type_text])).toEqual([
      ['2026-12-20', '今天'],
      ['2026-12-19', '昨天'],
    ])
    // One entry stands for a whole conversation; its content is the last line, here the agent's
    // reply to 打开手电筒.
    expect(data[0].list).toEqual([
      {
        smart_id: 1,
        date: '2026-12-20',
        smart_name: '小O智能体',
        smart_avatar: `${h.url}/media/avatars/agent-xiaoo.svg`,
        log_id: expect.any(Number),
        content: '已为您打开手电筒',
        time_text: '09:30',
        type_text: '今天',
      },
    ])
    // The two turns with 故事大王 make one entry, timed by the later one at 10:06, which puts it ahead
    // of 小O at 10:00.
    expect(
      data[1].list.map((c: { smart_name: string; time_text: string }) => [c.smart_name, c.time_text]),
    ).toEqual([
      ['故事大王', '10:06'],
      ['小O智能体', '10:00'],
    ])
  })

  it('pages by days, not by conversations', async () => {
    // With one day a page, page 2 is yesterday with both its conversations, and page 3 lies past
    // the end and gives an empty list, not an error.
    const pages = await Promise.all([1, 2, 3].map((page) => list({ page, pageSize: 1 })))
    expect(pages.map((p) => p.data.map((g: { date: string }) => g.date))).toEqual([
      ['2026-12-20'],
      ['2026-12-19'],
      [],
    ])
    expect(pages[1]?.data[0].list).toHaveLength(2)
  })

  it("shows nobody else's history", async () => {
    expect((await post(h, 'api/chat/chatList', {}, await login(h))).body.data).toEqual([])
  })
})

describe('api/chat/chatDetail', () => {
  it("returns the conversation's agent and every line of it in order", async () => {
    const story = (await list({})).data[1].list[0]
    const { code, data } = (await post(h, 'api/chat/chatDetail', { log_id: story.log_id }, token)).body
    expect(code).toBe(1)
    expect(data.smart_info).toMatchObject({ id: 2, name: '故事大王', word: '故事大王', date: '2026-12-19' })
    expect(data.log_list.map((l: { type: number; createtime: string }) => [l.type, l.createtime])).toEqual([
      [1, '10:05'],
      [2, '10:05'],
      [1, '10:06'],
      [2, '10:06'],
    ])
    expect(data.log_list[0]).toMatchObject({ content: '故事大王，讲个故事', smart_id: 2, type_text: '用户' })
    expect(data.log_list[1].content).toContain('我是故事大王')
  })

  // Log ids exist only after `beforeAll`, but this table is built earlier, so 'other' is a marker
  // that the test swaps for a real id.
  it.each([
    ['an unknown log', 999_999],
    ['another user’s log', 'other'],
  ])('refuses %s', async (_, which) => {
    const logId = which === 'other' ? (await list({})).data[0].list[0].log_id : which
    const caller = which === 'other' ? await login(h) : token
    // Both cases get the same answer, so a caller cannot learn from it that another user's log
    // exists.
    expect((await post(h, 'api/chat/chatDetail', { log_id: logId }, caller)).body).toEqual({
      code: 0,
      msg: '对话不存在',
      data: null,
    })
  })
})

describe('api/chat/roomInfo', () => {
  it('pages through all lines, newest first with sort 2 and oldest first with sort 1', async () => {
    // Four turns of two lines make eight: pages of three hold 3, 3 and 2, hence the two lines
    // expected on page 3.
    const newest = (await post(h, 'api/chat/roomInfo', { sort: 2, page: 1, pageSize: 3 }, token)).body.data
    expect(newest.map((m: { type: number; content: string }) => [m.type, m.content.slice(0, 5)])).toEqual([
      [2, '已为您打开'],
      [1, '打开手电筒'],
      [2, '我是故事大'],
    ])
    expect(newest[0]).toEqual({
      id: expect.any(Number),
      type: 2,
      smart_id: 1,
      smart_name: '小O智能体',
      smart_avatar: `${h.url}/media/avatars/agent-xiaoo.svg`,
      smart_user_id: 0,
      content: '已为您打开手电筒',
      is_bobao: 2,
      intention_type: 2,
      switch: 1,
      createtime: Date.parse('2026-12-20T09:30:00+08:00') / 1000,
    })
    const rest = (await post(h, 'api/chat/roomInfo', { sort: 2, page: 3, pageSize: 3 }, token)).body.data
    expect(rest).toHaveLength(2)
    const oldest = (await post(h, 'api/chat/roomInfo', { sort: 1, page: 1, pageSize: 1 }, token)).body.data
    expect(oldest[0].content).toBe('你好')
  })

  // This adds two lines to the shared history, which would break the page counts above if it ran
  // before them.
  it('gives the stored agent line the id its live pieces carried', async () => {
    const url = await uploadUtterance(h, token, '今天几点了')
    await post(h, 'api/chat/doChat', { input_audio: url, format: 'pcm', smart_id: 0 }, token)
    const frames = await socket.turn()
    const liveId = (frames[1]?.data as { id: number } | undefined)?.id
    const stored = (await post(h, 'api/chat/roomInfo', { sort: 2, page: 1, pageSize: 1 }, token)).body.data[0]
    expect(stored.id).toBe(liveId)
  })
})

describe('api/chat/chatDelete', () => {
  it('removes one agent’s conversation of one day and nothing else', async () => {
    const other = await connectedUser(h)
    const url = await uploadUtterance(h, other.token, '你好')
    await post(h, 'api/chat/doChat', { input_audio: url, format: 'pcm', smart_id: 0 }, other.token)
    await other.socket.turn()

    const before = (await list({})).data
    const smallO = before[1].list[1]
    expect((await post(h, 'api/chat/chatDelete', { date: '2026-12-19', smart_id: 1 }, token)).body).toEqual({
      code: 1,
      msg: '删除成功',
      data: null,
    })
    const after = (await list({})).data
    expect(after[1].list.map((c: { smart_id: number }) => c.smart_id)).toEqual([2])
    // The same agent's conversation of today must survive, as the deletion goes by agent and day
    // together.
    expect(after[0].list).toEqual(before[0].list)
    expect((await post(h, 'api/chat/chatDetail', { log_id: smallO.log_id }, token)).body.code).toBe(0)
    expect((await post(h, 'api/chat/chatList', {}, other.token)).body.data[0].list).toHaveLength(1)
  })

  it.each([
    [{ date: '19/12/2026', smart_id: 1 }, '日期格式不正确'],
    [{ date: '2026-12-19' }, '缺少参数：smart_id'],
  ])('refuses %j', async (body, msg) => {
    expect((await post(h, 'api/chat/chatDelete', body, token)).body).toEqual({ code: 0, msg, data: null })
  })
})
