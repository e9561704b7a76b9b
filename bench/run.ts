/**
 * `npm run bench`: figures for the device link's hot paths. Prints numbers; asserts nothing.
 *
 * 1. Data and audio packets handled per second by the link's handlers.
 * 2. Screen commits per second while audio streams at 500 packets per second: measured on the real home
 *    screen in Chromium, with the screens' own hook (bench/homeBench.ts).
 * 3. Time from the voice-key release packet to the app calling `fetch` for doChat against the dev service
 *    (taken at the call, before the request reaches the service), and to the service's answer.
 * 4. The dev service's utterance recognition on hostile uploads, worst case per MB (bench/utterance.ts).
 * 5. Cold start: first contentful paint of the app against a bare Ionic React tabs app (bench/startup.ts).
 * 7. The app chooser at 310 and 3,000 cached apps against a bare react-virtuoso chooser: first rows after
 *    the route change, a search keystroke; a cold load; cache sizes (bench/apps.ts).
 * 6. The home screen with 10,000 messages while a reply streams, and its list's redraws (bench/homeBench.ts);
 *    the home list's retained heap at 1k/10k/50k messages and its frames over 33 ms under a 4× CPU
 *    throttle, against a bare react-virtuoso list of the same bubbles (bench/homeList.ts).
 * 8. The diagnostics journal: one event's record, its size when full, a full export in Chromium
 *    (bench/diagnostics.ts).
 * 9. The dev service's voice turns at 200 sockets and CPU per turn, against a bare reference service at
 *    the same durability setting (bench/serviceTurns.ts).
 * 10. First-load JS + CSS of the production build against the bare Ionic React tabs app (bench/bundle.ts).
 * 11. Voice key release → first spoken sentence with the reply from a model server streaming like a real
 *     model, against the time the model took for that sentence; the service's CPU per turn on the model
 *     path next to the simulated engine's (bench/firstWord.ts).
 */
import { performance } from 'node:perf_hooks'
import { connectedUser, startHarness } from '../service/test/harness.ts'
import { DeviceBrandUtils } from '../src/actions/deviceBrand.ts'
import { BleManager } from '../src/device/bleManager.ts'
import { VoiceStage } from '../src/device/voiceStage.ts'
import { ServiceApi } from '../src/server/api.ts'
import { HttpManager } from '../src/server/httpManager.ts'
import { Preferences } from '../src/session/preferences.ts'
import { TokenSingle } from '../src/session/tokenSingle.ts'
import { RecordingPlayer, RecordingSpeech, recordingActions, testTurns } from '../src/test/dispatchFakes.ts'
import { FakeBleCentral } from '../src/test/fakeBleCentral.ts'
import { FakeKeyValueStore, FakeSecureStore } from '../src/test/fakes.ts'
import { linkParts } from '../src/test/linkParts.ts'
import { Toaster } from '../src/util/toaster.ts'
import { AudioRecorderWrap, PcmWrapper } from '../src/voice/recorders.ts'
import { appsReport, measureApps } from './apps.ts'
import { bundleReport, measureBundle } from './bundle.ts'
import { diagnosticsReport, measureDiagnostics } from './diagnostics.ts'
import { firstWordReport, measureFirstWord } from './firstWord.ts'
import { goal } from './goal.ts'
import { homeReport, measureHome } from './homeBench.ts'
import { homeListReport, measureHomeList } from './homeList.ts'
import { measureQuiet, quietReport } from './quietBench.ts'
import { measureRelease, releaseReport } from './releaseBench.ts'
import { measureServiceTurns, serviceTurnsReport } from './serviceTurns.ts'
import { measureStartup, startupReport } from './startup.ts'
import { utteranceReport } from './utterance.ts'

const quiet = console.log
console.log = () => {}

async function link(options: { baseUrl?: string; token?: string; fetch?: typeof fetch } = {}) {
  const files = new Map<string, Uint8Array>()
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  if (options.token) await tokenSingle.saveToken(options.token)
  const toaster = new Toaster()
  const http = new HttpManager({
    baseUrl: options.baseUrl ?? 'http://127.0.0.1:9/',
    token: () => tokenSingle.token,
    fetch: options.fetch,
    readFile: async (p) => {
      const b = files.get(p)
      return b ? new Blob([b as Uint8Array<ArrayBuffer>]) : null
    },
  })
  const central = new FakeBleCentral()
  central.reachable.add('A')
  const preferences = new Preferences(new FakeKeyValueStore())
  await preferences.setStringList('saved_ble_device_ids', ['A'])
  const stage = new VoiceStage()
  const ble = new BleManager({
    tokenSingle,
    api: new ServiceApi(http),
    toaster,
    turns: testTurns(stage).turns,
    speech: new RecordingSpeech(),
    player: new RecordingPlayer(),
    ...linkParts({ central, tokenSingle, toaster, actions: recordingActions([]), stage }),
    central,
    preferences,
    deviceBrand: new DeviceBrandUtils({ brand: async () => 'Xiaomi', sdkLevel: async () => 34 }),
    pcm: new PcmWrapper({
      write: async (p, d) => {
        files.set(p, d)
      },
      read: async () => null,
      delete: async () => {},
      blob: async () => null,
    }),
    createRecorder: () => new AudioRecorderWrap({} as never, toaster),
    interruptSocket: async () => true,
  })
  await ble.initialize()
  while (ble.connectionState !== 'BleConnectionState.connected') await new Promise((r) => setTimeout(r, 20))
  await new Promise((r) => setTimeout(r, 800))
  return { ble, central }
}

