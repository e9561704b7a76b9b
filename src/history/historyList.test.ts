/*
 * Exercises the history list's paging, refresh, retry and deletion against a service whose answers
 * are released by hand. Since requests stay open until a test answers them, the tests can look at
 * the state in between and let an old answer arrive after a newer request. Answers go to open
 * requests in the order they were sent, which the overlapping cases depend on. The last tests
 * cover the record parsing beneath the list.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../server/envelope'
import { apiOf } from '../test/apiFakes'
import { HistoryList, historyPageSize, removeConversation } from './historyList'
import { HistoryModel, HistorySetModel } from './historyModels'

/** A date group as the service sends it, with one conversation per agent id. */
const group = (date: string, ...smartIds: number[]) => ({
  date,
  type_text: '',
  list: smartIds.map((id) => ({ smart_id: id, date, smart_name: `智能体${id}`, log_id: id * 100 })),
})
/**
 * Gives count groups with one conversation each, numbered from from + 1. The dates are only labels
 * here: days(20, 20) runs from 2026-01-21 to 2026-01-40.
 */
const days = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => group(`2026-01-${String(from + i + 1).padStart(2, '0')}`, 1))

/** A service whose answers the test hands out one by one, recording each request. */
function fakeService() {
  const requests: { path: string; body: Record<string, unknown> }[] = []
  // Resolvers of the requests still open, oldest first.
  const pending: ((answer: Envelope) => void)[] = []
  const toasts: string[] = []
  const list = new HistoryList({
    api: apiOf({
      postData: (path, body = {}) => {
        requests.push({ path, body })
        return new Promise((resolve) => pending.push(resolve))
      },
    }),
    toast: (text) => toasts.push(text),
  })
  /** Answers the oldest open request and lets the list take it in. */
  const answer = async (envelope: Envelope) => {
    // With no request open this does nothing.
    pending.shift()?.(envelope)
    // The list continues in microtasks after the answer resolves. Yielding twice lets it finish,
    // so tests that start a load with void can assert straight after.
    await Promise.resolve()
    await Promise.resolve()
  }
  const ok = (data: unknown) => answer({ code: 1, msg: '', data })
  return { list, requests, toasts, answer, ok, open: () => pending.length }
}

const headings = (list: HistoryList) => list.groups.map((g) => g.date)
const agentsOn = (list: HistoryList) => list.groups.map((g) => [g.date, g.list.map((c) => c.smartId)])

