import { expect, vi } from 'vitest'
import { DeviceBrandUtils } from '../actions/deviceBrand'
import { BleManager } from '../device/bleManager'
import { VoiceStage } from '../device/voiceStage'
import type { EventRecorder } from '../diagnostics/journalEvents'
import { paths, ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import { Preferences } from '../session/preferences'
import { TokenSingle } from '../session/tokenSingle'
import { Toaster } from '../util/toaster'
import { AudioRecorderWrap, PcmWrapper } from '../voice/recorders'
import { RecordingPlayer, RecordingSpeech, recordingActions, tableFetch, testTurns } from './dispatchFakes'
import { FakeBleCentral } from './fakeBleCentral'
import { FakeKeyValueStore, FakeSecureStore } from './fakes'
import { linkParts } from './linkParts'

/** Key settings: torch, WeChat (code 13), a quick number, volume. */
export const keySettings = {
  one_key_list: [{ title: 'A', list: [{ type: 2, checked: 1 }] }],
  two_key_list: [{ title: 'A', list: [{ type: 13, checked: 1, android: '微信~com.tencent.mm' }] }],
  three_key_list: [{ title: 'A', list: [{ type: 1, checked: 1, fast_phone: '13900000000' }] }],
  four_key_list: [{ title: 'A', list: [{ type: 11, checked: 1 }] }],
  facility_light_switch: 1,
}

export interface BleSetupOptions {
  settings?: Record<string, unknown>
  leaveWord?: Record<string, unknown>
  answers?: Record<string, unknown>
  brand?: string
  savedIds?: string[]
  /** How long the service takes to abort a reply ("api/chat/closeClient"). */
  closeClientMs?: number
  /** How long the phone's recorder takes to start. */
  recorderStartMs?: number
  /** Where the link records its steps and clicks. */
  journal?: EventRecorder
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The device link over a scripted radio, with every effect it has on the rest of the app recorded. */
export async function bleSetup(options: BleSetupOptions = {}) {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  if (options.settings) await tokenSingle.saveSettings(options.settings)
  const calls: string[] = []
  const speech = new RecordingSpeech()
  const player = new RecordingPlayer()
  const stage = new VoiceStage()
  const { turns } = testTurns(stage, { speech, player })
  const toaster = new Toaster()
  const toasts: string[] = []
  vi.spyOn(toaster, 'show').mockImplementation((t) => toasts.push(t))
  const { fetch, requests } = tableFetch({
    [paths.leaveWord]: options.leaveWord ?? { code: 1, msg: '', data: { leave_word: '再见啦' } },
    [paths.closeClient]: { code: 1, msg: '' },
    ...options.answers,
  })
  const files = new Map<string, Uint8Array>()
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    token: () => 't',
    fetch,
    readFile: async (path) => {
      const bytes = files.get(path)
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null
    },
  })
  const central = new FakeBleCentral()
  const store = new FakeKeyValueStore()
  const preferences = new Preferences(store)
  if (options.savedIds) await preferences.setStringList('saved_ble_device_ids', options.savedIds)
  const recorder = { recording: false, starts: 0, stops: 0, opens: 0 }
  const interrupts: string[] = []
  const deviceBrand = new DeviceBrandUtils({
    brand: async () => options.brand ?? 'Xiaomi',
    sdkLevel: async () => 34,
  })
  await deviceBrand.initialize()
  const ble: BleManager = new BleManager({
    tokenSingle,
    api: new ServiceApi(http),
    toaster,
    speech,
    player,
    ...linkParts({
      central,
      tokenSingle,
      toaster,
      actions: recordingActions(calls),
      stage,
      journal: options.journal,
    }),
    central,
    preferences,
    deviceBrand,
    pcm: new PcmWrapper({
      write: async (path, data) => {
        files.set(path, data)
      },
      read: async (path) => files.get(path) ?? null,
      delete: async (path) => {
        files.delete(path)
      },
      blob: async () => null,
    }),
    createRecorder: () =>
      new AudioRecorderWrap(
        {
          hasPermission: async () => true,
          isRecording: async () => recorder.recording,
          start: async (_config, path) => {
            recorder.opens += 1
            if (options.recorderStartMs) await sleep(options.recorderStartMs)
            recorder.recording = true
            recorder.starts += 1
            files.set(path, new Uint8Array([0x52, 0x49, 0x46, 0x46]))
          },
          stop: async () => {
            recorder.recording = false
            recorder.stops += 1
            return '/audiorecord.wav'
          },
          dispose: async () => {},
        },
        toaster,
      ),
    interruptSocket: async () => {
      // As the realtime session does: quiet at once, then the service is asked.
      turns.interruptReply()
      interrupts.push('interrupt')
      if (options.closeClientMs) await sleep(options.closeClientMs)
      return true
    },
    stage,
    turns,
    journal: options.journal,
  })
  const savedIds = () => preferences.getStringList('saved_ble_device_ids')
  return {
    ble,
    stage,
    turns,
    central,
    calls,
    speech,
    player,
    toasts,
    requests,
    tokenSingle,
    files,
    savedIds,
    recorder,
    interrupts,
  }
}

export type BleContext = Awaited<ReturnType<typeof bleSetup>>

/** Connects the accessory "A" the way the app does at start: a saved id that is in range. */
export async function connectedSetup(options: BleSetupOptions = {}): Promise<BleContext> {
  const ctx = await bleSetup({ savedIds: ['A'], ...options })
  ctx.central.reachable.add('A')
  await ctx.ble.initialize()
  // Connection, service set-up and the first settings commands.
  await vi.advanceTimersByTimeAsync(1_500)
  expect(ctx.ble.connectionState).toBe('BleConnectionState.connected')
  ctx.central.writes.length = 0
  return ctx
}

/** The command frames written so far, as byte lists. */
export const written = (central: FakeBleCentral) => central.writes.map((w) => w.bytes)

/** A five-byte data packet as the accessory sends it. */
export const frame = (kind: number, value: number) => new Uint8Array([0xaa, 0x02, kind, value, 0x55])

/** Delivers a data packet of the connected accessory "A". */
export const sendData = (ctx: BleContext, bytes: Uint8Array) => ctx.central.notify('A', 'FFF0', 'FFF2', bytes)
export const sendAudio = (ctx: BleContext, bytes: Uint8Array) =>
  ctx.central.notify('A', 'AE00', 'AE02', bytes)

export const lightOffBytes = [0xaa, 0x02, 0x05, 0x00, 0x55]
export const lightReplyingBytes = [0xaa, 0x02, 0x05, 0x31, 0x55]

/** A small deterministic generator, so a failure can be replayed. */
export function seededRandom(seed: number) {
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) & 0x7fffffff
    return x / 0x7fffffff
  }
}
