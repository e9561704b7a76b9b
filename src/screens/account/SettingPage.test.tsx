/*
 * Walks the signed-in app from the profile tab to the settings and on to the permission screen,
 * then taps back, checking the address and the page shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { eventually, ionButton, pageShown, renderSignedInApp, tapBack } from '../../test/appHarness'

describe('SettingPage', () => {
  it('系统权限设置, where the consent text sends users, opens the stability screen and comes back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const _run = await renderSignedInApp()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我的' })))
    await act(async () => ionButton(await screen.findByTestId('mine-page'), '设置').click())
    const settings = await pageShown('setting-page')
    const row = await eventually(() => within(settings).getByRole('button', { name: '系统权限设置' }))
    await act(async () => fireEvent.click(row))
    const stability = await pageShown('stability-page')
    expect(location.search).toBe('?mode=1')
    await eventually(() => within(stability).getByText('系统权限开启状态'))
    await tapBack(stability)
    // Compares the element itself, so the settings page must have stayed mounted under the other
    // screen; one drawn anew would fail.
    expect(await pageShown('setting-page')).toBe(settings)
  }, 15_000)
})
