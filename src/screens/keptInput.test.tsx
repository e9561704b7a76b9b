/*
 * Runs the whole signed-in app against canned answers and checks what a user sees when the service
 * fails, refuses or does not answer. Each test names the answers it needs, walks to the screen by
 * tapping as a user would, and then looks at messages and field values. The first group is about
 * failures: the reason is shown, typed text survives, and a retry or a return reads again. The
 * second keeps requests pending for good and expects a loading text, not a failure or an empty
 * state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { eventually, ionButton, pageShown, renderSignedInApp, tapBack, unreachable } from '../test/appHarness'

/**
 * Code 1 marks success and carries the data; code 0 below marks a refusal, which has only a
 * message.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const refused = (msg: string) => ({ code: 0, msg, data: null })
/**
 * The async form of act lets promise callbacks started by the click settle before the test goes
 * on.
 */
const tap = async (element: Element) => act(async () => fireEvent.click(element))
const type = async (field: Element, value: string) =>
  act(async () => fireEvent.change(field, { target: { value } }))

describe('what failed is said and what was typed stays', () => {
  it('a document without the service says why; 重新加载 brings it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const app = await renderSignedInApp({ 'ruleinfo/1': unreachable })
    await tap(screen.getByRole('button', { name: '我的' }))
    await tap(ionButton(await pageShown('tab-frame'), '设置'))
    await tap(await eventually(() => within(document.body).getByRole('button', { name: '用户协议' })))
    const page = await pageShown('h5-page')
    const failure = await eventually(() => within(page).getByTestId('h5-load-error'))
    expect(failure.textContent).toContain('连接错误，请检查网络')

    // The answer is swapped before the tap, so the text can only come from the request that the
    // retry makes.
    app.answer('ruleinfo/1', '<html><head><title>用户协议</title></head><body><p>第一条</p></body></html>')
    await tap(within(failure).getByRole('button', { name: '重新加载' }))
    await eventually(() => within(page).getByText('第一条'))
    expect(within(page).queryByTestId('h5-load-error')).toBeNull()
  })

  it('a refused nickname keeps its page open with the text; the page opens with the current name', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await renderSignedInApp({
      'api/user/index': ok({ id: 5, mobile: '13900001111', nickname: '阿福' }),
      'api/user/profile': refused('参数错误：nickname 格式不正确'),
    })
    await tap(screen.getByRole('button', { name: '我的' }))
    await tap(await screen.findByRole('button', { name: '个人资料' }))
    const profile = await pageShown('edit-user-page')
    await eventually(() => within(profile).getByText('阿福'))
    await tap(within(profile).getByRole('button', { name: '编辑' }))
    const page = await pageShown('text-input-page')
    const field = await eventually(() => within(page).getByRole('textbox', { name: '昵称' }))
    expect((field as HTMLInputElement).value).toBe('阿福')
    expect((field as HTMLInputElement).maxLength).toBe(20)

    // The new text differs from the stored 阿福, so the last check can tell kept input from a field
    // reset to the record.
    await type(field, '阿福呀')
    await tap(ionButton(page, '保存'))
    // The service's raw message names the field "nickname"; the user must see it reworded with the
    // field's label.
    await eventually(() => screen.getByText('昵称格式不正确'))
    // Being in the document is not enough, since Ionic keeps covered pages there and only hides
    // them.
    expect(shown('text-input-page')).toBe(true)
    expect((within(page).getByRole('textbox', { name: '昵称' }) as HTMLInputElement).value).toBe('阿福呀')
  })

  it('leaving the editor after a creation got no answer reads the list again, which shows it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const created = { id: 40, user_id: 7, word: '教练', prompt: '背景', intro: '' }
    // The list answer reads this variable at each request, so a later assignment shows up in the
    // next read.
    let stored: unknown[] = []
    const app = await renderSignedInApp({
      'api/smart/list': (body: Record<string, unknown>) => ok(body.type === 2 ? [] : stored),
      'api/smart/avatarList': ok([{ avatar: '/media/a1.svg' }]),
      'api/smart/speakerList': ok([{ id: 1, name: '温柔女声' }]),
      'api/smart/add': () => {
        // Stored while the answer is lost: the list does not hold it yet when the editor looks.
        setTimeout(() => {
          // Runs 50 ms after the add request, while that request itself ends as unreachable.
          stored = [created]
        }, 50)
        return unreachable
      },
    })
    await tap(screen.getByRole('button', { name: '智能体' }))
    await tap(ionButton(await screen.findByTestId('intelligent-page'), '新建智能体'))
    const editor = await pageShown('add-smart-page')
    await type(await eventually(() => within(editor).getByLabelText('唤醒词')), '教练')
    await type(within(editor).getByLabelText('角色背景信息'), '背景')
    await tap(ionButton(editor, '保存'))
    await eventually(() => screen.getByText('连接错误，请检查网络'))
    expect((within(editor).getByLabelText('唤醒词') as HTMLInputElement).value).toBe('教练')

    // Counted before leaving, so that the final comparison proves a read made on the way back.
    // Type 2 requests, the featured list, are left out.
    const reads = app.sent('api/smart/list').filter((b) => b.type === 1).length
    await tapBack(editor)
    const list = await pageShown('tab-frame')
    // The add request never returned the record, so this row has to come from a new read of the
    // list.
    await eventually(() => within(list).getByText('唤醒词：教练'))
    expect(app.sent('api/smart/list').filter((b) => b.type === 1).length).toBeGreaterThan(reads)
  }, 15_000)
})

