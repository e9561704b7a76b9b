/*
 * Runs the whole signed-in app against a service that fails and then recovers, screen by screen.
 * Each failure test first makes sure that the reason is shown and the text for empty data is not,
 * then changes the answer for one path and retries. The last test covers the opposite case, where
 * data already loaded must appear without waiting for the service.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import {
  type AppRun,
  eventually,
  ionButton,
  pageShown,
  renderSignedInApp,
  unreachable,
} from '../test/appHarness'

const down = '连接错误，请检查网络'
/**
 * Only these four paths are made unreachable. A later answer call restores a single one, and the
 * others stay down.
 */
const paths = ['api/user/index', 'api/user/mySettings', 'api/chat/roomInfo', 'api/chat/chatList']
/**
 * The async act lets state updates and promise callbacks set off by the click settle before the
 * test goes on.
 */
const tap = async (element: Element) => act(async () => fireEvent.click(element))
const profile = { code: 1, msg: '', data: { id: 5, mobile: '13900001111', nickname: '阿福' } }

/** The app signed in while the service cannot be reached. */
async function offline(): Promise<AppRun> {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const run = await renderSignedInApp(Object.fromEntries(paths.map((p) => [p, unreachable])))
  return run
}

describe('with the service unreachable, a screen says why and never shows the failure as empty', () => {
  it('home: the reason and 重新加载 instead of 没有更多消息了; the page comes once the service answers', async () => {
    const app = await offline()
    const home = await pageShown('home-page')
    const failure = await eventually(() => within(home).getByTestId('home-load-error'))
    expect(failure.textContent).toContain(down)
    // An empty conversation would show these texts, so their absence proves that the failure is
    // not taken for an empty answer.
    expect(within(home).queryByText('没有更多消息了')).toBeNull()
    expect(within(home).queryByText('按住配件按键说话', { selector: 'p.home-empty-hint' })).toBeNull()

    // The answer has to change before the tap, because the tap sends the request.
    app.answer('api/chat/roomInfo', { code: 1, msg: '', data: [] })
    await tap(within(failure).getByRole('button', { name: '重新加载' }))
    await eventually(() => within(home).getByTestId('home-empty-hint'))
    // The failed load and the retry both asked for page 1, so a failure must not move the paging
    // on.
    expect(app.sent('api/chat/roomInfo').map((b) => b.page)).toEqual([1, 1])
  })

  it('对话历史: the reason and 重新加载 instead of 暂无消息', async () => {
    const app = await offline()
    await tap(within(await pageShown('home-page')).getByRole('button', { name: '对话历史' }))
    const history = await pageShown('history-page')
    const failure = await eventually(() => within(history).getByTestId('history-load-error'))
    expect(failure.textContent).toContain(down)
    expect(within(history).queryByText('暂无消息')).toBeNull()

    app.answer('api/chat/chatList', { code: 1, msg: '', data: [] })
    await tap(ionButton(failure, '重新加载'))
    // The text that had to be missing above is now right, since the service has really answered
    // with an empty list.
    await eventually(() => within(history).getByText('暂无消息'))
  })

  it('我的 and 账号与安全: no ID:0, no empty name, no 已验证; the key tiles say they are not loaded', async () => {
    const app = await offline()
    await tap(screen.getByRole('button', { name: '我的' }))
    const mine = await screen.findByTestId('mine-page')
    expect((await within(mine).findByTestId('mine-user-error')).textContent).toContain(down)
    expect(within(mine).getByTestId('mine-keys-missing').textContent).toContain('按键设置尚未加载')

    await tap(within(mine).getByRole('button', { name: '个人资料' }))
    const profilePage = await pageShown('edit-user-page')
    const failure = await within(profilePage).findByTestId('edit-user-error')
    expect(failure.textContent).toContain(down)
    // Both would be claims about an account whose record has not arrived.
    expect(profilePage.textContent).not.toMatch(/ID:|已验证/)

    app.answer('api/user/index', profile)
    await tap(within(failure).getByRole('button', { name: '重新加载' }))
    // The profile screen recovers through its own retry button, without going back to 我的.
    expect((await within(profilePage).findByTestId('edit-user-name')).textContent).toBe('阿福')
    expect(within(profilePage).getByText('ID:5')).toBeTruthy()
    expect(within(profilePage).getByText('已验证')).toBeTruthy()
  }, 15_000)
})

describe('the personal centre hands its record to the profile screen', () => {
  it('which shows it at once, while its own load is still on its way', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const run = await renderSignedInApp({ 'api/user/index': profile })
    await tap(screen.getByRole('button', { name: '我的' }))
    const mine = await screen.findByTestId('mine-page')
    // Waits for two requests and for the error to be absent, so that the answer swapped in below
    // cannot hold up the load that fills 我的.
    await waitFor(() => expect(run?.sent('api/user/index').length).toBeGreaterThanOrEqual(2))
    await waitFor(() => expect(within(mine).queryByTestId('mine-user-error')).toBeNull())
    // This promise never settles, so whatever the profile screen shows must come from the record
    // handed to it.
    run.answer('api/user/index', () => new Promise(() => {}))
    await tap(within(mine).getByRole('button', { name: '个人资料' }))
    const profilePage = await pageShown('edit-user-page')
    // getByText does not wait, unlike findByText, so the record has to be there as soon as the
    // page is shown.
    expect(within(profilePage).getByText('ID:5')).toBeTruthy()
    expect(within(profilePage).getByTestId('edit-user-name').textContent).toBe('阿福')
  })
})
