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
import { FakeBleCentral } from '../../src/test/fakeBleCentral'
import { fakeHost } from '../../src/test/fakes'
import { ServicesProvider } from '../../src/ui/servicesContext'
import { useObservable } from '../../src/ui/useObservable'
import { historyRecords } from '../homeList/messages'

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

const central = new FakeBleCentral()
central.reachable.add('A')
const services = createServices(fakeHost({ ble: { central } }), {
  serviceOrigin: location.origin,
  // The service's answer is made when asked and not kept here, so the heap read after holds only what
  // the app keeps.
  fetch: async (input) =>
    String(input).endsWith('api/chat/roomInfo')
      ? Response.json({ code: 1, msg: '', data: historyRecords(10_000) })
      : Response.json({ code: 0, msg: '' }),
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
