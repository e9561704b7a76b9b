/*
 * Runs the bundled Bluetooth adapter in a real browser page against an emulated accessory, and
 * checks scanning, connecting, discovery, notifications, writes and the adapter state. The
 * browser, the adapter bundle and the page HTML are made once, while the accessory and the browser
 * context are replaced for each test. The usual order is to open a page, answer its chooser, pick
 * the accessory for its id, and then connect and subscribe by that id. Device handles and
 * callbacks stay in the page, so results come back through `window` fields as plain values.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test'
import { build } from 'vite'
import type { BleCentral, ManufacturerData, Unsubscribe } from '../src/platform/ports/bleCentral'
import {
  accessoryName,
  answerChooser,
  type Chooser,
  type EmulatedAccessory,
  emulateAccessory,
  launchBluetoothBrowser,
} from './support/bleEmulation.ts'

/** A scan result as the fixture page logs it: the handle's fields flattened. */
interface LoggedResult {
  id: string
  platformName: string
  advertisedName: string
  /**
   * A chooser pick carries no signal strength: `pickAccessory` expects null here, with empty
   * manufacturer data.
   */
  rssi: number | null
  manufacturerData: ManufacturerData[]
}

declare global {
  interface Window {
    bleCentral: BleCentral
    /**
     * `scans` gains one list per logged scan result, so its last entry is the newest; `values`
     * keeps notifications in arrival order, duplicates included.
     */
    bleLog: { scans: LoggedResult[][]; values: Uint8Array[] }
    /**
     * Unset until a scan starts. `page.evaluate` awaits a returned promise, so reading this field
     * also waits for the scan to finish.
     */
    bleScanDone?: Promise<string>
    bleStates?: string[]
    /**
     * Kept in the order of the `subscribe` calls, so index 0 is the oldest. Functions cannot be
     * returned from `page.evaluate`, hence they are stored and called in the page.
     */
    bleUnsubscribes?: Unsubscribe[]
    bleConnectAttempts?: string[]
  }
}

/** The adapter's source bundled into one module that imports nothing, so the page runs exactly it. */
async function bundleAdapter(): Promise<string> {
  // `write: false` keeps the bundle in memory, and `configFile: false` keeps the project's own
  // Vite config out of it.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('..', import.meta.url)),
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/web/webBleCentral.ts', formats: ['es'], fileName: 'webBleCentral' },
    },
  })
  // Vite may return one output or an array of them, so both shapes are reduced to the first one.
  // Its first chunk must hold code, otherwise the run stops here instead of serving an empty
  // script.
  const output = (Array.isArray(result) ? result[0] : result) as { output?: { code?: string }[] } | undefined
  const code = output?.output?.[0]?.code
  if (!code) throw new Error('the adapter bundle is empty')
  return code
}

// Bluetooth emulation belongs to the browser process: this file launches its own, with Web Bluetooth on.
test.describe.configure({ mode: 'serial' })

/**
 * These three are set once in `beforeAll` and only read by the tests.
 */
let browser: Browser
let adapterCode: string
let pageHtml: string
/**
 * Replaced before each test, so recorded writes, subscriptions and open tabs do not carry over.
 * Being module variables, they need the serial mode set above.
 */
let accessory: EmulatedAccessory
let context: BrowserContext

test.beforeAll(async () => {
  ;[browser, adapterCode, pageHtml] = await Promise.all([
    launchBluetoothBrowser(),
    bundleAdapter(),
    readFile(new URL('./fixtures/bleCentralPage.html', import.meta.url), 'utf8'),
  ])
})

test.afterAll(async () => {
  // If any part of `beforeAll` rejects, the assignment never happens and `browser` is still
  // undefined here.
  await browser?.close()
})

test.beforeEach(async ({ baseURL }) => {
  accessory = await emulateAccessory(browser)
  context = await browser.newContext({ baseURL })
  // The route is set on the context and not on a page, so a second tab opened within a test is
  // served too.
  await context.route('**/ble-central/**', (route) => {
    // Only the path counts, without any query: `/ble-central/` gets the HTML, and a path under it
    // ending in `.js` gets the adapter bundle.
    const script = new URL(route.request().url()).pathname.endsWith('.js')
    return route.fulfill(
      script
        ? { contentType: 'text/javascript', body: adapterCode }
        : { contentType: 'text/html', body: pageHtml },
    )
  })
})

test.afterEach(async () => {
  // The pages go first, so none is still using the accessory when it stops.
  await context.close()
  await accessory.stop()
})

