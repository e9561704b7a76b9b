/*
 * Builds in-memory fakes of the phone's platform ports and of the service's HTTP transport, and
 * wires them into a real PhoneActions. Calls pass through the real AppListService, NativeUtil and
 * ServiceApi before they reach a fake, so a test exercises those layers too. The fakes answer from
 * public fields read at call time, which lets a test change an outcome after the fixture is built.
 * What they were asked to do collects in arrays, in call order. Each fixture call creates new
 * objects, so tests share no state through it.
 */
import { DeviceBrandUtils } from '../actions/deviceBrand'
import { AppListService, NativeUtil } from '../actions/nativeUtil'
import { PhoneActions, type PhoneActionsDeps } from '../actions/phoneActions'
import type { InteractBridge } from '../platform/ports/interactBridge'
import type { AndroidIntent, Launcher } from '../platform/ports/launcher'
import type { PositionFix } from '../platform/ports/location'
import type { Torch } from '../platform/ports/torch'
import type { Volume } from '../platform/ports/volume'
import { ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import { RecordingPlayer, RecordingSpeech } from './dispatchFakes'

/** A launcher that opens the URLs the test allows; `launchError` makes every launch fail. */
export class FakeLauncher implements Launcher {
  /**
   * Matched as exact strings and consulted by canLaunch alone: launch records a URL that is not in
   * this set just the same.
   */
  readonly launchable = new Set<string>()
  readonly asked: string[] = []
  readonly launched: string[] = []
  readonly intents: AndroidIntent[] = []
  launchError?: Error
  intentError?: Error

  async canLaunch(url: string) {
    this.asked.push(url)
    return this.launchable.has(url)
  }

  async launch(url: string) {
    // Throws before recording, so `launched` holds successful launches only. startIntent does the
    // same with its own `intentError`.
    if (this.launchError) throw this.launchError
    this.launched.push(url)
  }

  async startIntent(intent: AndroidIntent) {
    if (this.intentError) throw this.intentError
    this.intents.push(intent)
  }
}

/**
 * `failure` makes enable and disable reject without a recorded call, while isAvailable still
 * answers from `available`. The two fields are independent.
 */
export class FakeTorch implements Torch {
  available = true
  readonly calls: string[] = []
  failure?: Error

  async isAvailable() {
    return this.available
  }

  async enable() {
    if (this.failure) throw this.failure
    this.calls.push('enable')
  }

  async disable() {
    if (this.failure) throw this.failure
    this.calls.push('disable')
  }
}

/** Media volume and mute the test sets; null stands for a platform that does not say. */
export class FakeVolume implements Volume {
  level: number | null = 0.5
  muted: boolean | null = false

  async getVolume() {
    return this.level
  }

  async setVolume(level: number) {
    // Stored unclamped and without touching `muted`: after setVolume(0), getMuted still gives
    // false by default.
    this.level = level
  }

  async getMuted() {
    return this.muted
  }

  async setMuted(muted: boolean) {
    this.muted = muted
  }
}

type BridgeAnswer = boolean | null | Error

/**
 * The native bridge: `apps` answers "launchApp" per package (a missing package launches nothing), an Error
 * answer rejects with it.
 */
export class FakeInteractBridge implements InteractBridge {
  readonly apps = new Map<string, BridgeAnswer>()
  readonly calls: string[] = []
  xiaoAi: BridgeAnswer = true
  calculator?: Error

  private answer<T>(value: T | Error): Promise<T> {
    // Turns an Error into a rejected promise. The launch methods are not async, so a plain throw
    // would escape synchronously, past a caller's `.catch`.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
  }

  launchApp({ packageName }: { packageName: string }) {
    this.calls.push(`launchApp ${packageName}`)
    // `??` replaces a stored null as well as a missing package with false; `xiaoAi`, by contrast,
    // passes null through.
    return this.answer((this.apps.get(packageName) ?? false) as boolean | Error)
  }

  launchCalculator() {
    this.calls.push('launchCalculator')
    return this.answer<void>(this.calculator)
  }

  startXiaoAiConversationWithCommand({ command }: { command: string }) {
    this.calls.push(`startXiaoAi "${command}"`)
    return this.answer(this.xiaoAi)
  }

  /**
   * The methods from here on leave no entry in `calls`.
   */
  async createFloatingWindow() {}
  async openPermissionsList() {}
  async openBatterySettings() {}
  async requestIgnoreBatteryOptimizations() {
    return false
  }
  async isIgnoringBatteryOptimizations() {
    return false
  }
}

export interface RecordedRequest {
  url: string
  body: unknown
}

/** An HttpManager on a fetch fake that answers every request with `answer.body` and records it. */
export function answeringHttp(answer: { body: unknown }) {
  const requests: RecordedRequest[] = []
  const http = new HttpManager({
    baseUrl: 'http://service.test/',
    token: () => undefined,
    fetch: async (input, init) => {
      // The body must be JSON text. A request without one parses the string "undefined", which
      // throws, so the fetch rejects and nothing is recorded.
      requests.push({ url: String(input), body: JSON.parse(String(init?.body)) })
      // Reads `answer.body` on each request, so assigning a new body changes the next reply.
      return new Response(JSON.stringify(answer.body), { headers: { 'Content-Type': 'application/json' } })
    },
  })
  return { http, requests }
}

/** PhoneActions on fakes, with every fake exposed for the test to set up and inspect. */
export async function phoneActionsFixture(options: { brand?: string; position?: PositionFix } = {}) {
  const launcher = new FakeLauncher()
  const torch = new FakeTorch()
  const volume = new FakeVolume()
  const bridge = new FakeInteractBridge()
  const deviceBrand = new DeviceBrandUtils({
    brand: async () => options.brand ?? 'Xiaomi',
    sdkLevel: async () => 34,
  })
  await deviceBrand.initialize()
  const toasts: string[] = []
  const speech = new RecordingSpeech()
  // Holds one entry per createSpeechQueue call, in creation order, apart from the shared `speech`.
  const freshQueues: RecordingSpeech[] = []
  const player = new RecordingPlayer()
  const sent: (readonly number[])[] = []
  // Answers every request, whatever its URL. Tests must assign `weather.body`, since the HTTP fake
  // keeps this very object.
  const weather = { body: { code: 1, msg: '', data: {} } as unknown }
  const { http, requests } = answeringHttp(weather)

  const deps: PhoneActionsDeps = {
    launcher,
    torch,
    volume,
    appList: new AppListService(bridge),
    nativeUtil: new NativeUtil(bridge),
    deviceBrand,
    location: { knownPosition: options.position },
    api: new ServiceApi(http),
    toaster: { show: (text) => toasts.push(text) },
    speech,
    createSpeechQueue: () => {
      const queue = new RecordingSpeech()
      freshQueues.push(queue)
      return queue
    },
    player,
    sendCommand: async (bytes) => {
      // Keeps the caller's array itself, not a copy.
      sent.push(bytes)
    },
  }
  return {
    actions: new PhoneActions(deps),
    deps,
    launcher,
    torch,
    volume,
    bridge,
    toasts,
    speech,
    freshQueues,
    player,
    sent,
    weather,
    requests,
  }
}

/** A position fix at the given coordinates. */
export function positionAt(latitude: number, longitude: number): PositionFix {
  // The timestamp is fixed at the 1970 epoch, so an age check against the real clock would find
  // this fix decades old.
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    timestamp: new Date(0),
  }
}
