/*
 * Drives the signed-in app through its real navigation: open a screen, change something on it, go
 * back, open it again, and check that nothing of the first visit survives. `start` brings each
 * test to the "我的" page; from there `tap` and `tapBack` move between screens, and `pageShown`
 * gives the element that later queries are scoped to with `within`. The scoping matters because a
 * page that was left can stay in the document as a bare frame.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { type AppRun, ionButton, pageShown, renderSignedInApp, tapBack } from '../test/appHarness'

/**
 * The two lists hold different names, so finding "手电筒" shows that the single-click tab's list is
 * on screen, not the double-click one.
 */
const catalogue = {
  code: 1,
  msg: '',
  data: {
    one_key_list: [{ title: '基础', list: [{ type: 2, name: '手电筒', checked: 0 }] }],
    two_key_list: [{ title: '基础', list: [{ type: 3, name: '拍照', checked: 0 }] }],
  },
}

async function start(): Promise<AppRun> {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const run = await renderSignedInApp({
    'api/user/mySettings': catalogue,
    'api/user/index': { code: 1, msg: '', data: { id: 5, mobile: '13900001111', nickname: '阿福' } },
  })
  fireEvent.click(screen.getByRole('button', { name: '我的' }))
  await screen.findByTestId('mine-page')
  return run
}

/**
 * The async `act` lets the state updates and promises a click sets off settle before the test goes
 * on.
 */
const tap = async (element: Element) => act(async () => fireEvent.click(element))

describe('a screen opened again', () => {
  it('key settings load afresh and start on the first tab', async () => {
    const app = await start()
    // Signing in may already have requested the settings, so requests are counted from here: with
    // 1 before, two openings must make 3, while a cached second opening would stop at 2.
    const mySettingsBefore = app.sent('api/user/mySettings').length
    await tap(screen.getByRole('button', { name: '自定义按键' }))
    let page = await pageShown('device-page')
    await tap(await within(page).findByRole('button', { name: '双击' }))
    // Without proof that the second tab was really selected, the check after reopening would pass
    // even if the tab were kept.
    expect(within(page).getByRole('button', { name: '双击' }).getAttribute('aria-pressed')).toBe('true')
    await tapBack(page)
    await pageShown('tab-frame')

    await tap(screen.getByRole('button', { name: '自定义按键' }))
    page = await pageShown('device-page')
    await waitFor(() => expect(app.sent('api/user/mySettings')).toHaveLength(mySettingsBefore + 2))
    expect(within(page).getByRole('button', { name: '单击' }).getAttribute('aria-pressed')).toBe('true')
    expect(await within(page).findByRole('button', { name: '手电筒' })).toBeTruthy()
  })

  it('feedback starts with an empty draft', async () => {
    await start()
    await tap(ionButton(screen.getByTestId('mine-page'), '设置'))
    let settings = await pageShown('setting-page')
    await tap(await within(settings).findByRole('button', { name: '意见反馈' }))
    let feedback = await pageShown('feedback-page')
    fireEvent.change(await within(feedback).findByPlaceholderText('请详细描述您遇到的问题或建议...'), {
      target: { value: '按键没反应' },
    })
    await tapBack(feedback)
    settings = await pageShown('setting-page')
    // The page left behind keeps only its frame: the screen, its draft and its timers are gone.
    expect(within(feedback).queryByPlaceholderText('请详细描述您遇到的问题或建议...')).toBeNull()
    expect(within(feedback).getByTestId('loading-frame')).toBeTruthy()
    await tap(await within(settings).findByRole('button', { name: '意见反馈' }))
    feedback = await pageShown('feedback-page')
    expect(
      (within(feedback).getByPlaceholderText('请详细描述您遇到的问题或建议...') as HTMLTextAreaElement).value,
    ).toBe('')
  })

  it('the nickname editor shows the current nickname, not what was typed last time', async () => {
    await start()
    await tap(screen.getByRole('button', { name: '个人资料' }))
    const profile = await pageShown('edit-user-page')
    // The nickname must have arrived before the editor opens, since the last check compares
    // against it.
    await within(profile).findByText('阿福')
    await tap(within(profile).getByRole('button', { name: '编辑' }))
    let editor = await pageShown('text-input-page')
    fireEvent.change(await within(editor).findByPlaceholderText('请输入昵称'), {
      target: { value: '没保存的' },
    })
    await tapBack(editor)
    await pageShown('edit-user-page')
    // `profile` is still valid here: the page stayed mounted beneath the editor, unlike the
    // editor, which is looked up again.
    await tap(within(profile).getByRole('button', { name: '编辑' }))
    editor = await pageShown('text-input-page')
    expect((within(editor).getByPlaceholderText('请输入昵称') as HTMLInputElement).value).toBe('阿福')
  })
})
