/*
 * Drives the system back through the whole signed-in app by dispatching the host's event on the
 * document. One test follows back through two opened screens, checking page and address after each
 * step. The other starts on the guide and checks that back neither changes the address nor calls
 * the browser's history.
 */
import { setupIonicReact } from '@ionic/react'
import { act, fireEvent, screen, within } from '@testing-library/react'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { eventually, pageShown, renderSignedInApp } from '../test/appHarness'

beforeAll(() => {
  // Ionic listens to the system back (the "backbutton" event of the Android host) only where it is asked to.
  setupIonicReact({ mode: 'md', hardwareBackButton: true })
})

const systemBack = () => act(async () => void document.dispatchEvent(new Event('backbutton')))

describe('the system back', () => {
  it('on the help page opened from the stability screen returns to the stability screen, then to the tab frame', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await renderSignedInApp()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /重要权限/ })))
    const stability = await pageShown('stability-page')
    const appLock = await eventually(() => within(stability).getByRole('button', { name: '查看应用锁锁定' }))
    await act(async () => fireEvent.click(appLock))
    await pageShown('h5-page')

    await systemBack()
    await pageShown('stability-page')
    // The address has no `mode=1`, so the next back leads to the tab frame.
    expect(location.pathname).toBe('/stability')

    await systemBack()
    await pageShown('tab-frame')
    expect(location.pathname).toBe('/tab')
  }, 15_000)

  it('on the first-start guide, the first page of the app, stays on the guide instead of going back out of the app', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await renderSignedInApp({}, { firstStart: true })
    await pageShown('guide-page')
    const shownAt = location.pathname
    // Spied on only once the guide is shown, so calls made during startup do not count.
    const go = vi.spyOn(window.history, 'go')
    const back = vi.spyOn(window.history, 'back')

    await systemBack()
    // A second back shows that the first did not use up the page's hold.
    await systemBack()
    // Gives a delayed navigation time to happen; without the wait, the negative checks could pass
    // too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)))
    expect(go).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    expect(location.pathname).toBe(shownAt)
    await pageShown('guide-page')
  })
})
