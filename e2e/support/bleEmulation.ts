/// <reference types="web-bluetooth" />
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test'
import { chromiumLaunchArgs, findChromium } from '../../scripts/chromium.ts'

/**
 * A harness for Web Bluetooth tests in headless Chromium: Chromium's BluetoothEmulation plays the
 * accessory (company id 0x05D6, services FFF0 with FFF1/FFF2 and AE00 with AE02) behind the page's real
 * Web Bluetooth, and DeviceAccess answers the device chooser.
 *
 * Typical use, one browser per test file (emulation belongs to the browser process):
 * ```ts
 * const browser = await launchBluetoothBrowser()
 * const accessory = await emulateAccessory(browser)
 * const page = await (await browser.newContext({ baseURL })).newPage()
 * await answerChooser(page)
 * // ... a click in the page calls requestDevice; the chooser picks the accessory ...
 * await accessory.sendNotification(page, 'FFF0', 'FFF2', [0xaa, 0x02, 0x01, 0x01, 0x55])
 * await accessory.stop()
 * ```
 * The emulated adapter is released when the last page that used Bluetooth goes away (a reload of a
 * single tab does that): keep a second tab of the origin open, or `stop()` and emulate again.
 */

/** Flags a browser needs for Web Bluetooth with `getDevices()`. */
export const bluetoothBrowserArgs = ['--enable-blink-features=WebBluetooth,WebBluetoothGetDevices']

/** Launches Debian's Chromium headless with Web Bluetooth enabled. */
export function launchBluetoothBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumLaunchArgs(bluetoothBrowserArgs),
  })
}

export const accessoryAddress = '09:09:09:09:09:09'
export const accessoryName = 'ostra-ring'
export const accessoryCompanyId = 0x05d6

/** The 128-bit form of a 16-bit UUID ("FFF0"), as the emulation wants it. */
export function uuid128(short: string): string {
  return `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`
}

/** BluetoothEmulation's names for the adapter states and write types. */
export type CentralState = 'absent' | 'powered-off' | 'powered-on'
export type WriteType = 'write-default-deprecated' | 'write-with-response' | 'write-without-response'
type Properties = { read?: boolean; write?: boolean; writeWithoutResponse?: boolean; notify?: boolean }

/** The accessory's GATT table. */
const gattLayout: { service: string; characteristics: { uuid: string; properties: Properties }[] }[] = [
  {
    service: 'FFF0',
    characteristics: [
      { uuid: 'FFF1', properties: { write: true, writeWithoutResponse: true } },
      { uuid: 'FFF2', properties: { notify: true } },
    ],
  },
  { service: 'AE00', characteristics: [{ uuid: 'AE02', properties: { notify: true } }] },
]

/** One write the page made, as the accessory received it. */
export interface RecordedWrite {
  service: string
  characteristic: string
  bytes: number[]
  writeType: WriteType
}

/** The emulated accessory and the controls a test has over it. */
export interface EmulatedAccessory {
  /** Every write the page made, in order. */
  readonly writes: RecordedWrite[]
  /** True while the page has notifications of this characteristic enabled. */
  isSubscribed(service: string, characteristic: string): boolean
  /**
   * Delivers packets to the page's `characteristicvaluechanged` listeners of a notify characteristic.
   * There is no CDP command for a notification, so the page reads the characteristic and the
   * accessory answers each read with the next packet; Chromium then fires the same event on the
   * characteristic object the app holds. The page must be connected to the accessory.
   */
  sendNotification(
    page: Page,
    service: string,
    characteristic: string,
    ...packets: ArrayLike<number>[]
  ): Promise<void>
  /** The accessory drops the link (the page sees `gattserverdisconnected`); its GATT table is rebuilt. */
  dropLink(): Promise<void>
  /** The next connection attempt fails with this HCI error code (0x08: connection time-out). */
  refuseNextConnection(code?: number): void
  /** The next connection attempt gets no answer until the returned function is called. */
  holdNextConnection(): () => void
  /** Switches the emulated adapter ('powered-off', 'absent', 'powered-on'). */
  setAdapterState(state: CentralState): Promise<void>
  /** Ends the emulation and releases the browser session. */
  stop(): Promise<void>
}

function toBase64(bytes: ArrayLike<number>): string {
  return Buffer.from(Array.from(bytes)).toString('base64')
}

/**
 * Starts Bluetooth emulation on the browser with the accessory as a known peripheral that answers
 * connection, discovery, subscriptions and writes with success.
 */
