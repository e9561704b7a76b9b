/*
 * Runs the agent list and the device-link helpers against a fake service that answers by path,
 * then checks the rows, the requests sent and the toasts. The pure decisions (`mergeOf`,
 * `pickFeatured`) are tested with plain values. The stateful tests build a fresh `AgentList` over
 * its own fake, so neither rows nor recorded requests carry over. Several tests leave a call
 * unawaited in order to see the state before the answer, and then use `settle` or the kept promise
 * to let it finish. Rows are often assigned directly to `agents`, which bypasses the bookkeeping
 * that paging relies on; the paging tests therefore fill the list through `loadData`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, ok, refused, settle } from './agentFixtures'
import { AgentList, followDeletedAgent, followEditedAgent, mergeOf, pickFeatured } from './agentList'
import { SmartModel } from './smartModel'

/**
 * The word is derived from the id, so a row can be recognised after a merge: `agent(5)` has the
 * word 词5. No name is set, which the background-read tests rely on.
 */
const agent = (id: number | undefined, userId = 7, word = `词${id}`) => new SmartModel({ id, userId, word })
/**
 * These are records as the service sends them, with snake_case keys, unlike the `SmartModel` rows
 * made by `agent`.
 */
const builtIns = [1, 2, 3].map((id) => ({ id, user_id: 0, name: `内置${id}`, try_said: `说${id}` }))

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe('the editor result', () => {
  const list = [agent(5), agent(9), agent(1, 0)]
  it.each([
    ['an edited agent in the list replaces its row', agent(9), false, { kind: 'replace', index: 1 }],
    ['a creation (no id) reloads the first page', new SmartModel(), true, { kind: 'reload' }],
    ['an edited agent no longer in the list goes to the top', agent(42), false, { kind: 'insert' }],
    ['a record the list holds replaces even after a creation', agent(5), true, { kind: 'replace', index: 0 }],
  ])('%s', (_, returned, openedForNew, merge) => {
    // The id decides before `openedForNew` does: `agent(5)` is found at index 0 and replaces that
    // row even with the flag true. The flag only chooses between reload and insert once no row
    // matches.
    expect(mergeOf(list, returned, openedForNew)).toEqual(merge)
  })

  it('applies each merge to the list: replace in place, insert at the top, reload page 1', async () => {
    const svc = fakeService({ 'api/smart/list': ok([{ id: 77, user_id: 7 }]) })
    const state = new AgentList(svc)
    state.agents = [agent(5), agent(9)]
    const edited = new SmartModel({ id: 9, userId: 7, word: '新词' })
    state.applyEditorResult(edited, false)
    expect(state.agents.map((a) => a.word)).toEqual(['词5', '新词'])
    state.applyEditorResult(agent(42), false)
    expect(state.agents.map((a) => a.id)).toEqual([42, 5, 9])

    // Starting from page 3 proves that the reload resets the page. Without the reset the request
    // would carry page 3, and its records would be appended instead of replacing the rows.
    state.page = 3
    state.applyEditorResult(new SmartModel(), true)
    // `applyEditorResult` returns the merge and not the promise of the reload it starts, so the
    // test has to let the pending work run out.
    await settle()
    expect(svc.bodyOf('api/smart/list')).toEqual({ type: 1, page: 1, pageSize: 20 })
    expect(state.agents.map((a) => a.id)).toEqual([77])
  })
})

describe('the featured agent', () => {
  it.each([
    ['no record keeps the header', [], undefined],
    ['one record keeps the header', [agent(1, 0)], undefined],
    ['the agent with id 1 among several', [agent(3, 0), agent(1, 0)], 1],
    ['the first when none has id 1', [agent(4, 0), agent(2, 0)], 4],
  ])('%s', (_, records, id) => {
    expect(pickFeatured(records)?.id).toBe(id)
  })
})

