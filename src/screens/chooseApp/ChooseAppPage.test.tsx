/*
 * Covers two things: how the chooser's rows behave while the search text changes, and what an icon
 * looks like in its very first render. The page runs with services built over a fake host, and its
 * five apps are put into the app cache before it is rendered.
 */
import { setupIonicReact } from '@ionic/react'
import { IonReactMemoryRouter } from '@ionic/react-router'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { renderToStaticMarkup } from 'react-dom/server'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServices } from '../../app/services'
import { AppInfo, ProfileType } from '../../apps/appInfo'
import { fakeHost } from '../../test/fakes'
import { ServicesProvider } from '../../ui/servicesContext'
import { AppIcon } from './AppIcon'
import ChooseAppPage from './ChooseAppPage'

/**
 * One string serves as the cached icon and as the tail of the expected `data:` URL.
 */
const png = 'iVBORw0KGgo='
const app = (name: string) =>
  AppInfo.fromCacheJson({
    name,
    packageName: `com.example.${name}`,
    icon: png,
    isSystemApp: false,
    profileIndex: 0,
  })
const apps = ['Music', 'Maps', 'Notes', 'Mail', 'Clock'].map((name) => app(name) as AppInfo)

setupIonicReact({ mode: 'md' })
// ion-icon reads the document's direction, which happy-dom leaves unset.
document.dir = 'ltr'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/** The chooser over a valid cache of `apps`. */
async function chooser() {
  // Silences logging for the test; restoreAllMocks in afterEach brings it back.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const services = createServices(
    fakeHost({ appsList: { supported: true, runInBackground: async () => apps } }),
    { serviceOrigin: 'http://svc.test', fetch: async () => new Response('{}') },
  )
  // The cache has to be filled before rendering, because the page asks for its apps as soon as it
  // mounts.
  await services.installedApps.storage.saveAppsToCache(apps)
  render(
    <ServicesProvider services={services}>
      <IonReactMemoryRouter
        initialEntries={['/chooseApp']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <ChooseAppPage />
      </IonReactMemoryRouter>
    </ServicesProvider>,
  )
  await waitFor(() => expect(screen.getAllByTestId('choose-app-row')).toHaveLength(apps.length))
}

/**
 * A row's text is just the app's name, since the icon and the radio button add none.
 */
const shownNames = () => screen.getAllByTestId('choose-app-row').map((r) => r.textContent)

describe('ChooseAppPage', () => {
  // The row count goes 5, 3, 2, 5. In the last step the first two elements must be the same DOM
  // nodes as before and the other three new, so the comparison gives true, true, false, false,
  // false.
  it('re-fills the rows it has drawn while the search narrows and widens, each with its own app', async () => {
    await chooser()
    let drawn = screen.getAllByTestId('choose-app-row')
    const search = screen.getByRole('searchbox', { name: '搜索应用' })
    for (const [typed, expected] of [
      ['m', ['Music', 'Maps', 'Mail']],
      ['ma', ['Maps', 'Mail']],
      ['', ['Music', 'Maps', 'Notes', 'Mail', 'Clock']],
    ] as const) {
      await act(async () => {
        fireEvent.change(search, { target: { value: typed } })
      })
      await waitFor(() => expect(shownNames()).toEqual(expected))
      const rows = screen.getAllByTestId('choose-app-row')
      // The rows that were there stay, now showing other apps: only rows beyond them are mounted.
      expect(rows.map((r, i) => r === drawn[i])).toEqual(rows.map((_, i) => i < drawn.length))
      // The radio's value is checked apart from the name, so a reused row that kept its former
      // app's package would fail.
      expect(rows.map((r) => r.querySelector('input')?.value)).toEqual(
        expected.map((name) => `com.example.${name}`),
      )
      drawn = rows
    }
  })
})

describe('AppIcon', () => {
  it.each([
    ['an icon', app('Maps') as AppInfo, `<img class="choose-app-icon" src="data:image/png;base64,${png}"`],
    [
      'no icon',
      new AppInfo('Empty', new Uint8Array(0), 'p', false, ProfileType.personal, 0),
      '<span class="choose-app-icon"',
    ],
  ])('draws %s in its first render', (_case, info, opening) => {
    // Static rendering runs no effects, so an icon that arrived through one would be missing here.
    // Only the opening is compared, as the size attributes follow it.
    expect(renderToStaticMarkup(<AppIcon app={info} size={48} />).startsWith(opening)).toBe(true)
  })
})
