// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { connectedUser, type Harness, login, startHarness, uploadUtterance } from '../../service/test/harness'
import { BleManager } from '../device/bleManager'
import type { SocketChannel } from '../platform/ports/webSocket'
import { HttpManager } from '../server/httpManager'
import { TokenSingle } from '../session/tokenSingle'
import { RecordingPlayer, RecordingSpeech, recordingActions } from '../test/dispatchFakes'
import { idleRadioDeps } from '../test/fakeBleCentral'
import { FakeConnectivity, FakeSecureStore } from '../test/fakes'
import { asObject } from '../util/json'
import { Toaster } from '../util/toaster'
import { SocketService } from './socketService'

/**
 * One service runs for the whole suite, so a session one test leaves connected would still be
 * there for the next. The tests that go online therefore close their socket as their last step.
 */
let h: Harness

beforeAll(async () => {
  // Silenced before the harness starts, so that the output of its startup is covered too.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  h = await startHarness()
})

afterAll(async () => {
  await h.close()
  vi.restoreAllMocks()
})

/** The app's realtime side against the running dev service, with speech, audio and actions recorded. */
async function build(token: string) {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  // Saved before the objects below are used: the token callback of http reads it from tokenSingle,
  // and the socket gets the same tokenSingle.
  await tokenSingle.saveToken(token)
  const ended: string[] = []
  // The second sessionEnd step names socket, a const declared further down. That works because the
  // arrow runs only once a session ends; run before that declaration, it would throw. The first
  // step just records a marker for the tests and leaves tokenSingle as it is.
  const http = new HttpManager({
    baseUrl: `${h.url}/`,
    token: () => tokenSingle.token,
    speak: () => {},
    sessionEnd: [async () => ended.push('token removed'), () => socket.close()],
  })
  const speech = new RecordingSpeech()
  const player = new RecordingPlayer()
  const calls: string[] = []
  const ble = new BleManager({
    tokenSingle,
    http,
    toaster: new Toaster(),
    speech,
    player,
    actions: recordingActions(calls),
    ...idleRadioDeps(),
  })
  const opened: SocketChannel[] = []
  const socket: SocketService = new SocketService({
    tokenSingle,
    socketBase: h.url.replace(/^http/, 'ws'),
    openSocket: (url) => {
      const channel = new WebSocket(url) as unknown as SocketChannel
      // Each channel is kept, so the length of this list is the number of connection attempts, the
      // first one included.
      opened.push(channel)
      return channel
    },
    connectivity: new FakeConnectivity(),
    http,
    bleManager: ble,
    speech,
    player,
    delays: { shortMs: 50, longMs: 500 },
  })
  const events: { type?: unknown; data?: unknown }[] = []
  // Subscribed before the caller can connect, so the first event of a session is in the list as
  // well.
  socket.messageStream.subscribe((e) => events.push(e))
  const online = () => http.postData('api/chat/isOnLine', { token }).then((a) => a.data)
  return { socket, ble, speech, player, calls, ended, events, opened, online, http, token }
}

/** Built and connected: the service sees the session online. */
async function app(token: string) {
  const built = await build(token)
  const { socket, ble, events, http, online } = built
  await socket.connect()
  // Polls the service itself, because the answers of a turn come over the socket and a phrase
  // spoken before the session is online could miss them.
  await vi.waitFor(async () => expect(await online()).toBe(1))
  /** Speaks a phrase the way the accessory's audio reaches the service, as the given agent. */
  const say = async (phrase: string, smartId = 0) => {
    const url = await uploadUtterance(h, token, phrase)
    // No real recording takes place, so the stage is stepped by hand to 2, the point the reply
    // then carries on from.
    ble.progressType = 1
    ble.progressType = 2
    const answer = await http.postData('api/chat/doChat', {
      input_audio: url,
      format: 'pcm',
      smart_id: smartId,
      mobile_brand: 'unknown',
    })
    // A refused request fails here at once, not later as a timeout in turnEnded.
    expect(answer.code).toBe(1)
  }
  // A turn's pieces are "message" events with object data; the one with string data marks the end.
  // The search covers all the events so far, so it suits one turn per app: after a second phrase
  // the first turn's mark would satisfy it immediately.
  const turnEnded = () =>
    vi.waitFor(() =>
      expect(events.some((e) => e.type === 'message' && typeof e.data === 'string')).toBe(true),
    )
  return { ...built, say, turnEnded }
}

describe('the voice road against the dev service', () => {
  it('a spoken question: asr, streamed pieces spoken once joined, stage back to 0', async () => {
    const a = await app(await login(h))
    const stages: number[] = []
    a.ble.subscribe(() => stages.push(a.ble.progressType))
    await a.say('你好')
    await a.turnEnded()
    expect(a.events[0]).toEqual({ type: 'asr', data: '你好' })
    const pieces = a.events.filter((e) => e.type === 'message' && asObject(e.data))
    expect(pieces.length).toBeGreaterThan(1)
    const joined = pieces.map((e) => asObject(e.data)?.content).join('')
    expect(a.speech.spoken).toEqual([joined])
    // The list also holds what say set by hand, so only its tail is compared.
    expect(stages.slice(-3)).toEqual([3, 4, 0])
    await a.socket.close()
  })

  it('an agent with a service voice: the reply audio is played and the stage waits for the player', async () => {
    const a = await app(await login(h))
    await a.say('天空为什么是蓝色的', 4)
    await a.turnEnded()
    expect(a.player.played).toEqual([`${h.url}/media/audio/reply.wav`])
    expect(a.speech.spoken).toEqual([])
    // The stage stays at 4 because nothing here reports the end of the playback, whereas the
    // spoken reply in the first test brings it back to 0.
    expect(a.ble.progressType).toBe(4)
    await a.socket.close()
  })

  it('"打开手电筒" runs the torch action with switch 1 and voices its confirmation', async () => {
    const a = await app(await login(h))
    await a.say('打开手电筒')
    await a.turnEnded()
    expect(a.calls).toEqual(['turnTorchState(false)'])
    expect(a.speech.spoken).toHaveLength(1)
    expect(a.speech.spoken[0]).toMatch(/手电筒/)
    expect(a.ble.progressType).toBe(0)
    await a.socket.close()
  })

  it('the server dropping the socket reconnects after the short delay; close stops all reconnecting', async () => {
    const { token, socket: other } = await connectedUser(h)
    other.close()
    const a = await app(token)
    h.service.context.hub.disconnect({ userId: await userIdOf(a.http) }, 'test drop')
    await vi.waitFor(() => expect(a.opened).toHaveLength(2))
    await vi.waitFor(async () => expect(await a.online()).toBe(1))
    await a.socket.close()
    await vi.waitFor(async () => expect(await a.online()).toBe(0))
    // Waits six times the short delay of 50 ms, so a reconnect still pending at that delay would
    // show as a third channel.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(a.opened).toHaveLength(2)
  })

  it('a token the socket rejects ends the session through "loginFail"', async () => {
    // Uses build, not app: app waits for the session to be online, which a rejected token does not
    // reach.
    const a = await build('not-a-token')
    await a.socket.connect()
    await vi.waitFor(() => expect(a.ended).toEqual(['token removed']))
    expect(a.opened).toHaveLength(1)
  })
})

async function userIdOf(http: HttpManager): Promise<number> {
  const answer = await http.postData('api/user/index', {})
  // With no object in the answer this is Number(undefined), so the id is NaN and not an error.
  return Number(asObject(answer.data)?.id)
}
