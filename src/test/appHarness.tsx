import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { onTestFinished, vi } from 'vitest'
import type { Host } from '../app/host'
import { MyApp } from '../app/MyApp'
import { preloadTabs } from '../app/MyTabPage'
import { type AppServices, createServices } from '../app/services'
import { ServicesProvider } from '../ui/servicesContext'
import { fakeHost } from './fakes'

/** A service answer: an envelope, or a function of the request body that makes one (maybe later). */
export type Answer = unknown | ((body: Record<string, unknown>) => unknown | Promise<unknown>)

export interface AppRun {
  services: AppServices
  requests: { path: string; body: Record<string, unknown> }[]
  /** The requests made so far to one path. */
  sent: (path: string) => Record<string, unknown>[]
  /** Sets or replaces the answer of one path. */
  answer: (path: string, answer: Answer) => void
}

/**
 * The whole app (router, tab frame, every route) over the composition root on a fake host, signed in and
 * past its first start, on the tab frame. Paths without an answer get a failure with an empty message;
 * `unreachable` makes every request fail as a dropped connection does.
 */
export async function renderSignedInApp(
  answers: Record<string, Answer> = {},
  options: { host?: Partial<Host>; firstStart?: boolean } = {},
): Promise<AppRun> {
  const table = new Map(Object.entries(answers))
  const requests: AppRun['requests'] = []
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.slice(1)
    const body = typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : {}
    requests.push({ path, body })
    const answer = table.get(path)
    const value = typeof answer === 'function' ? await answer(body) : answer
    if (value === unreachable) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(value ?? { code: 0, msg: '' }), { status: 200 })
  }) as typeof globalThis.fetch
  const services = createServices(fakeHost(options.host), { serviceOrigin: 'http://svc.test', fetch })
  // The run ends with its test: the screen goes, the device link lets go, spies are put back.
  onTestFinished(() => {
    cleanup()
    services.bleManager.dispose()
    vi.restoreAllMocks()
  })
  services.tokenSingle.token = 'token'
  if (!options.firstStart) services.tokenSingle.firstEnterApp = ''
  window.history.replaceState(null, '', '/tab')
  // The tab pages load on demand; loaded first (as a signed-in start loads its first tab), a tab shows
  // in the render that selects it.
  await preloadTabs()
  render(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  )
  await screen.findByTestId(options.firstStart ? 'guide-page' : 'tab-frame', {}, { timeout: 5000 })
  return {
    services,
    requests,
    sent: (path) => requests.filter((r) => r.path === path).map((r) => r.body),
    answer: (path, answer) => table.set(path, answer),
  }
}

/**
 * Waits until `find` finds what it looks for, polling inside `act`: a lazily loaded screen is drawn by a
 * retry that React runs only inside `act` in tests.
 */
export async function eventually<T>(find: () => T, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      return find()
    } catch (error) {
      if (Date.now() > until) throw error
      // React reveals a suspended screen on a throttled timer (some 300 ms): the act spans it.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 350))
      })
    }
  }
}

/** The answer of a service that cannot be reached. */
export const unreachable = Symbol('unreachable')

/** The page that is shown (Ionic keeps hidden pages in the document). */
export function shownPage(testId: string): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)]
  const page = pages.find((p) => !p.classList.contains('ion-page-hidden'))
  if (!page) throw new Error(`no shown page ${testId}`)
  return page
}

/** Waits until the page is shown and its transition has ended. */
export async function pageShown(testId: string): Promise<HTMLElement> {
  let page: HTMLElement | undefined
  await waitFor(() => {
    page = shownPage(testId)
    if (page.classList.contains('ion-page-invisible')) throw new Error('still entering')
  })
  return page as HTMLElement
}

/**
 * An Ionic button by its name. Ionic moves a button's `aria-label` into its shadow button once it has
 * loaded, so the name is looked for on both.
 */
export function ionButton(container: Element, label: string): HTMLElement {
  const buttons = [...container.querySelectorAll<HTMLElement>('ion-button, ion-back-button')]
  const found = buttons.find(
    (b) =>
      b.getAttribute('aria-label') === label ||
      b.shadowRoot?.querySelector(`[aria-label="${label}"]`) ||
      b.textContent?.trim() === label,
  )
  if (!found) throw new Error(`no button ${label}`)
  return found
}

/** Taps the app bar's back arrow of a page. */
export async function tapBack(page: HTMLElement): Promise<void> {
  const header = page.querySelector('ion-header')
  if (!header) throw new Error('no app bar')
  const back = ionButton(header, '返回')
  await act(async () => back.click())
}