describe('HistoryList paging', () => {
  // hasMore depends on whether the page was full: 19 groups end the paging, 20 or more leave it
  // open.
  it.each([
    [0, false],
    [1, false],
    [historyPageSize - 1, false],
    [historyPageSize, true],
    [historyPageSize + 5, true],
  ])('a page of %i date groups leaves hasMore %s', async (count, more) => {
    const { list, requests, ok } = fakeService()
    const load = list.loadData()
    // Checked before any answer, so the flag must be set synchronously by the call.
    expect(list.isLoading).toBe(true)
    await ok(days(count))
    await load
    expect(list.isLoading).toBe(false)
    expect(list.hasMore).toBe(more)
    expect(list.groups).toHaveLength(count)
    expect(requests[0]).toEqual({ path: 'api/chat/chatList', body: { page: 1, pageSize: 20 } })

    void list.loadMore()
    // loadMore sends its request synchronously, or none at all when hasMore is false, so no wait
    // is needed here.
    expect(requests.map((r) => r.body.page)).toEqual(more ? [1, 2] : [1])
  })

  it('counts date groups, not conversations: 19 groups of many conversations end the paging', async () => {
    const { list, ok } = fakeService()
    void list.loadData()
    await ok(
      Array.from({ length: 19 }, (_, i) => group(`2026-02-${String(i + 1).padStart(2, '0')}`, 1, 2, 3)),
    )
    expect(list.hasMore).toBe(false)
  })

  it('appends pages in the order received and keeps a date that spans two pages as two groups', async () => {
    const { list, requests, ok } = fakeService()
    void list.loadData()
    // 19 + 1 groups make a full page of 20, which is what allows loadMore to ask for page 2.
    await ok([...days(19), group('2026-01-20', 1)])
    void list.loadMore()
    await ok([group('2026-01-20', 2), group('2026-01-21', 3)])
    expect(requests.map((r) => r.body.page)).toEqual([1, 2])
    // The repeated date is expected: pages are joined without merging equal dates.
    expect(headings(list).slice(-3)).toEqual(['2026-01-20', '2026-01-20', '2026-01-21'])
    expect(list.page).toBe(2)
    expect(list.hasMore).toBe(false)
  })

  it('asks for one page at a time while a load is under way', async () => {
    const { list, requests, ok } = fakeService()
    void list.loadData()
    await ok(days(20))
    void list.loadMore()
    void list.loadMore()
    // One request for page 1 and one for page 2; the second loadMore is ignored while the first is
    // open.
    expect(requests).toHaveLength(2)
  })

  it('skips elements that are not objects and shows no heading over a group without conversations', async () => {
    const { list, ok } = fakeService()
    void list.loadData()
    // Of five elements only the group with agent 7 is left: the others have no list, are not
    // objects, or have an empty list.
    await ok([{ date: '2026-01-01' }, 'noise', null, group('2026-01-02', 7), group('2026-01-03')])
    expect(agentsOn(list)).toEqual([['2026-01-02', [7]]])
  })

  it('after a failed load shows the message, keeps the groups and asks for the same page next time', async () => {
    const { list, requests, toasts, ok, answer } = fakeService()
    void list.loadData()
    await ok(days(20))
    void list.loadMore()
    // Page 2 fails, which must touch neither the 20 groups already shown nor hasMore.
    await answer({ code: 0, msg: '连接错误，请检查网络' })
    expect(toasts).toEqual(['连接错误，请检查网络'])
    expect(list.loadError).toBe('连接错误，请检查网络')
    expect(list.groups).toHaveLength(20)
    expect(list.hasMore).toBe(true)
    expect(list.isLoading).toBe(false)

    void list.retry()
    // A failed page does not count as loaded, so the retry asks for page 2 again and not for 3.
    expect(requests.map((r) => r.body.page)).toEqual([1, 2, 2])
    await ok([group('2026-02-01', 4)])
    expect(list.loadError).toBeUndefined()
    // The 20 kept groups plus the one from the retried page.
    expect(list.groups).toHaveLength(21)
  })

  it.each([
    ['the service gives a reason', { code: 0, msg: '服务繁忙' }, '服务繁忙'],
    ['it gives none', { code: 0, msg: '' }, '加载失败，请检查网络后重试'],
  ])('a failed first page is a failure, not an empty history, when %s', async (_, envelope, reason) => {
    const { list, requests, answer, ok } = fakeService()
    void list.loadData()
    await answer(envelope)
    // loaded stays false, which tells a failed first load apart from a history that is really
    // empty.
    expect([list.groups, list.loaded, list.loadError]).toEqual([[], false, reason])
    void list.retry()
    expect(requests.map((r) => r.body.page)).toEqual([1, 1])
    // A successful empty page sets loaded although there are still no groups.
    await ok([])
    expect([list.loaded, list.loadError]).toEqual([true, undefined])
  })

  it('refresh starts again at page 1, keeps what is shown until it answers, and drops an overtaken load', async () => {
    const { list, requests, ok, answer } = fakeService()
    void list.loadData()
    await ok(days(20))
    void list.loadMore()
    // Sent while page 2 is still open, so two requests are now waiting and page 2 will be answered
    // first.
    const refreshed = list.refresh()
    expect(list.groups).toHaveLength(20)
    // The page counter is back at 1 before the answer comes, while the old groups stay on screen.
    expect(list.page).toBe(1)
    await ok(days(20, 20)) // the overtaken page 2 arrives late
    await ok([group('2026-03-01', 5)])
    await refreshed
    expect(requests.map((r) => r.body.page)).toEqual([1, 2, 1])
    // Only the refreshed group is left: the late page 2 was not appended, and the refresh replaced
    // the 20 old groups.
    expect(headings(list)).toEqual(['2026-03-01'])
    expect(list.isLoading).toBe(false)
    expect(list.hasMore).toBe(false)

    // A refresh that fails takes nothing away.
    void list.refresh()
    await answer({ code: 0, msg: '连接错误，请检查网络' })
    expect(headings(list)).toEqual(['2026-03-01'])
    expect(list.loadError).toBe('连接错误，请检查网络')
  })

  it('drops answers that arrive after the screen closed', async () => {
    const { list, ok } = fakeService()
    void list.loadData()
    // Closed while the request is open, so the answer below finds a closed list and must not
    // change it.
    list.close()
    await ok(days(3))
    expect(list.groups).toEqual([])
  })
})

