/*
 * Renders the permissions page over real services and a fake Android bridge, then taps its buttons
 * and checks three things: which system screens were asked for, what was stored, and how the
 * buttons are labelled. Ordinary items are marked by a timer after the tap, so that case runs on
 * fake time. The battery item follows the answers passed to renderPage and must never reach
 * saveStability.
 */
import { IonReactMemoryRouter } from '@ionic/react-router'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServices } from '../../app/services'
import type { InteractBridge } from '../../platform/ports/interactBridge'
import { PlatformError } from '../../platform/ports/unsupported'
import { webInteractBridge } from '../../platform/web/webInteractBridge'
import { fakeHost } from '../../test/fakes'
import { ServicesProvider } from '../../ui/servicesContext'
import StabilityPage from './StabilityPage'

// Unmounts the page and puts back the spied console.log, so the next case starts with neither.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/** An Android bridge that records its calls; the battery answers are the test's. */
function bridge(battery: { ignoring: boolean; grant: boolean | 'error' }) {
  // The methods below push into this one array, so it keeps the order of calls across different
  // methods.
  const calls: string[] = []
  const fake: InteractBridge = {
    ...webInteractBridge,
    openPermissionsList: async () => void calls.push('openPermissionsList'),
    openBatterySettings: async () => void calls.push('openBatterySettings'),
    isIgnoringBatteryOptimizations: async () => {
      calls.push('isIgnoring')
      return battery.ignoring
    },
    requestIgnoreBatteryOptimizations: async () => {
      calls.push('requestIgnore')
      // Stands for a request that breaks, as opposed to one the user refuses, which returns false.
      if (battery.grant === 'error') throw new PlatformError('DENIED', 'no')
      return battery.grant
    },
  }
  return { fake, calls }
}

function renderPage(battery: { ignoring: boolean; grant: boolean | 'error' }, stored?: string[]) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const { fake, calls } = bridge(battery)
  const services = createServices(fakeHost({ name: 'android', interactBridge: fake }), {
    serviceOrigin: 'http://svc.test',
  })
  // Set before the render, so the page finds the earlier marks when it first reads the list.
  if (stored) services.tokenSingle.stabilityStatus = stored
  // The spy still calls the real method, so the stored list changes as usual while the calls are
  // counted.
  const saves = vi.spyOn(services.tokenSingle, 'saveStability')
  render(
    <ServicesProvider services={services}>
      <IonReactMemoryRouter
        initialEntries={['/stability']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <StabilityPage />
      </IonReactMemoryRouter>
    </ServicesProvider>,
  )
  return { services, calls, saves }
}

describe('StabilityPage', () => {
  it('marks each item a second after sending the user to its setting, once, in the order tapped', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time; otherwise the polling
    // inside findByRole would wait forever.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const { services, calls, saves } = renderPage({ ignoring: false, grant: false })
      fireEvent.click(await screen.findByRole('button', { name: '开启后台运行设置' }))
      fireEvent.click(screen.getByRole('button', { name: '开启悬浮窗权限' }))
      // The mark is due 1000 ms after a tap: at 999 nothing may be stored, and the next
      // millisecond runs the timers.
      await vi.advanceTimersByTimeAsync(999)
      expect(services.tokenSingle.stabilityList).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await screen.findByRole('button', { name: '已开启悬浮窗权限' })
      await screen.findByRole('button', { name: '已开启后台运行设置' })
      // isIgnoring comes first because the page asks for the battery state on mount, before any
      // tap.
      expect(calls).toEqual(['isIgnoring', 'openBatterySettings', 'openPermissionsList'])
      // The order is that of the taps: FloatWin stands first on the page but was tapped second.
      expect(services.tokenSingle.stabilityList).toEqual(['bgRun', 'FloatWin'])

      // A done item still opens its setting, and stores nothing again.
      fireEvent.click(screen.getByRole('button', { name: '已开启悬浮窗权限' }))
      await vi.advanceTimersByTimeAsync(1000)
      expect(calls.filter((c) => c === 'openPermissionsList')).toHaveLength(2)
      // Three taps, two saves: the third timer finds FloatWin already in the list.
      expect(saves).toHaveBeenCalledTimes(2)
    } finally {
      // In finally, so that a failed expectation does not leave later cases on the fake clock.
      vi.useRealTimers()
    }
  })

  it('shows earlier marks and asks the system for the battery state, never storing it', async () => {
    const { services } = renderPage({ ignoring: true, grant: true }, ['FloatWin', 'AppLock'])
    expect(await screen.findByRole('button', { name: '已开启忽略电池优化' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '已开启悬浮窗权限' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '已查看应用锁锁定' })).toBeTruthy()
    expect(screen.getByRole('button', { name: '开启后台弹出权限' })).toBeTruthy()
    // The battery item reads as done, yet its key BatteryOpt is absent: that state comes from the
    // system's answer alone.
    expect(services.tokenSingle.stabilityList).toEqual(['FloatWin', 'AppLock'])
  })

  it.each([
    ['granted', true, '已开启忽略电池优化'],
    ['refused', false, '开启忽略电池优化'],
    ['failed', 'error' as const, '开启忽略电池优化'],
  ])('a battery request that is %s leaves the item %s', async (_case, grant, label) => {
    const { calls, saves } = renderPage({ ignoring: false, grant })
    fireEvent.click(await screen.findByRole('button', { name: '开启忽略电池优化' }))
    await waitFor(() => expect(calls).toContain('requestIgnore'))
    expect(await screen.findByRole('button', { name: label })).toBeTruthy()
    // Even a granted request only sets the page's own state.
    expect(saves).not.toHaveBeenCalled()
  })
})