describe('the agent list', () => {
  it('loads the featured list silently and the user list under the overlay, both at once', async () => {
    const svc = fakeService({
      'api/smart/list': (body) => (body.type === 2 ? ok(builtIns) : ok([{ id: 8, user_id: 7 }, ...builtIns])),
    })
    const state = new AgentList(svc)
    // Not awaited yet: an async method runs synchronously up to its first await, so the overlay is
    // already showing when `start` returns.
    const started = state.start()
    expect(svc.loading.visible).toBe(true)
    await started
    expect(svc.requests.map((r) => r.body)).toEqual([
      { type: 2, page: 1, pageSize: 20 },
      { type: 1, page: 1, pageSize: 20 },
    ])
    expect(state.featured?.trySaid).toBe('说1')
    expect(state.agents.map((a) => a.id)).toEqual([8, 1, 2, 3])
    expect(svc.loading.visible).toBe(false)
  })

  it('toasts a failed user list and keeps its rows; a failed featured list says nothing', async () => {
    // Both loads hit the same path and are both refused, so the single toast expected below shows
    // that the featured load stayed silent.
    const svc = fakeService({ 'api/smart/list': refused('服务器开小差了') })
    const state = new AgentList(svc)
    state.agents = [agent(5)]
    await state.start()
    expect(svc.toasts()).toEqual(['服务器开小差了'])
    expect(state.agents.map((a) => a.id)).toEqual([5])
    expect(state.featured).toBeUndefined()
    expect(state.loaded).toBe(true)
    // Rows are still there, so the list is not shown as failed.
    expect(state.loadError).toBeUndefined()
  })

  it('a failed first load is a failure, not an empty list; a load that succeeds clears it', async () => {
    // The answer function reads this flag at each request, so flipping it makes the same list
    // object fail first and succeed next.
    let refuse = true
    const svc = fakeService({
      'api/smart/list': () => (refuse ? refused('连接错误，请检查网络') : ok(builtIns)),
    })
    const state = new AgentList(svc)
    await state.loadData()
    expect([state.loaded, state.agents, state.loadError]).toEqual([true, [], '连接错误，请检查网络'])
    refuse = false
    await state.loadData()
    expect(state.loadError).toBeUndefined()
    expect(state.agents.map((a) => a.id)).toEqual([1, 2, 3])
  })

  it('drops answers that arrive after the screen closed', async () => {
    const svc = fakeService({ 'api/smart/list': ok(builtIns) })
    svc.pause('api/smart/list')
    const state = new AgentList(svc)
    const started = state.start()
    // Lets both requests reach the fake and be held there, so that the screen closes while they
    // are under way.
    await settle()
    state.dispose()
    svc.release()
    await started
    expect(state.agents).toEqual([])
    expect(state.featured).toBeUndefined()
    // `loadData` dismisses the overlay before it checks for closing; in the other order a closed
    // screen would leave the overlay up.
    expect(svc.loading.visible).toBe(false)
  })

  it.each([
    ['a refusal', refused('只能删除自己创建的智能体'), '删除失败：只能删除自己创建的智能体'],
    ['no answer', refused('连接错误，请检查网络'), '删除失败：连接错误，请检查网络'],
    ['a failure without a reason', refused(''), '删除失败，请检查网络后重试'],
  ])(
    'removes a swiped row at once; after %s it says why and the row is back in its place',
    async (_, answer, said) => {
      const svc = fakeService({ 'api/smart/del': answer })
      const state = new AgentList(svc)
      state.agents = [agent(5), agent(9), agent(12)]
      // Kept as a promise because the row goes before the request is answered. On failure it
      // returns at the smaller of its old index and the current length: here min(1, 2) = 1,
      // between 5 and 12.
      const deleted = state.deleteSmart(1, 9)
      expect(state.agents.map((a) => a.id)).toEqual([5, 12])
      expect(await deleted).toBe(false)
      expect(svc.bodyOf('api/smart/del')).toEqual({ id: 9 })
      expect(state.agents.map((a) => a.id)).toEqual([5, 9, 12])
      expect(svc.toasts()).toEqual([said])
    },
  )

  it('a deletion the service did stays done and says nothing', async () => {
    const svc = fakeService({ 'api/smart/del': ok(null) })
    const state = new AgentList(svc)
    state.agents = [agent(5), agent(9)]
    expect(await state.deleteSmart(1, 9)).toBe(true)
    expect(state.agents.map((a) => a.id)).toEqual([5])
    expect(svc.toasts()).toEqual([])
  })

  it('pages on while pages are full, skips agents it holds, and asks again for a page that failed', async () => {
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: from + i, user_id: 7 }))
    // Page 1 holds ids 1 to 20 and the next page ids 20 to 24, so id 20 comes twice and must be
    // kept once, giving 24 rows.
    const svc = fakeService({ 'api/smart/list': (body) => ok(body.page === 1 ? page(1, 20) : page(20, 5)) })
    const state = new AgentList(svc)
    await state.loadData()
    expect(state.hasMore).toBe(true)

    // The fake looks the answer up at each request, so replacing the entry changes what the next
    // call gets.
    svc.answers['api/smart/list'] = refused('网络请求失败')
    await state.loadMore()
    // `loadMore` moves to page 2 before asking and restores 1 on failure. `hasMore` stays true, so
    // the next call computes floor(20 / 20) + 1 = 2 again.
    expect(state.page).toBe(1)

    svc.answers['api/smart/list'] = ok(page(20, 5))
    await state.loadMore()
    expect(state.page).toBe(2)
    expect(state.agents.map((a) => a.id)).toEqual(page(1, 24).map((a) => a.id))
    expect(state.hasMore).toBe(false)
  })
})

