/**
 * The app's services in the browser over a simulated radio (in the page), the real dev service and its
 * realtime socket, and the browser's speech synthesis: the voice key is held, audio streams, the key is
 * let go, and the page notes when the first text reaches `speechSynthesis.speak`.
 */

import { createServices } from '../../src/app/services'
import type { SocketChannel } from '../../src/platform/ports/webSocket'
import { webFiles } from '../../src/platform/web/webFiles'
import { createWebSpeechEngine } from '../../src/platform/web/webSpeechEngine'
import { FakeBleCentral } from '../../src/test/fakeBleCentral'
import { fakeHost } from '../../src/test/fakes'

console.log = () => {}

const params = new URLSearchParams(location.search)
const service = params.get('service') ?? ''
const token = params.get('token') ?? ''
/** On a clock the benchmark's other processes share: milliseconds since the epoch. */
const epochNow = () => performance.timeOrigin + performance.now()

// Headless Chromium has no voice: each text is "said" for a moment, as an engine would.
let spokeAt = 0
speechSynthesis.speak = (utterance) => {
  if (spokeAt === 0) spokeAt = epochNow()
  utterance.onstart?.(new Event('start') as SpeechSynthesisEvent)
  setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 300)
}
speechSynthesis.cancel = () => {}

async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = performance.now() + ms
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`never happened: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

const central = new FakeBleCentral()
central.reachable.add('A')
const services = createServices(
  fakeHost({
    ble: { central },
    files: webFiles(),
    createSpeechEngine: () => createWebSpeechEngine(),
    openSocket: (url: string) => new WebSocket(url) as unknown as SocketChannel,
  }),
  { serviceOrigin: service },
)
await services.preferences.setStringList('saved_ble_device_ids', ['A'])
await services.sessions.begin(token)
await services.deviceBrand.initialize()
await services.bleManager.initialize()
await until(() => services.bleManager.connectionState === 'BleConnectionState.connected', 'the link')
await services.socketService.connect()
for (let online = false; !online; await new Promise((resolve) => setTimeout(resolve, 50))) {
  const answer = await services.http.postData('api/chat/isOnLine', { token })
  online = answer.data === 1
}

const packet = (kind: number, value: number) =>
  central.notify('A', 'FFF0', 'FFF2', new Uint8Array([0xaa, 0x02, kind, value, 0x55]))
const audio = Array.from({ length: 100 }, (_, i) => new Uint8Array(240).fill(i & 0xff))

window.firstWordBench = {
  async turn() {
    packet(0x03, 0x01)
    await new Promise((resolve) => setTimeout(resolve, 150))
    for (const p of audio) central.notify('A', 'AE00', 'AE02', p)
    spokeAt = 0
    const releasedAt = epochNow()
    packet(0x03, 0x00)
    await until(() => spokeAt > 0, 'the first spoken text')
    const figures = { releasedAt, spokeAt }
    // The rest of the answer is not this measurement's: let the turn end before the next one.
    await until(() => services.turns.current === undefined, 'the end of the turn')
    await new Promise((resolve) => setTimeout(resolve, 100))
    return figures
  },
}

declare global {
  interface Window {
    firstWordBench?: { turn(): Promise<{ releasedAt: number; spokeAt: number }> }
  }
}
