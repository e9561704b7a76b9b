import type { Host } from '../app/host'
import type { Connectivity, NetworkType } from '../platform/ports/connectivity'
import type { FileExport, FileExportResult } from '../platform/ports/fileExport'
import type { KeyValueStore } from '../platform/ports/keyValueStore'
import type { SecureStore } from '../platform/ports/secureStore'
import { UnsupportedError } from '../platform/ports/unsupported'
import type { SocketChannel } from '../platform/ports/webSocket'
import { webInteractBridge } from '../platform/web/webInteractBridge'
import type { IntentionRunner } from '../realtime/intentionRunner'
import { FakeLauncher, FakeTorch, FakeVolume } from './actionFakes'
import { FakeBleCentral } from './fakeBleCentral'
import { FakeAudioOut, FakeSpeechEngine } from './voiceFakes'

/** An in-memory encrypted store that records the order of its operations. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>()
  readonly ops: string[] = []

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }

  async read(key: string) {
    this.ops.push(`read ${key}`)
    return this.values.get(key) ?? null
  }

  async write(key: string, value: string) {
    this.ops.push(`write ${key}`)
    this.values.set(key, value)
  }

  async delete(key: string) {
    this.ops.push(`delete ${key}`)
    this.values.delete(key)
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>()

  async getItem(key: string) {
    return this.values.get(key) ?? null
  }

  async setItem(key: string, value: string) {
    this.values.set(key, value)
  }

  async removeItem(key: string) {
    this.values.delete(key)
  }
}

/** Connectivity whose state the test sets; `emit` plays a change. */
export class FakeConnectivity implements Connectivity {
  online = true
  type: NetworkType = 'wifi'
  private readonly listeners = new Set<(online: boolean) => void>()

  async isOnline() {
    return this.online
  }

  async networkType() {
    return this.type
  }

  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  emit(online: boolean, type: NetworkType = online ? this.type : 'none') {
    this.online = online
    this.type = type
    for (const l of this.listeners) l(online)
  }
}

/** Connectivity whose every check waits until the test answers it with `answer`. */
export class LateConnectivity extends FakeConnectivity {
  private readonly waiting: ((online: boolean) => void)[] = []

  override isOnline() {
    return new Promise<boolean>((resolve) => this.waiting.push(resolve))
  }

  /** How many checks are waiting for an answer. */
  get pending(): number {
    return this.waiting.length
  }

  answer(online = true): void {
    for (const resolve of this.waiting.splice(0)) resolve(online)
  }
}

/** A WebSocket the test drives: it opens when told, and records what the app sends. */
export class FakeSocket implements SocketChannel {
  readyState = 0
  readonly sent: string[] = []
  closed = false
  onopen: SocketChannel['onopen'] = null
  onmessage: SocketChannel['onmessage'] = null
  onerror: SocketChannel['onerror'] = null
  onclose: SocketChannel['onclose'] = null

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text)
  }

  close(): void {
    this.closed = true
    this.readyState = 3
  }

  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }

  /** Delivers a frame: text as it is, anything else as its JSON text. */
  frame(event: unknown): void {
    this.onmessage?.({ data: typeof event === 'string' ? event : JSON.stringify(event) })
  }

  /** Delivers a frame's data exactly as given (binary frames, odd values). */
  raw(data: unknown): void {
    this.onmessage?.({ data })
  }

  serverClose(): void {
    this.readyState = 3
    this.onclose?.({ code: 1000, reason: '' })
  }
}

/** An intention runner that records each call as [code, text, turnOn]. */
export class RecordingIntentions implements IntentionRunner {
  readonly calls: [number, string | null | undefined, number | undefined][] = []

  doFunc(code: number, text?: string | null, turnOn?: number): void {
    this.calls.push([code, text, turnOn])
  }
}

/** Keeps what the app exported, as a download would. */
export class RecordingFileExport implements FileExport {
  readonly files: { fileName: string; text: string; mimeType: string }[] = []

  async exportText(fileName: string, text: string, mimeType: string): Promise<FileExportResult> {
    this.files.push({ fileName, text, mimeType })
    return 'downloaded'
  }
}

/** A host of fakes; `events` records the platform calls in the order they happened. */
export function fakeHost(overrides: Partial<Host> = {}): Host & { events: string[] } {
  const events: string[] = []
  const host: Host = {
    name: 'web',
    keyValueStore: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(),
    connectivity: new FakeConnectivity(),
    deviceInfo: { brand: async () => 'Xiaomi', sdkLevel: async () => 34 },
    appInfo: { version: async () => '1.2.3' },
    orientation: {
      lockPortraitUp: async () => {
        events.push('orientation')
      },
    },
    lifecycle: { onChange: () => () => {}, exitApp: () => events.push('exit') },
    backgroundService: {
      initialize: async () => {
        events.push('background service')
      },
    },
    workScheduler: {
      initialize: async () => {
        events.push('work scheduler')
      },
      registerPeriodicTask: async (name) => {
        events.push(`register ${name}`)
      },
      registerOneOffTask: async (name) => {
        events.push(`register ${name}`)
      },
      cancelAll: async () => {
        events.push('cancel all')
      },
    },
    interactBridge: webInteractBridge,
    location: {
      serviceEnabled: async () => true,
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      currentPosition: () => unsupported('定位'),
    },
    notifications: {
      keepsSchedules: true,
      requestPermission: async () => false,
      exactAlarmsAllowed: async () => true,
      requestExactAlarms: async () => true,
      createChannel: async () => {},
      schedule: () => unsupported('通知'),
      cancel: async () => {},
      onTap: () => () => {},
    },
    files: {
      write: () => unsupported('文件'),
      read: async () => null,
      delete: async () => {},
      blob: async () => null,
    },
    launcher: new FakeLauncher(),
    torch: new FakeTorch(),
    volume: new FakeVolume(),
    createSpeechEngine: () => new FakeSpeechEngine(),
    audioOut: new FakeAudioOut(),
    openSocket: () => {
      throw new Error('no sockets in this test')
    },
    ble: { central: new FakeBleCentral() },
    createRecorder: () => {
      throw new Error('no recorder in this test')
    },
    appsList: { supported: false, runInBackground: () => unsupported('读取已安装应用') },
    imagePicker: { pick: () => unsupported('选择图片') },
    fileExport: new RecordingFileExport(),
    ...overrides,
  }
  return Object.assign(host, { events })
}

export const unsupported = (what: string) => Promise.reject(new UnsupportedError(what))

// Taken at load, before any test installs fake timers: polling must wait real time, not move fake time.
const realSetTimeout = globalThis.setTimeout
const realNow = performance.now.bind(performance)

/**
 * Polls until `check` holds, on real time even under fake timers (unlike `vi.waitFor`, which advances fake
 * time while it waits). Rejects with `what` when it never holds within `timeoutMs`.
 */
export async function pollUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 5_000,
): Promise<void> {
  const deadline = realNow() + timeoutMs
  while (!(await check())) {
    if (realNow() > deadline) throw new Error(`never happened: ${what}`)
    await new Promise((resolve) => realSetTimeout(resolve, 5))
  }
}