async function packetThroughput() {
  const { ble, central } = await link()
  const audio = Array.from({ length: 20_000 }, () => new Uint8Array(240))
  let start = performance.now()
  for (const p of audio) central.notify('A', 'AE00', 'AE02', p)
  const audioRate = audio.length / ((performance.now() - start) / 1000)
  // Packets the link reads but does not act on (no light command, no dispatch): the handler's own cost.
  const data = Array.from({ length: 20_000 }, (_, i) => new Uint8Array([0xaa, 0x02, 0x09, i & 0xff, 0x55]))
  start = performance.now()
  for (const p of data) central.notify('A', 'FFF0', 'FFF2', p)
  await new Promise((r) => setImmediate(r))
  const dataRate = data.length / ((performance.now() - start) / 1000)
  ble.dispose()
  return { audioRate, dataRate }
}

async function releaseToDoChat() {
  const h = await startHarness()
  const { token, socket } = await connectedUser(h)
  let doChatAt = 0
  let answeredAt = 0
  const timedFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const doChat = String(input).endsWith('api/chat/doChat')
    if (doChat) doChatAt = performance.now()
    const response = await fetch(input, init)
    if (doChat) answeredAt = performance.now()
    return response
  }) as typeof fetch
  const { ble, central } = await link({ baseUrl: `${h.url}/`, token, fetch: timedFetch })
  const runs: number[] = []
  const answers: number[] = []
  for (let run = 0; run < 10; run++) {
    central.notify('A', 'FFF0', 'FFF2', new Uint8Array([0xaa, 0x02, 0x03, 0x01, 0x55]))
    await new Promise((r) => setTimeout(r, 150))
    for (let i = 0; i < 100; i++) central.notify('A', 'AE00', 'AE02', new Uint8Array(240))
    doChatAt = 0
    answeredAt = 0
    const released = performance.now()
    central.notify('A', 'FFF0', 'FFF2', new Uint8Array([0xaa, 0x02, 0x03, 0x00, 0x55]))
    while (doChatAt === 0) await new Promise((r) => setTimeout(r, 1))
    runs.push(doChatAt - released)
    while (answeredAt === 0) await new Promise((r) => setTimeout(r, 1))
    answers.push(answeredAt - released)
    ble.progressType = 0
    await new Promise((r) => setTimeout(r, 300))
  }
  ble.dispose()
  socket.close()
  await h.close()
  runs.sort((a, b) => a - b)
  answers.sort((a, b) => a - b)
  return {
    medianMs: runs[Math.floor(runs.length / 2)] ?? 0,
    maxMs: runs.at(-1) ?? 0,
    answeredMedianMs: answers[Math.floor(answers.length / 2)] ?? 0,
  }
}

const throughput = await packetThroughput()
const latency = await releaseToDoChat()
const recognition = utteranceReport()
const startup = await measureStartup()
const apps = await measureApps()
const home = await measureHome()
const homeList = await measureHomeList()
const diagnostics = await measureDiagnostics()
const quietOnPress = await measureQuiet()
const releaseInBrowser = await measureRelease()
const serviceTurns = await measureServiceTurns()
const bundle = await measureBundle()
const firstWord = await measureFirstWord()
console.log = quiet
console.log('device link benchmark')
// The accessory sends up to 500 audio packets a second: the handlers keep ten times that pace.
console.log(
  `  audio packets handled:        ${Math.round(throughput.audioRate).toLocaleString()} /s ${goal(throughput.audioRate, '≥', 5_000, ' /s')}`,
)
console.log(
  `  data packets handled:         ${Math.round(throughput.dataRate).toLocaleString()} /s ${goal(throughput.dataRate, '≥', 5_000, ' /s')}`,
)
console.log(
  `  release → doChat fetch called (not yet received by the service): median ${latency.medianMs.toFixed(1)} ms, max ${latency.maxMs.toFixed(1)} ms ${goal(latency.medianMs, '≤', 100, ' ms median')}; answered by the service: median ${latency.answeredMedianMs.toFixed(1)} ms`,
)
for (const line of recognition) console.log(line)
for (const line of startupReport(startup)) console.log(line)
for (const line of appsReport(apps)) console.log(line)
for (const line of homeReport(home)) console.log(line)
for (const line of homeListReport(homeList)) console.log(line)
for (const line of diagnosticsReport(diagnostics)) console.log(line)
for (const line of quietReport(quietOnPress)) console.log(line)
for (const line of releaseReport(releaseInBrowser)) console.log(line)
for (const line of serviceTurnsReport(serviceTurns)) console.log(line)
for (const line of bundleReport(bundle)) console.log(line)
for (const line of firstWordReport(firstWord)) console.log(line)
process.exit(0)