/** A tab on the app's origin running the adapter as `window.bleCentral`. */
async function openCentralPage(): Promise<Page> {
  const page = await context.newPage()
  await page.goto('/ble-central/')
  // A finished navigation does not by itself show that the page has assigned the adapter, so this
  // waits for it; later `evaluate` calls use it unchecked.
  await page.waitForFunction(() => window.bleCentral !== undefined)
  return page
}

/** Scans through the chooser (which picks the accessory) and returns the chosen device's id. */
async function pickAccessory(page: Page): Promise<string> {
  // The chooser must already have an answer arranged through `answerChooser`. A real click is used
  // because Web Bluetooth opens its chooser only on a user gesture.
  await page.getByRole('button', { name: '扫描' }).click()
  expect(await page.evaluate(() => window.bleScanDone)).toBe('ended')
  const results = await page.evaluate(() => window.bleLog.scans.at(-1))
  // The list must hold exactly one device. The id is matched only by type because the browser
  // generates it.
  expect(results).toEqual([
    {
      id: expect.any(String),
      platformName: accessoryName,
      advertisedName: accessoryName,
      rssi: null,
      manufacturerData: [],
    },
  ])
  return results?.[0]?.id as string
}

/** Connects as the app does; the first call starts recording the connection-state stream in `window.bleStates`. */
async function connect(page: Page, id: string, timeoutMs = 1000): Promise<string> {
  // Resolves in both cases: the outcome is returned as text, so a test can match a failure like
  // any other value.
  return page.evaluate(
    async ({ id, timeoutMs }) => {
      const device = window.bleCentral.deviceFromId(id)
      // The listener is added once per page, so repeated connects do not record each state twice.
      // It is added before connecting, which is why the recorded list begins with "disconnected".
      if (!window.bleStates) {
        const states: string[] = []
        window.bleStates = states
        window.bleCentral.onConnectionState(device, (state) => states.push(state))
      }
      try {
        await window.bleCentral.connect(device, { autoConnect: false, mtu: 512, timeoutMs })
        return 'connected'
      } catch (error) {
        // Joining name and message keeps the error's name testable outside the page, for example
        // with `/^TimeoutError: /`.
        return `${(error as Error).name}: ${(error as Error).message}`
      }
    },
    { id, timeoutMs },
  )
}

/** Subscribes to a characteristic, collecting its values in `bleLog.values`. */
async function subscribe(page: Page, id: string, service: string, characteristic: string): Promise<void> {
  await page.evaluate(
    async ({ id, service, characteristic }) => {
      // Awaited so that the accessory can be asked about the subscription as soon as this helper
      // returns.
      const unsubscribe = await window.bleCentral.subscribe(
        window.bleCentral.deviceFromId(id),
        service,
        characteristic,
        (value) => window.bleLog.values.push(value),
      )
      window.bleUnsubscribes = [...(window.bleUnsubscribes ?? []), unsubscribe]
    },
    { id, service, characteristic },
  )
}

/**
 * Spreads each `Uint8Array` into plain numbers, so the result compares directly with literals such
 * as `[[0x11, 0x22]]`.
 */
const receivedBytes = (page: Page) => page.evaluate(() => window.bleLog.values.map((v) => [...v]))