export async function emulateAccessory(browser: Browser): Promise<EmulatedAccessory> {
  const session = await browser.newBrowserCDPSession()
  const writes: RecordedWrite[] = []
  const subscribed = new Set<string>()
  /** The current GATT table: characteristic id → "FFF0/FFF1", and back. */
  let byId = new Map<string, { service: string; characteristic: string }>()
  let byName = new Map<string, string>()
  const pendingReads = new Map<string, string[]>()
  const refusals: number[] = []
  const gates: Promise<void>[] = []

  /** Sends an answer to the page's request without waiting for it. */
  const answer = (what: string, sent: Promise<unknown>) =>
    void sent.catch((error: Error) => {
      // Answers racing `stop()` land on a closed session; anything else is a harness fault worth seeing.
      if (!/closed|detached|not enabled/i.test(error.message)) console.warn(`${what}: ${error.message}`)
    })

  session.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    if (address !== accessoryAddress) return
    const respond = (code: number) =>
      answer(type, session.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code }))
    if (type !== 'connection') return respond(0)
    const gate = gates.shift()
    if (gate) return void gate.then(() => respond(0))
    respond(refusals.shift() ?? 0)
  })

  session.on(
    'BluetoothEmulation.characteristicOperationReceived',
    ({ characteristicId, type, data, writeType }) => {
      const known = byId.get(characteristicId)
      if (!known) return
      const key = `${known.service}/${known.characteristic}`
      const respond = (extra: { data?: string } = {}) =>
        answer(
          type,
          session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
            characteristicId,
            type,
            code: 0,
            ...extra,
          }),
        )
      switch (type) {
        case 'write':
          writes.push({
            ...known,
            bytes: [...Buffer.from(data ?? '', 'base64')],
            writeType: writeType ?? 'write-with-response',
          })
          if (writeType !== 'write-without-response') respond()
          return
        case 'read':
          return respond({ data: pendingReads.get(key)?.shift() ?? '' })
        case 'subscribe-to-notifications':
          subscribed.add(key)
          return respond()
        case 'unsubscribe-from-notifications':
          subscribed.delete(key)
          return respond()
      }
    },
  )

  session.on('BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) => {
    answer(
      `descriptor ${type}`,
      session.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId,
        type,
        code: 0,
        ...(type === 'read' ? { data: '' } : {}),
      }),
    )
  })

  async function buildGattTable(): Promise<void> {
    const ids = new Map<string, { service: string; characteristic: string }>()
    const names = new Map<string, string>()
    for (const { service, characteristics } of gattLayout) {
      const { serviceId } = await session.send('BluetoothEmulation.addService', {
        address: accessoryAddress,
        serviceUuid: uuid128(service),
      })
      for (const { uuid, properties } of characteristics) {
        const { characteristicId } = await session.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: uuid128(uuid),
          properties,
        })
        // Without a client characteristic configuration descriptor, startNotifications() is refused.
        if (properties.notify)
          await session.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: uuid128('2902'),
          })
        ids.set(characteristicId, { service, characteristic: uuid })
        names.set(`${service}/${uuid}`, characteristicId)
      }
    }
    byId = ids
    byName = names
  }

  await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: accessoryAddress,
    name: accessoryName,
    manufacturerData: [{ key: accessoryCompanyId, data: toBase64([0x01, 0x02]) }],
    knownServiceUuids: gattLayout.map((s) => uuid128(s.service)),
  })
  await buildGattTable()

  return {
    writes,
    isSubscribed: (service, characteristic) =>
      subscribed.has(`${service.toUpperCase()}/${characteristic.toUpperCase()}`),

    async sendNotification(page, service, characteristic, ...packets) {
      const key = `${service.toUpperCase()}/${characteristic.toUpperCase()}`
      if (!byName.has(key)) throw new Error(`the accessory has no characteristic ${key}`)
      const queue = pendingReads.get(key) ?? []
      queue.push(...packets.map(toBase64))
      pendingReads.set(key, queue)
      await page.evaluate(
        async ({ service, uuid, count }) => {
          const devices = await navigator.bluetooth.getDevices()
          const device = devices.find((d) => d.gatt?.connected)
          if (!device?.gatt) throw new Error('no connected Bluetooth device in the page')
          const remote = await (await device.gatt.getPrimaryService(service)).getCharacteristic(uuid)
          for (let i = 0; i < count; i++) await remote.readValue()
        },
        { service: uuid128(service), uuid: uuid128(characteristic), count: packets.length },
      )
    },

    async dropLink() {
      await session.send('BluetoothEmulation.simulateGATTDisconnection', { address: accessoryAddress })
      subscribed.clear()
      // The disconnection deletes the emulated GATT table; a reconnect must find it again.
      await buildGattTable()
    },

    refuseNextConnection(code = 0x08) {
      refusals.push(code)
    },

    holdNextConnection() {
      let release: () => void = () => {}
      gates.push(
        new Promise<void>((resolve) => {
          release = resolve
        }),
      )
      return release
    },

    async setAdapterState(state) {
      await session.send('BluetoothEmulation.setSimulatedCentralState', { state })
    },

    async stop() {
      await session.send('BluetoothEmulation.disable').catch(() => undefined)
      await session.detach().catch(() => undefined)
    },
  }
}

/** What the chooser of one page does with its prompts. */
export interface Chooser {
  /** How many chooser prompts the page has opened. */
  readonly prompts: number
  /** The next prompt is cancelled, as a user closing the chooser would. */
  cancelNext(): void
  /** Stops answering prompts. */
  close(): Promise<void>
}

/**
 * Answers the page's Bluetooth device chooser: each prompt picks the accessory as soon as it is
 * listed. Each prompt id is answered once; the event repeats for one prompt, and answering a prompt
 * twice crashes the browser.
 */
export async function answerChooser(page: Page): Promise<Chooser> {
  const session: CDPSession = await page.context().newCDPSession(page)
  const answered = new Set<string>()
  const seen = new Set<string>()
  let cancels = 0
  session.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    if (answered.has(id)) return
    seen.add(id)
    if (cancels > 0) {
      answered.add(id)
      cancels--
      void session.send('DeviceAccess.cancelPrompt', { id }).catch(() => undefined)
      return
    }
    const device = devices.find((d) => d.name === accessoryName) ?? devices[0]
    if (!device) return
    answered.add(id)
    void session.send('DeviceAccess.selectPrompt', { id, deviceId: device.id }).catch(() => undefined)
  })
  await session.send('DeviceAccess.enable')
  return {
    get prompts() {
      return seen.size
    },
    cancelNext() {
      cancels++
    },
    async close() {
      await session.detach().catch(() => undefined)
    },
  }
}
