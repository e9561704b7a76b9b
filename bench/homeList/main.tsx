/**
 * The app's home screen for bench/homeList.ts, as bench/home/ builds it (the real `HomePage` over the app's
 * services on fake ports), with as many history messages as `?messages=` asks for. `window.homeList` hands
 * the benchmark a voice turn and the socket, to stream reply pieces in.
 */
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '../../src/ui/theme.css'
import { IonApp, setupIonicReact } from '@ionic/react'
import { IonReactMemoryRouter } from '@ionic/react-router'
import { createRoot } from 'react-dom/client'
import { createServices } from '../../src/app/services'
import HomePage from '../../src/screens/home/HomePage'
import { FakeBleCentral } from '../../src/test/fakeBleCentral'
import { fakeHost } from '../../src/test/fakes'
import { ServicesProvider } from '../../src/ui/servicesContext'
import { historyRecords, requestedCount } from './messages'

declare global {
  interface Window {
    homeList?: { turn(): void; frame(data: string): void }
  }
}

setupIonicReact({ mode: 'md' })
console.log = () => {}

const central = new FakeBleCentral()
central.reachable.add('A')
const services = createServices(fakeHost({ ble: { central } }), {
  serviceOrigin: location.origin,
  // The service's answer is made when asked and not kept here: the page holds only what the app keeps
  // (as the bare reference does).
  fetch: async (input) =>
    String(input).endsWith('api/chat/roomInfo')
      ? Response.json({ code: 1, msg: '', data: historyRecords(requestedCount()) })
      : Response.json({ code: 0, msg: '' }),
})
window.homeList = {
  // A submitted voice turn, as after a release: the socket's reply events belong to it.
  turn: () => services.turns.submitted(services.turns.begin()),
  frame: (data) => services.socketService.handleFrame(data),
}

await services.tokenSingle.saveEnterFlag()
await services.preferences.setStringList('saved_ble_device_ids', ['A'])
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={['/tab']}>
      <ServicesProvider services={services}>
        <div className="ion-page">
          <HomePage />
        </div>
      </ServicesProvider>
    </IonReactMemoryRouter>
  </IonApp>,
)
