/**
 * The app's services in the browser over a simulated radio (in the page) and the real dev service: the
 * voice key is held, the accessory's audio streams, the key is let go, and the page times the release
 * until doChat is sent and answered.
 */
import { createServices } from '../../src/app/services'
import { FakeBleCentral } from '../../src/test/fakeBleCentral'
import { fakeHost } from '../../src/test/fakes'
import { doChat, packets, service, token, until } from './timing'

console.log = () => {}

const central = new FakeBleCentral()
central.reachable.add('A')
const services = createServices(fakeHost({ ble: { central } }), { serviceOrigin: service })
await services.preferences.setStringList('saved_ble_device_ids', ['A'])
await services.sessions.begin(token)
await services.deviceBrand.initialize()
await services.bleManager.initialize()
await until(() => services.bleManager.connectionState === 'BleConnectionState.connected', 'the link')

const packet = (kind: number, value: number) =>
  central.notify('A', 'FFF0', 'FFF2', new Uint8Array([0xaa, 0x02, kind, value, 0x55]))

window.releaseBench = {
  async turn() {
    packet(0x03, 0x01)
    await new Promise((resolve) => setTimeout(resolve, 150))
    for (const p of packets) central.notify('A', 'AE00', 'AE02', p)
    doChat.calledAt = doChat.answeredAt = 0
    const released = performance.now()
    packet(0x03, 0x00)
    await until(() => doChat.answeredAt > 0, 'doChat answered')
    const figures = { calledMs: doChat.calledAt - released, answeredMs: doChat.answeredAt - released }
    // The turn is not this measurement's: cut it short before the next one.
    services.turns.interruptReply()
    await new Promise((resolve) => setTimeout(resolve, 200))
    return figures
  },
}