/** Whether a page of this test id is the one shown. */
function shown(testId: string): boolean {
  // One visible match is enough; when no page has the id the result is false.
  return [...document.querySelectorAll(`[data-testid="${testId}"]`)].some(
    (p) => !p.classList.contains('ion-page-hidden'),
  )
}

describe('a slow service: each screen says that it loads', () => {
  // The promise never settles, which holds the screen in its loading state for the whole test.
  const never = () => new Promise(() => {})
  it.each([
    ['自定义按键设置', { 'api/user/mySettings': never }, '我的', '自定义按键', 'device-page'],
    [
      'the agent editor',
      { 'api/smart/avatarList': never, 'api/smart/speakerList': never },
      '智能体',
      '新建智能体',
      'add-smart-page',
    ],
  ])('%s', async (_, answers, tab, opener, pageId) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The case's answers are spread last, so they win over the default empty list.
    await renderSignedInApp({ 'api/smart/list': ok([]), ...answers })
    await tap(screen.getByRole('button', { name: tab }))
    const frame = await pageShown('tab-frame')
    // The opener is a plain button on 我的 and an Ionic button on the agent tab, so the two are
    // looked up differently.
    await tap(
      await eventually(() =>
        tab === '我的' ? within(frame).getByRole('button', { name: opener }) : ionButton(frame, opener),
      ),
    )
    const page = await pageShown(pageId)
    await eventually(() => within(page).getAllByText('正在加载…'))
    // While the answer is pending, the page may claim neither a failure nor that there is nothing
    // to show.
    expect(page.textContent).not.toMatch(/加载失败|暂无/)
  })

  it('对话详情: its header says it loads, not "唤醒词： •"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await renderSignedInApp({ 'api/chat/chatDetail': never })
    // pushState changes the address without firing an event; the popstate sent next is what makes
    // the router look at it.
    await act(async () => window.history.pushState(null, '', '/historyInfo?logId=3'))
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate')))
    const page = await pageShown('history-info-page')
    const header = await eventually(() => within(page).getByTestId('history-info-header'))
    expect(header.textContent).toContain('正在加载…')
    // The label must not appear with nothing behind it before the record is there.
    expect(header.textContent).not.toContain('唤醒词：')
  })
})
