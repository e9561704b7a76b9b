/*
 * Taps a button twice within one step and checks, through the rendered signed-in app, that one
 * back from the editor lands on the tab page.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { ionButton, pageShown, renderSignedInApp, tapBack } from '../test/appHarness'

describe('one tap, one screen', () => {
  it('a double tap on 新建智能体 opens one editor', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await renderSignedInApp({ 'api/smart/list': { code: 1, msg: '', data: [] } })
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '智能体' })))
    const tab = await screen.findByTestId('intelligent-page')
    const add = ionButton(tab, '新建智能体')
    // Both clicks run in one synchronous callback, so no page transition can finish between them
    // and the second comes while the first open is still under way.
    await act(async () => {
      add.click()
      add.click()
    })
    const editor = await pageShown('add-smart-page')
    // Back from the one editor is back on the list, not on a second editor beneath it.
    await tapBack(editor)
    await pageShown('tab-frame')
    expect(location.pathname).toBe('/tab')
  })
})
