import { expect, vi } from 'vitest'
import { createServices } from '../app/services'
import { FakeTorch } from './actionFakes'
import { frame, keySettings } from './bleFixture'
import { FakeBleCentral } from './fakeBleCentral'
import { FakeSocket, fakeHost } from './fakes'
import { FakeAudioOut, FakeSpeechEngine } from './voiceFakes'

export const ok = { code: 1, msg: '', data: {} }

/** How the fake service answers a path: at once, after `ms` of virtual time, never by itself, or not at all. */
export type Answering = { ms: number } | 'held' | 'unreachable'

/**
 * The app's services over a fake host, ready to sign in, connect to the accessory "A" and the socket.
 * The service answers from a table; a path may answer late, be held until the test lets it go, or fail
 * as an unreachable network does.
 */
export async function signedInApp() {
  const central = new FakeBleCentral()
  central.reachable.add('A')
  // A sign-out forgets the saved accessory; the next account finds it again by scanning.
  central.scanFinds.push(central.deviceFromId('A'))
  const engine = new FakeSpeechEngine()
  const audio = new FakeAudioOut()
  const torch = new FakeTorch()
  const sockets: FakeSocket[] = []
  const stored = new Map<string, Uint8Array>()
  const requests: { path: string; token: string | null }[] = []
  const bodies: { path: string; body: Record<string, unknown> }[] = []
  const answers: Record<string, unknown> = {
    'api/common/upload': { code: 1, msg: '', data: { url: '/uploads/a.pcm' } },
  }
  const answering = new Map<string, Answering>()
  const held = new Set<string>()
  const waiting: (() => void)[] = []
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.slice(1)
    requests.push({ path, token: new Headers(init?.headers).get('token') })
    if (typeof init?.body === 'string' && init.body) bodies.push({ path, body: JSON.parse(init.body) })
    const how = held.has(path) ? 'held' : answering.get(path)
    if (how === 'unreachable') throw new TypeError('Failed to fetch')
    if (how === 'held') await new Promise<void>((go) => waiting.push(go))
    else if (how) await new Promise((go) => setTimeout(go, how.ms))
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    const answer = answers[path] ?? ok
    if (answer === 401) return new Response('{"code":401,"msg":"请先登录"}', { status: 401 })
    return new Response(JSON.stringify(answer), { status: 200 })
  }) as typeof globalThis.fetch
  const host = fakeHost({
    ble: { central },
    createSpeechEngine: () => engine,
    audioOut: audio,
    torch,
    openSocket: (url) => {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
    files: {
      write: async (path, data) => void stored.set(path, data),
      read: async (path) => stored.get(path) ?? null,
      delete: async (path) => void stored.delete(path),
      blob: async (path) => {
        const bytes = stored.get(path)
        return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null
      },
    },
  })
  const services = createServices(host, { serviceOrigin: 'http://svc.test', fetch })
  // The start-up step that silences the speech on the accessory's packets.
  await services.ttsService.initialize()
  await services.preferences.setStringList('saved_ble_device_ids', ['A'])
  await services.sessions.initialize()

  const signIn = async (token: string) => {
    await services.sessions.begin(token)
    await services.tokenSingle.saveSettings(keySettings)
    await services.socketService.connect()
    sockets.at(-1)?.open()
    await services.bleManager.initialize()
    await vi.advanceTimersByTimeAsync(6_000)
    expect(services.bleManager.connectionState).toBe('BleConnectionState.connected')
  }
  const data = (bytes: Uint8Array) => central.notify('A', 'FFF0', 'FFF2', bytes)
  const audioPacket = (bytes: Uint8Array) => central.notify('A', 'AE00', 'AE02', bytes)
  const server = (event: unknown) => sockets.at(-1)?.frame(event)
  const piece = (content: string, isBobao: number, id = 9) => ({
    type: 'message',
    data: { id, smart_id: 0, content, is_bobao: isBobao },
  })
  const release = async () => {
    held.clear()
    for (const go of waiting.splice(0)) go()
    await vi.advanceTimersByTimeAsync(500)
  }
  return {
    services,
    central,
    engine,
    audio,
    torch,
    sockets,
    requests,
    bodies: (path: string) => bodies.filter((b) => b.path === path).map((b) => b.body),
    answers,
    answering,
    held,
    signIn,
    data,
    audioPacket,
    server,
    piece,
    release,
  }
}

export type App = Awaited<ReturnType<typeof signedInApp>>

/** The voice key goes down. */
export async function press(app: App) {
  app.data(frame(0x03, 0x01))
  await vi.advanceTimersByTimeAsync(100)
}

/** Press, a little audio, release: the speech goes to the service (as far as its answers let it). */
export async function speak(app: App) {
  await press(app)
  for (let i = 0; i < 3; i++) app.audioPacket(new Uint8Array(240).fill(i + 1))
  app.data(frame(0x03, 0x00))
  await vi.advanceTimersByTimeAsync(500)
}

/** Speaks and gets a reply whose text is being spoken when this returns. */
export async function spokenReply(app: App, text = '从前有座山') {
  await speak(app)
  app.server({ type: 'asr', data: '讲个故事' })
  app.server(app.piece(text, 1))
  app.server({ type: 'message', data: 'end' })
  expect(app.engine.speaking).toBe(text)
}

/** A single click of the accessory's button, and the time its flash takes. */
export async function click(app: App, clicks = 1) {
  app.data(frame(0x01, clicks))
  await vi.advanceTimersByTimeAsync(1_000)
}
