/*
 * Drives the home conversation through its two inputs, realtime events and history answers, and
 * checks the message list, the current agent, the notice and the loading overlay. `setup` builds a
 * conversation already listening to a stream the tests emit into, over a service that takes its
 * answers from a queue in order. An answer may be a promise the test resolves later, which lets
 * live events, further calls or a dispose happen while a page is in flight. Fake timers drive the
 * notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmartModel } from '../agents/smartModel'
import type { Envelope } from '../server/envelope'
import { apiOf } from '../test/apiFakes'
import { Emitter } from '../util/emitter'
import type { JsonObject } from '../util/json'
import { aiNoticeMs, HomeConversation } from './homeConversation'

/**
 * Builds one streamed piece. With `id` undefined the key is left out altogether, not sent as
 * undefined. `extra` is spread last, so it can add fields or replace the defaults.
 */
const piece = (id: number | undefined, content: string, extra: JsonObject = {}) => ({
  type: 'message',
  data: {
    ...(id === undefined ? {} : { id }),
    smart_id: 4,
    smart_name: '百科博士',
    smart_avatar: 'http://svc.test/a.png',
    smart_user_id: 0,
    content,
    ...extra,
  },
})

/** A conversation over a scripted service: each roomInfo call takes the next answer (or waits for it). */
function setup(answers: (Envelope | Promise<Envelope>)[] = []) {
  const stream = new Emitter<JsonObject>()
  const requests: JsonObject[] = []
  const overlay: string[] = []
  const agentSets: SmartModel[] = []
  let current = new SmartModel({ id: 0 })
  // The setter records each assignment, so a test can tell an agent set once from the same agent
  // set again for every piece. The initial agent is not in the record.
  const agent = {
    get currentSmart() {
      return current
    },
    set currentSmart(smart: SmartModel) {
      agentSets.push(smart)
      current = smart
    },
  }
  const conversation = new HomeConversation({
    api: apiOf({
      postData: async (path: string, body: JsonObject = {}) => {
        requests.push({ path, ...body })
        // Awaiting the shifted entry covers both plain and pending answers. Once the queue is
        // empty, a call gets a refusal with code 0.
        return (await answers.shift()) ?? { code: 0, msg: '', data: null }
      },
    }) as never,
    loading: { show: () => overlay.push('show'), dismiss: () => overlay.push('dismiss') },
    agent,
    messageStream: stream,
  })
  // Each change of the notice, from its initial hidden state.
  const notices: boolean[] = []
  conversation.subscribe(() => {
    // The conversation notifies for many reasons, so a value is recorded only when it differs from
    // the last one; an empty record counts as hidden.
    if ((notices.at(-1) ?? false) !== conversation.showAiNotice) notices.push(conversation.showAiNotice)
  })
  conversation.start()
  return { conversation, stream, requests, overlay, agentSets, notices }
}

