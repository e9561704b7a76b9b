import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { Profiler } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type AppServices, createServices } from '../../app/services'
import { ServicesProvider } from '../../app/servicesContext'
import { BleConnectionState } from '../../device/bleManager'
import { tableFetch } from '../../test/dispatchFakes'
import { FakeBleCentral } from '../../test/fakeBleCentral'
import { fakeHost, pollUntil } from '../../test/fakes'
import HomePage from './HomePage'

const batteryPacket = (percent: number) => new Uint8Array([0xaa, 0x02, 0x02, percent, 0x55])
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

let services: AppServices | undefined

afterEach(() => {
  cleanup()
  services?.bleManager.dispose()
  services = undefined
  vi.restoreAllMocks()
})

/** The home tab over a radio that reaches the saved accessory "A"; counts the screen's commits. */
async function connectedHome() {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const central = new FakeBleCentral()
  central.reachable.add('A')
  services = createServices(fakeHost({ ble: { central } }), {
    serviceOrigin: 'http://svc.test',
    fetch: tableFetch({}).fetch,
  })
  await services.preferences.setStringList('saved_ble_device_ids', ['A'])
  const counter = { commits: 0 }
  render(
    <ServicesProvider services={services}>
      <Profiler id="home" onRender={() => (counter.commits += 1)}>
        <HomePage />
      </Profiler>
    </ServicesProvider>,
  )
  const ble = services.bleManager
  await pollUntil(() => ble.connectionState === BleConnectionState.connected, 'the saved accessory connects')
  // The audio characteristic is subscribed once the link's set-up has run.
  await pollUntil(() => central.notify('A', 'AE00', 'AE02', new Uint8Array(240)), 'audio notifications')
  await act(nextFrame)
  const battery = () => screen.getByTestId('home-battery').textContent
  return { central, ble, counter, battery }
}

describe('HomePage', () => {
  it('does not redraw for audio packets, which change nothing it shows', async () => {
    const { central, ble, counter, battery } = await connectedHome()
    const notifications = { count: 0 }
    const off = ble.subscribe(() => (notifications.count += 1))
    const before = counter.commits
    for (let frame = 0; frame < 5; frame++) {
      await act(async () => {
        for (let i = 0; i < 100; i++) central.notify('A', 'AE00', 'AE02', new Uint8Array(240))
        await nextFrame()
      })
    }
    off()
    expect(notifications.count).toBeGreaterThanOrEqual(500)
    expect(counter.commits - before).toBe(0)

    // A change it does show still comes through, in one redraw.
    central.notify('A', 'FFF0', 'FFF2', batteryPacket(57))
    await waitFor(() => expect(battery()).toBe('57%'))
    expect(counter.commits - before).toBe(1)
  })

  it('shows "--" for the battery until the accessory reports it, and again once the link is lost', async () => {
    const { central, battery } = await connectedHome()
    expect(screen.getByTestId('home-link').textContent).toBe('已连接')
    expect(battery()).toBe('--')

    central.notify('A', 'FFF0', 'FFF2', batteryPacket(0))
    await waitFor(() => expect(battery()).toBe('0%'))
    central.notify('A', 'FFF0', 'FFF2', batteryPacket(83))
    await waitFor(() => expect(battery()).toBe('83%'))

    act(() => central.drop('A'))
    await waitFor(() => expect(battery()).toBe('--'))
  })
})
