/*
 * Drives the home tab through services built over a fake radio and a table of prepared replies,
 * and judges it by the requests it sends and what it draws. The shared set-up returns only once
 * the saved accessory is connected and takes notifications, so each test begins with a live link.
 * The tests then feed audio packets, voice stages, a chat message or a lost link into those
 * services and read the page by its test ids. The services live in one module variable, so the
 * clean-up can reach them even when a test fails halfway.
 */
import { IonReactMemoryRouter } from '@ionic/react-router'
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type AppServices, createServices } from '../../app/services'
import { breathingImage } from '../../conversation/breathingImage'
import { BleConnectionState } from '../../device/bleManager'
import { tableFetch } from '../../test/dispatchFakes'
import { FakeBleCentral } from '../../test/fakeBleCentral'
import { fakeHost, pollUntil } from '../../test/fakes'
import { ServicesProvider } from '../../ui/servicesContext'
import HomePage from './HomePage'

/**
 * Resolves inside the next animation frame. Awaited within act, it lets work queued for that frame
 * run and React apply the result before the assertions read the page.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

let services: AppServices | undefined

// The page is unmounted first because its own clean-up still uses these services; only then is the
// device manager disposed. The optional call covers a set-up that failed before the services
// existed.
afterEach(() => {
  cleanup()
  services?.bleManager.dispose()
  services = undefined
  vi.restoreAllMocks()
})

/** The home tab over a radio that reaches the saved accessory "A"; counts the message list's redraws. */
async function connectedHome() {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const central = new FakeBleCentral()
  central.reachable.add('A')
  const { fetch, requests } = tableFetch({
    'api/chat/roomInfo': { code: 1, msg: '', data: [{ id: 1, type: 1, content: '昨天的话' }] },
  })
  services = createServices(fakeHost({ ble: { central } }), { serviceOrigin: 'http://svc.test', fetch })
  // Not the first start: the guide stays away.
  await services.tokenSingle.saveEnterFlag()
  // Must be stored before the render: the page starts the device link as it mounts, and this id
  // matches the one the fake radio can reach.
  await services.preferences.setStringList('saved_ble_device_ids', ['A'])
  // An object, not a bare number: the caller gets a reference and sees redraws counted after this
  // function has returned.
  const list = { renders: 0 }
  render(
    <ServicesProvider services={services}>
      <IonReactMemoryRouter
        initialEntries={['/tab']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <HomePage listProbe={() => (list.renders += 1)} />
      </IonReactMemoryRouter>
    </ServicesProvider>,
  )
  const ble = services.bleManager
  await pollUntil(() => ble.connectionState === BleConnectionState.connected, 'the saved accessory connects')
  // Being connected is not enough. Each try sends a packet, and polling ends when the radio
  // reports that it was taken.
  await pollUntil(() => central.notify('A', 'AE00', 'AE02', new Uint8Array(240)), 'audio notifications')
  await act(nextFrame)
  return { central, ble, list, requests, services }
}

describe('HomePage', () => {
  it('asks for the first history page of 20, newest first', async () => {
    const { requests } = await connectedHome()
    // The request starts in an effect, so it is awaited; find takes the first match, which keeps a
    // later page from being compared.
    await waitFor(() =>
      expect(requests.find((r) => r.path === 'api/chat/roomInfo')?.body).toEqual({
        sort: 2,
        page: 1,
        pageSize: 20,
      }),
    )
  })

  it('redraws the header, not the message list, for audio packets and voice stages', async () => {
    const { central, ble, list, services: s } = await connectedHome()
    const stage = () => screen.getByTestId('home-stage')
    expect(screen.getByTestId('home-link').textContent).toBe('已连接')
    expect(screen.queryByText('OSTRA扫描中...')).toBeNull()
    // The baseline leaves out the redraws of the set-up; the later differences count from here.
    const before = list.renders
    await act(async () => {
      for (let i = 0; i < 200; i++) central.notify('A', 'AE00', 'AE02', new Uint8Array(240))
      await nextFrame()
    })
    const line = () => screen.getByTestId('home-stage-line').textContent
    expect(line()).toBe('按住配件按键说话')
    const breath = () => stage().querySelector('.home-disc-breath')?.getAttribute('src')
    // With no image element the optional chain gives undefined, so nothing breathes before a stage
    // begins.
    expect(breath()).toBeUndefined()
    // Looked up by stage minus one: stage 3 reads index 2, which holds the same words as stage 2.
    const words = ['正在聆听…', '正在思考…', '正在思考…', '正在回答…']
    for (const value of [1, 2, 3, 4]) {
      await act(async () => {
        ble.progressType = value
        await nextFrame()
      })
      expect(stage().dataset.stage).toBe(String(value))
      // The stage is paired with its text so that a failed comparison names the stage it failed
      // at.
      expect([value, line()]).toEqual([value, words[value - 1]])
    }
    expect(stage().dataset.colour).toBe('#3366FF')
    expect(stage().dataset.breathing).toBe('true')
    // It breathes through the animated image of its colour.
    expect(breath()).toBe(breathingImage('#3366FF'))
    expect(list.renders - before).toBe(0)

    // A reply does redraw it, and names its agent on the card.
    await act(async () => {
      s.socketService.messageStream.emit({
        type: 'message',
        data: { id: 9, smart_id: 4, smart_name: '百科博士', smart_user_id: 0, content: '你好' },
      })
      await nextFrame()
    })
    // How many redraws one reply takes depends on batching, so at least one is asked for.
    expect(list.renders - before).toBeGreaterThan(0)
    expect(screen.getByTestId('home-card-name').textContent).toBe('百科博士')
    expect(screen.getByTestId('home-notice').textContent).toBe('内容为AI生成，不能完全保障真实')
  })

  it('shows the scanning strip once the link is lost', async () => {
    const { central } = await connectedHome()
    act(() => central.drop('A'))
    await waitFor(() =>
      expect(screen.getByTestId('home-link').dataset.state).not.toBe(BleConnectionState.connected),
    )
    // After the drop the link may be scanning or already reconnecting, so either text passes.
    expect(screen.getByTestId('home-strip').textContent).toMatch(/OSTRA扫描中\.\.\.|指环扣正在连接中\.\.\./)
    expect(screen.getByTestId('home-stage-line').textContent).toBe('设备未连接')
    expect(screen.getByTestId('home-stage').classList).toContain('home-circle-offline')
  })
})
