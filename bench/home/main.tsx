/**
 * The home screen over the app's real services on fake ports, for bench/homeBench.ts: the first history
 * page holds 10,000 messages, and `window.homeBench` lets the benchmark stream reply pieces, move the voice
 * stage and send audio packets while it counts the message list's redraws and React's commits: of the home
 * screen, and of a reader of a value that changes with every audio packet (both through `useObservable`).
 */
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '../../src/ui/theme.css'
import { IonApp, setupIonicReact } from '@ionic/react'
import { IonReactMemoryRouter } from '@ionic/react-router'
import { Profiler } from 'react'
import { createRoot } from 'react-dom/client'
import { createServices } from '../../src/app/services'
import HomePage from '../../src/screens/home/HomePage'
import { tableFetch } from '../../src/test/dispatchFakes'
import { FakeBleCentral } from '../../src/test/fakeBleCentral'
import { fakeHost } from '../../src/test/fakes'
import { ServicesProvider } from '../../src/ui/servicesContext'
import { useObservable } from '../../src/ui/useObservable'

declare global {
  interface Window {
    homeBench?: {
      listRenders: number
      homeCommits: number
      packetReaderCommits: number
      services: ReturnType<typeof createServices>
      central: FakeBleCentral
    }
  }
}

setupIonicReact({ mode: 'md' })
console.log = () => {}

const history = Array.from({ length: 10_000 }, (_, i) => ({
  id: 1_000_000 - i,
  type: i % 2 ? 1 : 2,
  smart_id: 4,
  smart_name: '百科博士',
  content: `历史消息 ${i}：${'天空为什么是蓝色的？'.repeat(1 + (i % 4))}`,
  createtime: 1_700_000_000 + i,
  intention_type: i % 50 === 0 ? 2 : 0,
}))
const central = new FakeBleCentral()
central.reachable.add('A')
const services = createServices(fakeHost({ ble: { central } }), {
  serviceOrigin: location.origin,
  fetch: tableFetch({ 'api/chat/roomInfo': { code: 1, msg: '', data: history } }).fetch,
})
const bench = { listRenders: 0, homeCommits: 0, packetReaderCommits: 0, services, central }
window.homeBench = bench

/** The packets of the speech being recorded, as a level meter would show them: new with every packet. */
function PacketReader() {
  const packets = useObservable(services.bleManager, (b) => b.audioPackets.length)
  return <span hidden>{packets}</span>
}

await services.tokenSingle.saveEnterFlag()
await services.preferences.setStringList('saved_ble_device_ids', ['A'])
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={['/tab']}>
      <ServicesProvider services={services}>
        <Profiler id="home" onRender={() => (bench.homeCommits += 1)}>
          <div className="ion-page">
            <HomePage listProbe={() => (bench.listRenders += 1)} />
          </div>
        </Profiler>
        <Profiler id="packet-reader" onRender={() => (bench.packetReaderCommits += 1)}>
          <PacketReader />
        </Profiler>
      </ServicesProvider>
    </IonReactMemoryRouter>
  </IonApp>,
)