const ok = (data: unknown): Envelope => ({ code: 1, msg: '', data })
/**
 * Type 2 is an agent's message, so these rows can be extended by live pieces with the same id.
 * `rows(100, 2)` gives ids 100 and 101.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, type: 2, content: `第${from + i}条` }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('live events', () => {
  it('merges the pieces of one reply into one agent bubble; the agent and the notice are set once', () => {
    const { conversation, stream, agentSets, notices } = setup()
    stream.emit({ type: 'asr', data: '天空为什么是蓝色的' })
    stream.emit(piece(31, '因为', { type: 1 }))
    stream.emit(piece(31, '瑞利散射'))
    // The closing event carries a string instead of an object, and must add neither a bubble nor
    // text.
    stream.emit({ type: 'message', data: 'end' })

    expect(conversation.messages.map((m) => [m.type, m.content])).toEqual([
      [2, '因为瑞利散射'],
      [1, '天空为什么是蓝色的'],
    ])
    expect(agentSets).toHaveLength(1)
    expect(agentSets[0]).toMatchObject({
      id: 4,
      userId: 0,
      name: '百科博士',
      avatar: 'http://svc.test/a.png',
    })
    expect(notices).toEqual([true])
    vi.advanceTimersByTime(aiNoticeMs)
    expect(notices).toEqual([true, false])
  })

  it('keeps a grown bubble under its list key, and keeps the notice until 2 s after the latest new reply', () => {
    const { conversation, stream, notices } = setup()
    stream.emit(piece(1, 'a'))
    const key = conversation.keyOf(conversation.messages[0] as never)
    stream.emit(piece(1, 'b'))
    expect(conversation.keyOf(conversation.messages[0] as never)).toBe(key)

    // The clock stands at 1500 ms when reply 2 arrives and restarts the 2000 ms timer. The notice
    // is therefore still on at 3499 ms and goes off at 3500 ms.
    vi.advanceTimersByTime(aiNoticeMs - 500)
    stream.emit(piece(2, '另一条'))
    vi.advanceTimersByTime(aiNoticeMs - 1)
    expect(conversation.showAiNotice).toBe(true)
    vi.advanceTimersByTime(1)
    expect(notices).toEqual([true, false])
  })

  it('grows a reply in its slot, so the list keeps its data and the row asks for its newest record', () => {
    const { conversation, stream } = setup()
    stream.emit({ type: 'asr', data: '天空为什么是蓝色的' })
    stream.emit(piece(31, '因为'))
    // Holds on to the array and its first records as a list view would. Later pieces replace the
    // record in slot 0 of this same array, while `first` remains the object with the short text,
    // which `latest` must resolve through the shared key.
    const list = conversation.messages
    const [first, user] = list
    stream.emit(piece(31, '瑞利'))
    stream.emit(piece(31, '散射'))

    expect(conversation.messages).toBe(list)
    expect(conversation.latest(first as never).content).toBe('因为瑞利散射')
    expect(conversation.latest(first as never)).toBe(conversation.messages[0])
    expect(conversation.latest(user as never)).toBe(user)
    // A new message is a new list, and a grown one stays behind its own row.
    stream.emit(piece(32, '另一条'))
    expect(conversation.messages).not.toBe(list)
    expect(conversation.latest(conversation.messages[0] as never).content).toBe('另一条')
    expect(conversation.latest(first as never).content).toBe('因为瑞利散射')
  })

  it('extends a reply that came with the history page, once found, in one bubble', async () => {
    const { conversation, stream } = setup([ok([{ id: 9, type: 2, content: '正在' }, ...rows(100, 3)])])
    await conversation.loadhistory()
    // This first piece finds reply 9 by searching the loaded history and remembers it; the next
    // piece finds it by id among the remembered replies. Both grow the bubble in its slot, above
    // the rows 100 to 102.
    stream.emit(piece(9, '回答'))
    stream.emit(piece(9, '中'))
    expect(conversation.messages.map((m) => [m.id, m.content])).toEqual([
      ['9', '正在回答中'],
      ['100', '第100条'],
      ['101', '第101条'],
      ['102', '第102条'],
    ])
  })

  it('an intention makes a bubble with its card fields; pieces without an id never extend the user bubble', () => {
    const { conversation, stream } = setup()
    stream.emit({ type: 'asr', data: '打开手电筒' })
    stream.emit({ ...piece(8, '已打开手电筒', { intention_type: 2, switch: 1 }), type: 'intention' })
    // Two identical pieces without an id make two bubbles, since nothing links the second to the
    // first.
    stream.emit(piece(undefined, '无编号'))
    stream.emit(piece(undefined, '无编号'))
    expect(conversation.messages.map((m) => [m.type, m.content, m.intentionType])).toEqual([
      [2, '无编号', 0],
      [2, '无编号', 0],
      [2, '已打开手电筒', 2],
      [1, '打开手电筒', 0],
    ])
  })

  it('ignores text data, other event types, and everything after dispose', () => {
    const { conversation, stream, agentSets } = setup()
    const live = vi.fn()
    conversation.onLiveMessage(live)
    stream.emit({ type: 'message', data: 'end' })
    stream.emit({ type: 'intention', data: '文本' })
    // An event type with no branch in `handleEvent` is dropped, whatever fields it carries.
    stream.emit({ type: 'reply', is_bobao: 2, bobao_audio: 'x.mp3' })
    expect(conversation.messages).toHaveLength(0)
    expect(live).not.toHaveBeenCalled()

    conversation.dispose()
    stream.emit(piece(1, 'late'))
    expect(conversation.messages).toHaveLength(0)
    expect(agentSets).toHaveLength(0)
  })
})

describe('history pages', () => {
  it('asks for page 1 under the overlay, then appends further pages after the live messages', async () => {
    const { conversation, stream, requests, overlay } = setup([ok(rows(100, 2)), ok(rows(200, 1))])
    await conversation.loadhistory()
    stream.emit({ type: 'asr', data: '你好' })
    // `loadMore` raises the page number before asking, so this requests page 2. The overlay record
    // stays at one show and one dismiss, because later pages load without it.
    await conversation.loadMore()
    expect(requests).toEqual([
      { path: 'api/chat/roomInfo', sort: 2, page: 1, pageSize: 20 },
      { path: 'api/chat/roomInfo', sort: 2, page: 2, pageSize: 20 },
    ])
    expect(overlay).toEqual(['show', 'dismiss'])
    expect(conversation.messages.map((m) => m.content)).toEqual(['你好', '第100条', '第101条', '第200条'])
  })

  it('a reply that arrived live while page 1 was on its way is shown once, whichever came first', async () => {
    let answer: (value: Envelope) => void = () => {}
    const { conversation, stream } = setup([new Promise<Envelope>((resolve) => (answer = resolve))])
    const loading = conversation.loadhistory()
    // The live copy of reply 9 is in the list before the page is answered. Ids already shown are
    // collected after the answer arrives, so the page's own record 9 is filtered out and 100 and
    // 101 are appended.
    stream.emit(piece(9, '正在回答'))
    answer(ok([{ id: 9, type: 2, content: '正在回答' }, ...rows(100, 2)]))
    await loading
    expect(conversation.messages.map((m) => [m.id, m.content])).toEqual([
      ['9', '正在回答'],
      ['100', '第100条'],
      ['101', '第101条'],
    ])
  })

  it('keeps one further page in flight, whatever the scrolling asks', async () => {
    let answer: (value: Envelope) => void = () => {}
    const { conversation, requests } = setup([new Promise<Envelope>((resolve) => (answer = resolve))])
    const first = conversation.loadMore()
    // The loading flag is set before the first `await`, so these calls return at once without
    // raising the page number.
    void conversation.loadMore()
    void conversation.loadMore()
    expect(conversation.isLoadingMore).toBe(true)
    answer(ok(rows(1, 20)))
    await first
    expect(requests).toHaveLength(1)
    expect(conversation.isLoadingMore).toBe(false)
  })

  // The last row also holds one valid message, yet the whole page is refused and the list stays
  // empty. `hasMore` stays true after each failure, so a failed page is not taken for the end of
  // the history.
  it.each([
    ['a refusal', { code: 0, msg: '网络错误', data: null }, '网络错误'],
    ['an answer that is not a list', ok({ not: 'a list' }), '加载失败，请检查网络后重试'],
    ['a list with more than messages in it', ok([{ id: 1 }, 'text']), '加载失败，请检查网络后重试'],
  ])(
    'after %s says why and loads no further page until the failed one is asked again',
    async (_, bad, reason) => {
      const { conversation, requests } = setup([bad, ok(rows(1, 2)), ok([])])
      await conversation.loadMore()
      expect([conversation.historyError, conversation.hasMore, conversation.messages]).toEqual([
        reason,
        true,
        [],
      ])
      // The stored error blocks this call, so no request for page 3 goes out and page 2 is not
      // skipped.
      await conversation.loadMore()
      expect(requests.map((r) => r.page)).toEqual([2])

      await conversation.retryHistory()
      expect(conversation.historyError).toBeUndefined()
      expect(conversation.messages).toHaveLength(2)
      // After the retry of page 2, loading goes on at page 3, whose empty list ends the history.
      await conversation.loadMore()
      expect(conversation.hasMore).toBe(false)
      expect(requests.map((r) => r.page)).toEqual([2, 2, 3])
    },
  )

  it('tells an empty history from one not loaded yet', async () => {
    let answer: (value: Envelope) => void = () => {}
    const { conversation } = setup([new Promise<Envelope>((resolve) => (answer = resolve))])
    const load = conversation.loadhistory()
    expect(conversation.historyLoaded).toBe(false)
    answer(ok([]))
    await load
    expect([conversation.historyLoaded, conversation.historyError, conversation.hasMore]).toEqual([
      true,
      undefined,
      false,
    ])
  })

  it('dismisses the overlay of a failed first page, and drops a page that arrives after the screen closed', async () => {
    let answer: (value: Envelope) => void = () => {}
    const failed = setup([{ code: 0, msg: '', data: null }])
    await failed.conversation.loadhistory()
    expect(failed.overlay).toEqual(['show', 'dismiss'])

    const late = setup([new Promise<Envelope>((resolve) => (answer = resolve))])
    const load = late.conversation.loadhistory()
    // The screen closes while page 1 is in flight. The overlay is still dismissed, since that
    // happens before the check for a closed screen, but the rows are dropped.
    late.conversation.dispose()
    answer(ok(rows(1, 3)))
    await load
    expect(late.conversation.messages).toHaveLength(0)
    expect(late.overlay).toEqual(['show', 'dismiss'])
  })
})