test('a chooser pick is the scan result; the link carries discovery, notifications and both kinds of write', async () => {
  const page = await openCentralPage()
  await answerChooser(page)
  const id = await pickAccessory(page)

  expect(await connect(page, id)).toBe('connected')
  expect(await page.evaluate(() => window.bleStates)).toEqual(['disconnected', 'connected'])
  expect(
    await page.evaluate((id) => window.bleCentral.isConnected(window.bleCentral.deviceFromId(id)), id),
  ).toBe(true)

  const services = await page.evaluate(
    (id) => window.bleCentral.discoverServices(window.bleCentral.deviceFromId(id)),
    id,
  )
  // Builds the complete flag record: `only(['notify'])` gives `notify: true` and the other three
  // false. An unexpected extra flag therefore fails the comparison.
  const only = (flags: string[]) =>
    Object.fromEntries(['read', 'write', 'writeWithoutResponse', 'notify'].map((f) => [f, flags.includes(f)]))
  // `arrayContaining` accepts the services in either order but would also accept additional ones;
  // the length check after it rules those out. Characteristics inside a service must match in
  // order.
  expect(services).toEqual(
    expect.arrayContaining([
      {
        uuid: 'FFF0',
        characteristics: [
          { uuid: 'FFF1', properties: only(['write', 'writeWithoutResponse']) },
          { uuid: 'FFF2', properties: only(['notify']) },
        ],
      },
      { uuid: 'AE00', characteristics: [{ uuid: 'AE02', properties: only(['notify']) }] },
    ]),
  )
  expect(services).toHaveLength(2)

  await subscribe(page, id, 'FFF0', 'FFF2')
  expect(accessory.isSubscribed('FFF0', 'FFF2')).toBe(true)
  const packet = [0xaa, 0x02, 0x01, 0x02, 0x55]
  await accessory.sendNotification(page, 'FFF0', 'FFF2', packet, packet)
  expect(await receivedBytes(page)).toEqual([packet, packet])
  // Equal packets arrive as distinct arrays: the app keeps both audio packets of the same bytes.
  expect(await page.evaluate(() => window.bleLog.values[0] !== window.bleLog.values[1])).toBe(true)

  await page.evaluate(async (id) => {
    const device = window.bleCentral.deviceFromId(id)
    await window.bleCentral.write(device, 'FFF0', 'FFF1', new Uint8Array([0xaa, 0x02, 0x02, 0x00, 0x55]), {
      withoutResponse: true,
    })
    // The third byte differs between the two writes (0x02, then 0x05), so the comparison below
    // also proves that they reach the accessory in call order.
    await window.bleCentral.write(device, 'FFF0', 'FFF1', new Uint8Array([0xaa, 0x02, 0x05, 0x00, 0x55]), {
      withoutResponse: false,
    })
  }, id)
  expect(accessory.writes).toEqual([
    {
      service: 'FFF0',
      characteristic: 'FFF1',
      bytes: [0xaa, 0x02, 0x02, 0x00, 0x55],
      writeType: 'write-without-response',
    },
    {
      service: 'FFF0',
      characteristic: 'FFF1',
      bytes: [0xaa, 0x02, 0x05, 0x00, 0x55],
      writeType: 'write-with-response',
    },
  ])
})

test('a second subscriber keeps notifications on until the last one leaves', async () => {
  const page = await openCentralPage()
  await answerChooser(page)
  const id = await pickAccessory(page)
  expect(await connect(page, id)).toBe('connected')
  // The app subscribes anew before it cancels the old subscription.
  await subscribe(page, id, 'AE00', 'AE02')
  // Both subscriptions push into the same `bleLog.values`. After the first is cancelled, one
  // notification must add exactly one entry; two would mean the cancelled callback still fires.
  await subscribe(page, id, 'AE00', 'AE02')
  await page.evaluate(() => window.bleUnsubscribes?.[0]?.())
  await accessory.sendNotification(page, 'AE00', 'AE02', [0x11, 0x22])
  // The accessory answered a read sent after the first unsubscribe: a stop request would have come first.
  expect(accessory.isSubscribed('AE00', 'AE02')).toBe(true)
  expect(await receivedBytes(page)).toEqual([[0x11, 0x22]])

  await page.evaluate(() => window.bleUnsubscribes?.[1]?.())
  // Polled, so the test does not depend on the stop request having reached the accessory by the
  // time the unsubscribe call returns.
  await expect.poll(() => accessory.isSubscribed('AE00', 'AE02')).toBe(false)
})

test('a dropped link reaches the state stream; the saved id reconnects in a new tab without a chooser', async () => {
  const page = await openCentralPage()
  await answerChooser(page)
  const id = await pickAccessory(page)
  expect(await connect(page, id)).toBe('connected')

  await accessory.dropLink()
  // The drop reaches the page asynchronously, so the list is polled until the third state appears.
  // The connection check after it relies on that wait.
  await expect
    .poll(() => page.evaluate(() => window.bleStates))
    .toEqual(['disconnected', 'connected', 'disconnected'])
  expect(
    await page.evaluate((id) => window.bleCentral.isConnected(window.bleCentral.deviceFromId(id)), id),
  ).toBe(false)

  // A new tab stands for the next start of the app: it has only the saved id, and no chooser is answered.
  const restarted = await openCentralPage()
  expect(await connect(restarted, id)).toBe('connected')
  // The new tab has its own `window`, so its list starts afresh and holds two states, not the five
  // that a shared list would have.
  expect(await restarted.evaluate(() => window.bleStates)).toEqual(['disconnected', 'connected'])
  await subscribe(restarted, id, 'FFF0', 'FFF2')
  await accessory.sendNotification(restarted, 'FFF0', 'FFF2', [0xaa, 0x02, 0x02, 0x50, 0x55])
  expect(await receivedBytes(restarted)).toEqual([[0xaa, 0x02, 0x02, 0x50, 0x55]])
})