describe('deleting a conversation', () => {
  const loaded = async () => {
    const service = fakeService()
    void service.list.loadData()
    // Agent 1 appears twice on 2026-01-03, in the first and third group, and once on 2026-01-02.
    // This shows that a delete spans groups but stays within one date.
    await service.ok([group('2026-01-03', 1, 2), group('2026-01-02', 1), group('2026-01-03', 1, 3)])
    return service
  }

  it('removes every conversation of that agent and date in all groups, then the groups left empty', async () => {
    const { list, requests, ok } = await loaded()
    const target = list.groups[0]?.list[0] as HistoryModel
    const deleted = list.deleteHistory(target)
    // Checked before the service has answered: the conversation leaves the list at once.
    expect(agentsOn(list)).toEqual([
      ['2026-01-03', [2]],
      ['2026-01-02', [1]],
      ['2026-01-03', [3]],
    ])
    // The request names a date and an agent, not a log id, which is why all matching conversations
    // go together.
    expect(requests.at(-1)).toEqual({
      path: 'api/chat/chatDelete',
      body: { date: '2026-01-03', smart_id: 1 },
    })
    await ok(null)
    await deleted
    // Still the one list request and the one delete; success triggers no reload.
    expect(requests).toHaveLength(2)

    // This was the only conversation on 2026-01-02, so its heading disappears too.
    void list.deleteHistory(list.groups[1]?.list[0] as HistoryModel)
    expect(headings(list)).toEqual(['2026-01-03', '2026-01-03'])
  })

  it.each([
    ['refuses it', { code: 0, msg: '日期格式不正确' }, '删除失败：日期格式不正确'],
    ['cannot be reached', { code: 0, msg: '' }, '删除失败，请检查网络后重试'],
  ])(
    'when the service %s, says so and puts the conversation back, without a reload',
    async (_, envelope, text) => {
      const { list, requests, toasts, answer } = await loaded()
      const before = agentsOn(list)
      // Agent 3 in the third group; removing it leaves agent 1 there, so the group itself remains.
      const deleted = list.deleteHistory(list.groups[2]?.list[1] as HistoryModel)
      expect(agentsOn(list)[2]).toEqual(['2026-01-03', [1]])
      await answer(envelope)
      await deleted
      expect(toasts).toEqual([text])
      // The full comparison also proves that the conversation returns to its old position.
      expect(agentsOn(list)).toEqual(before)
      expect(requests.map((r) => r.path)).toEqual(['api/chat/chatList', 'api/chat/chatDelete'])
    },
  )

  it('a deleted conversation stays deleted when the first page comes back, and a new one of that day shows', async () => {
    const { list, ok } = await loaded()
    const deleted = list.deleteHistory(list.groups[1]?.list[0] as HistoryModel)
    await ok(null)
    await deleted
    expect(headings(list)).toEqual(['2026-01-03', '2026-01-03'])
    void list.refresh()
    // The answer holds the same agent and date as the deleted one. It must show, so a finished
    // delete may not go on hiding that pair.
    await ok([group('2026-01-02', 1)])
    expect(agentsOn(list)).toEqual([['2026-01-02', [1]]])
  })

  it('leaves groups untouched by the delete as the same objects', () => {
    const kept = HistorySetModel.fromJson(group('2026-01-01', 4))
    const groups = [kept, HistorySetModel.fromJson(group('2026-01-02', 1))]
    expect(removeConversation(groups, 1, '2026-01-02')).toEqual([kept])
    // toEqual would accept a copy; toBe demands the very same object for a group that lost
    // nothing.
    expect(removeConversation(groups, 1, '2026-01-02')[0]).toBe(kept)
  })
})

describe('history records', () => {
  // Numeric text and numbers read alike, while text that is no integer, the fraction 1.5 and
  // missing fields all become 0.
  it.each([
    [{ smart_id: '12', log_id: 7 }, 12, 7],
    [{ smart_id: 12, log_id: '7' }, 12, 7],
    [{ smart_id: 'abc', log_id: 1.5 }, 0, 0],
    [{}, 0, 0],
  ])('reads integers through their text form: %j', (json, smartId, logId) => {
    const model = HistoryModel.fromJson(json)
    expect([model.smartId, model.logId]).toEqual([smartId, logId])
  })

  it('keys a conversation by its agent followed by its date', () => {
    // Agent 3 and the date are joined without a separator, hence "32026-01-02"; a missing date
    // adds nothing.
    expect(HistoryModel.fromJson({ smart_id: 3, date: '2026-01-02' }).key).toBe('32026-01-02')
    expect(HistoryModel.fromJson({ smart_id: 3 }).key).toBe('3')
  })
})