describe('a saved agent read again in the background', () => {
  it.each([
    ['the stored record replaces its row', ok({ id: 9, user_id: 7, name: '马拉松教练' }), '马拉松教练'],
    ['a failed read leaves the row as the editor returned it', refused('网络请求失败'), undefined],
    ['another agent in the answer changes nothing', ok({ id: 4, name: '别的' }), undefined],
  ])('%s', async (_, answer, name) => {
    const svc = fakeService({ 'api/smart/detail': answer })
    const state = new AgentList(svc)
    state.agents = [agent(5), agent(9)]
    // `loadAgent` accepts only a record with the id asked for, so the answer with id 4 counts as
    // no answer and resolves undefined, just like a refusal.
    const fresh = await state.refreshAgent(9)
    expect(svc.bodyOf('api/smart/detail')).toEqual({ id: 9 })
    expect(fresh?.name).toBe(name)
    expect(state.agents.map((a) => a.name)).toEqual([undefined, name])
  })
})

describe('paging after deletes', () => {
  it('loses no agent: the next page is the one after the agents held, as the service now counts them', async () => {
    // The service pages by offset over what it holds; a delete takes the agent out of it.
    let held = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, user_id: 7 }))
    const svc = fakeService({
      'api/smart/list': (body) => {
        const from = (Number(body.page) - 1) * 20
        return ok(held.slice(from, from + 20))
      },
      'api/smart/del': (body) => {
        held = held.filter((a) => a.id !== body.id)
        return ok(null)
      },
    })
    const state = new AgentList(svc)
    await state.loadData()
    // The index is looked up anew for each id, because every delete shortens the list at once.
    for (const id of [3, 8, 15])
      state.deleteSmart(
        state.agents.findIndex((a) => a.id === id),
        id,
      )
    // The deletes were not awaited; the service must have dropped the three agents before the
    // paging resumes.
    await settle()
    while (state.hasMore) await state.loadMore()
    expect(state.agents.map((a) => a.id)).toEqual(held.map((a) => a.id))
    // After three deletes 17 agents are held, so the next page is floor(17 / 20) + 1 = 1, which
    // refills the list to 20; pages 2 and 3 then bring 20 and 2 more, 42 in all. Going straight to
    // page 2 would start at id 24 and skip 21, 22 and 23.
    expect(
      svc.requests.filter((r) => r.path === 'api/smart/list').map((r) => (r.body as { page?: number }).page),
    ).toEqual([1, 1, 2, 3])
  })
})

describe('the device link follows the list', () => {
  // Built anew for each test, since the follow functions change the link they are given.
  const link = () => ({ currentSmart: agent(9), defaultSmart: agent(1, 0) })

  it('an edit of the active agent replaces it; an edit of another changes nothing', () => {
    const l = link()
    const edited = new SmartModel({ id: 9, userId: 7, name: '新名字' })
    followEditedAgent(l, agent(5))
    expect(l.currentSmart.id).toBe(9)
    followEditedAgent(l, edited)
    expect(l.currentSmart).toBe(edited)
  })

  it('deleting the active agent makes the default active; deleting the default falls back to id 0', () => {
    const l = link()
    followDeletedAgent(l, 5)
    expect(l.currentSmart.id).toBe(9)
    followDeletedAgent(l, 9)
    expect(l.currentSmart.id).toBe(1)

    // Two separate objects with the same id: the match is by id, not by identity. The default is
    // replaced before the active agent takes it over; the reverse order would leave the deleted
    // agent 12 active.
    const own = { currentSmart: agent(12), defaultSmart: agent(12) }
    followDeletedAgent(own, 12)
    expect([own.defaultSmart.id, own.currentSmart.id]).toEqual([0, 0])
  })

  it('deleting the active agent stops its pending fall-back; deleting another agent leaves it running', () => {
    const cancelSmartTurn = vi.fn()
    const l = { ...link(), cancelSmartTurn }
    followDeletedAgent(l, 77)
    expect(cancelSmartTurn).not.toHaveBeenCalled()
    followDeletedAgent(l, 9)
    expect(cancelSmartTurn).toHaveBeenCalledTimes(1)
    expect(l.currentSmart.id).toBe(1)
  })
})