test('a cancelled chooser ends the scan with no result', async () => {
  const page = await openCentralPage()
  const chooser: Chooser = await answerChooser(page)
  // Must come before the click, since it applies to the next chooser that opens.
  chooser.cancelNext()
  await page.getByRole('button', { name: '扫描' }).click()
  expect(await page.evaluate(() => window.bleScanDone)).toBe('ended')
  // Nothing at all may be logged: an empty result list would show up as `[[]]` and fail.
  expect(await page.evaluate(() => window.bleLog.scans)).toEqual([])
})

/**
 * Records how each of the page's GATT connect attempts settles ("connected" or the error's name) in
 * `window.bleConnectAttempts`: an attempt given up by the adapter still settles in the browser, which
 * tells the test when a late answer has been dealt with.
 */
async function recordConnectAttempts(page: Page): Promise<void> {
  // Call this after the page has loaded and before its first connect. The patch sits on the
  // prototype, so it covers every GATT server object in that page, but not other tabs.
  await page.evaluate(() => {
    const attempts: string[] = []
    window.bleConnectAttempts = attempts
    // The interface object exists in the page; the Web Bluetooth typings declare only its type.
    const { prototype } = (
      window as unknown as { BluetoothRemoteGATTServer: { prototype: BluetoothRemoteGATTServer } }
    ).BluetoothRemoteGATTServer
    const connect = prototype.connect
    prototype.connect = function (this: BluetoothRemoteGATTServer) {
      // `push` returns the new length, so the third attempt gets 3 - 1 = index 2. Each attempt
      // writes only its own slot, even when attempts settle out of order.
      const index = attempts.push('pending') - 1
      const attempt = connect.call(this)
      // Handling both outcomes keeps this side branch from raising an unhandled rejection. The
      // adapter receives the original promise below and still sees the failure itself.
      attempt.then(
        () => {
          attempts[index] = 'connected'
        },
        (error: Error) => {
          attempts[index] = error.name
        },
      )
      return attempt
    }
  })
}

test('a refused connection rejects; an unanswered one times out and stays cancelled; the next one connects', async () => {
  const page = await openCentralPage()
  await recordConnectAttempts(page)
  await answerChooser(page)
  const id = await pickAccessory(page)

  accessory.refuseNextConnection()
  expect(await connect(page, id)).toMatch(/^NetworkError: /)

  // Holds back the answer until `answerLate` is called. The 300 ms limit must run out first, so
  // the late answer meets an attempt the adapter has already given up.
  const answerLate = accessory.holdNextConnection()
  expect(await connect(page, id, 300)).toMatch(/^TimeoutError: /)
  answerLate()
  // The abandoned attempt settles only once the late answer has arrived: cancelled, not connected.
  await expect
    .poll(() => page.evaluate(() => window.bleConnectAttempts))
    .toEqual(['NetworkError', 'AbortError'])
  expect(
    await page.evaluate((id) => window.bleCentral.isConnected(window.bleCentral.deviceFromId(id)), id),
  ).toBe(false)

  expect(await connect(page, id)).toBe('connected')
  expect(await page.evaluate(() => window.bleConnectAttempts)).toEqual([
    'NetworkError',
    'AbortError',
    'connected',
  ])
  // Three connect calls leave only two states: neither the refused nor the timed-out attempt may
  // report a change.
  expect(await page.evaluate(() => window.bleStates)).toEqual(['disconnected', 'connected'])
})

test('an id this origin never chose cannot be connected', async () => {
  const page = await openCentralPage()
  const result = await page.evaluate(async () => {
    // Making a handle from an unknown id does not fail; the rejection is expected from `connect`.
    const device = window.bleCentral.deviceFromId('bm90LWNob3Nlbg==')
    try {
      await window.bleCentral.connect(device, { autoConnect: true, timeoutMs: 1000 })
      return 'connected'
    } catch (error) {
      // The separator makes the name visible in the result: the pattern below starts with `|`, so
      // the handle's `platformName` must be empty.
      return `${device.platformName}|${(error as Error).message}`
    }
  })
  expect(result).toMatch(/^\|找不到蓝牙设备 bm90LWNob3Nlbg==/)
})

test('the adapter state follows the adapter’s presence; switching Bluetooth on is refused', async () => {
  const page = await openCentralPage()
  expect(await page.evaluate(() => window.bleCentral.adapterState())).toBe('on')
  await accessory.setAdapterState('absent')
  expect(await page.evaluate(() => window.bleCentral.adapterState())).toBe('unavailable')
  // The error's name is returned from the page. If `turnOn` resolved instead, its value would come
  // back and fail the comparison.
  expect(await page.evaluate(() => window.bleCentral.turnOn().catch((e: Error) => e.name))).toBe(
    'UnsupportedError',
  )
})
