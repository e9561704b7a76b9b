/*
 * Renders the agent tab in a memory router, over real services that sit on a fake host and canned
 * network answers, and checks the header card, what each row permits and the delete. show() comes
 * first in every test, because it creates the services that the shared afterEach disposes. The
 * tests then wait for fetched text before they assert anything, since the page draws before its
 * lists arrive.
 */
import { IonReactMemoryRouter } from '@ionic/react-router'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type AppServices, createServices } from '../../app/services'
import { tableFetch } from '../../test/dispatchFakes'
import { fakeHost } from '../../test/fakes'
import { collapseMs, slideOutMs } from '../../ui/SwipeToDelete'
import { ServicesProvider } from '../../ui/servicesContext'
import IntelligentPage from './IntelligentPage'

let services: AppServices | undefined

// The page is unmounted before the manager under it is disposed. Real timers are put back here
// because the delete test leaves fake ones running.
afterEach(() => {
  cleanup()
  services?.bleManager.dispose()
  services = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * One row per permission case: owner 7 may be edited and deleted, owner -1 only edited, owner 0
 * neither.
 */
const mine = [
  { id: 21, user_id: 7, word: '阿福', intro: '管家' },
  { id: 22, user_id: -1, word: '旧账号的', intro: '' },
  { id: 1, user_id: 0, word: '小O', intro: '随身助手', try_said: '打开手电筒' },
]

function show(featured: unknown[]) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const { fetch, requests } = tableFetch({
    'api/smart/list': { code: 1, msg: '', data: mine },
    'api/smart/del': { code: 1, msg: '删除成功', data: null },
  })
  // The featured list and the user list share a path: answer by the "type" asked for.
  const answer = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // A request without a body parses as an empty object and goes on to the table. Requests of
    // type 2 are answered here and so never show up in `requests`.
    const body = JSON.parse(String(init?.body ?? '{}')) as { type?: number }
    if (body.type === 2) return new Response(JSON.stringify({ code: 1, msg: '', data: featured }))
    return fetch(input, init)
  }) as typeof globalThis.fetch
  services = createServices(fakeHost(), { serviceOrigin: 'http://svc.test', fetch: answer })
  render(
    <ServicesProvider services={services}>
      <IonReactMemoryRouter
        initialEntries={['/tab']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <IntelligentPage />
      </IonReactMemoryRouter>
    </ServicesProvider>,
  )
  return { requests }
}

/**
 * This is a substring match that takes the first hit, so no word in `mine` may be the beginning of
 * another.
 */
const row = (word: string) =>
  screen.getAllByTestId('agent-row').find((r) => r.textContent?.includes(`唤醒词：${word}`)) as HTMLElement

describe('IntelligentPage', () => {
  it('a single featured record keeps the header on 小O智能体, without a 试试说 strip', async () => {
    // The lone record has id 3; neither its name nor its try_said may reach the header.
    show([{ id: 3, name: '英语老师', try_said: '苹果怎么说' }])
    await screen.findByText('唤醒词：阿福')
    expect(screen.getByTestId('featured-name').textContent).toBe('小O智能体')
    expect(screen.queryByTestId('try-said')).toBeNull()
  })

  it('features the agent with id 1 of several, with its 试试说 strip', async () => {
    show([
      { id: 3, name: '英语老师', try_said: '' },
      { id: 1, name: '小O智能体', try_said: '打开手电筒' },
    ])
    expect((await screen.findByTestId('try-said')).textContent).toBe('试试说：打开手电筒')
  })

  it('own agents can be edited, only positive owners deleted; built-in rows react to nothing', async () => {
    show([])
    await screen.findByText('唤醒词：阿福')
    const cases = [
      ['阿福', true, true],
      ['旧账号的', true, false],
      ['小O', false, false],
    ] as const
    for (const [word, editable, deletable] of cases) {
      const r = within(row(word))
      // The word sits on both sides so that a failed comparison names the row.
      expect([word, r.queryByLabelText('编辑') !== null]).toEqual([word, editable])
      expect([word, r.queryByRole('button', { name: `删除 ${word}` }) !== null]).toEqual([word, deletable])
      if (!editable) expect(r.queryAllByRole('button')).toEqual([])
    }
  })

  it('a delete removes the row after its animation and tells the service, without asking', async () => {
    const { requests } = show([])
    await screen.findByText('唤醒词：阿福')
    // Switched only once the list is on screen, so the wait above runs on real time.
    vi.useFakeTimers()
    fireEvent.click(within(row('阿福')).getByRole('button', { name: '删除 阿福' }))
    await act(async () => vi.advanceTimersByTime(slideOutMs))
    // After the slide-out alone the row must still be there; it goes only after the collapse.
    expect(screen.getByText('唤醒词：阿福')).not.toBeNull()
    await act(async () => vi.advanceTimersByTime(collapseMs))
    // The list redraws at the next animation frame.
    await act(async () => vi.advanceTimersByTime(32))
    expect(screen.queryByText('唤醒词：阿福')).toBeNull()
    expect(requests.filter((r) => r.path === 'api/smart/del').map((r) => r.body)).toEqual([{ id: 21 }])
  })
})
