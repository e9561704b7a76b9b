/*
 * Drives the whole signed-in app, from the consent through two taps to the key settings page, then
 * taps the pencil while no number is typed. The focus must end in the number field, which fails if
 * the page's own tap handling takes it away again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { eventually, pageShown, renderSignedInApp } from '../../test/appHarness'

/**
 * Two groups are needed: the page puts the phone cell under the first row of the second one.
 */
const groups = [
  { title: '基础', list: [{ type: 2, name: '手电筒', checked: 0 }] },
  { title: '快捷', list: [{ type: 1, name: '快捷电话', checked: 1 }] },
]

describe('DevicePage phone number cell', () => {
  it('the pencil of an empty number puts the focus into the field, and it stays there', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await renderSignedInApp({
      'api/user/mySettings': { code: 1, msg: '', data: { one_key_list: groups } },
    })
    // The first-run consent holds the focus while it is up.
    // Found before the act: inside it the app's renders wait for the act to end.
    const agree = await screen.findByRole('button', { name: '同意并进入' })
    await act(async () => fireEvent.click(agree))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我的' })))
    const keys = await screen.findByRole('button', { name: '自定义按键' })
    await act(async () => fireEvent.click(keys))
    const page = await pageShown('device-page')
    const pencil = await eventually(() => within(page).getByRole('button', { name: '输入号码' }))
    await act(async () => fireEvent.click(pencil))
    // Checked after the click has bubbled through the page body, whose handler can blur a field.
    expect(document.activeElement).toBe(within(page).getByLabelText('快捷电话号码'))
  })
})
