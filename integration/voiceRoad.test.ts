/*
 * Drives the app's realtime side against a running service and checks what a spoken phrase, a
 * dropped socket or a rejected login leads to. `build` wires the client with recorders in place of
 * speech, audio and actions; `app` also connects it and adds `say` and `turnEnded`. A phrase goes
 * out over HTTP, and its results come back over the socket into `events`, `stages` and the
 * recorders, so a test speaks, waits for the end marker and then reads them. The service is shared
 * by the tests, while the client is built anew in each and taken down through `disposers`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { connectedUser, type Harness, login, startHarness, uploadUtterance } from '../service/test/harness'
import { type Stage, VoiceStage } from '../src/device/voiceStage'
import type { SocketChannel } from '../src/platform/ports/webSocket'
import { SocketService } from '../src/realtime/socketService'
import { ServiceApi } from '../src/server/api'
import { HttpManager } from '../src/server/httpManager'
import { TokenSingle } from '../src/session/tokenSingle'
import { RecordingPlayer, RecordingSpeech, testTurns } from '../src/test/dispatchFakes'
import { FakeConnectivity, FakeSecureStore, pollUntil, RecordingIntentions } from '../src/test/fakes'
import { asObject } from '../src/util/json'
import { wsOpener } from './wsOpener'

let h: Harness
const disposers: (() => unknown)[] = []

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  h = await startHarness()
})

afterEach(async () => {
  // Runs before the real timers return, so that closing clears its timers on the same fake clock
  // that set them. `splice(0)` empties the list as it hands it over, and the next test starts with
  // none.
  for (const dispose of disposers.splice(0)) await dispose()
  vi.useRealTimers()
})

afterAll(async () => {
  await h.close()
  vi.restoreAllMocks()
})

/** Only the app's own timers are faked: sockets, HTTP and the service run on real I/O. */
const fakeAppTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

/** The app's realtime side against the running dev service, with speech, audio and actions recorded. */
async function build(token: string) {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  await tokenSingle.saveToken(token)
  const ended: string[] = []
  const http = new HttpManager({
    baseUrl: `${h.url}/`,
    token: () => tokenSingle.token,
  })
  const sessions = {
    // `socket` is declared further down, which works because this body runs when a session ends,
    // not when the object is made. The token itself stays in `tokenSingle`; the entry in `ended`
    // marks the call, so a list of one also proves that the session ended just once.
    end: async () => {
      ended.push('token removed')
      socket.close()
    },
  }
  const speech = new RecordingSpeech()
  const player = new RecordingPlayer()
  const stage = new VoiceStage()
  const stages: Stage[] = []
  stage.onStage((s) => stages.push(s))
  const intentions = new RecordingIntentions()
  const opened: SocketChannel[] = []
  // The turns and the socket service get the same stage, speech and player, so what either of them
  // does shows up in the same recordings.
  const { turns } = testTurns(stage, { speech, player })
  const socket = new SocketService({
    tokenSingle,
    socketBase: h.url.replace(/^http/, 'ws'),
    openSocket: wsOpener(opened),
    connectivity: new FakeConnectivity(),
    sessions,
    api: new ServiceApi(http),
    turns,
    stage,
    intentions,
    speech,
    player,
  })
  // Some tests have closed the socket by then, directly or through `sessions.end`, so `close` has
  // to bear a second call.
  disposers.push(
    () => socket.close(),
    () => turns.dispose(),
  )
  const events: { type?: unknown; data?: unknown }[] = []
  socket.messageStream.subscribe((e) => events.push(e))
  // Asks the service rather than the client: 1 means it holds the session online, 0 that it does
  // not.
  const online = () => http.postData('api/chat/isOnLine', { token }).then((a) => a.data)
  return {
    socket,
    turns,
    stage,
    stages,
    speech,
    player,
    intentions,
    ended,
    events,
    opened,
    online,
    http,
    token,
  }
}

/** Built and connected: the service sees the session online. */
async function app(token: string) {
  const built = await build(token)
  const { socket, stage, turns, events, http, online } = built
  await socket.connect()
  await pollUntil(async () => (await online()) === 1, 'the service sees the session online')
  /** Speaks a phrase the way the accessory's audio reaches the service, as the given agent. */
  const say = async (phrase: string, smartId = 0) => {
    const url = await uploadUtterance(h, token, phrase)
    // The turn is begun and marked submitted before the request goes out, because the reply
    // travels over the socket and need not wait for the HTTP answer.
    const turn = turns.begin()
    stage.apply('keyPressed')
    stage.apply('keyReleased')
    turns.submitted(turn)
    const answer = await http.postData('api/chat/doChat', {
      input_audio: url,
      format: 'pcm',
      smart_id: smartId,
      mobile_brand: 'unknown',
    })
    // Code 1 says that the request was accepted, not that the reply is complete; `turnEnded` waits
    // for that.
    expect(answer.code).toBe(1)
  }
  // A `message` event carries an object for a piece of the reply and a string for the end marker.
  // `events` is never cleared, so after a second `say` on the same app this would return at once
  // on the first marker.
  const turnEnded = () =>
    pollUntil(() => events.some((e) => e.type === 'message' && typeof e.data === 'string'), 'the end marker')
  return { ...built, say, turnEnded }
}

describe('the voice road against the dev service', () => {
  it('a spoken question: asr, streamed pieces spoken one by one, stage back to 0', async () => {
    const a = await app(await login(h))
    await a.say('你好')
    await a.turnEnded()
    expect(a.events[0]).toEqual({ type: 'asr', data: '你好' })
    const pieces = a.events.filter((e) => e.type === 'message' && asObject(e.data))
    expect(pieces.length).toBeGreaterThan(1)
    expect(a.speech.spoken).toEqual(pieces.map((e) => asObject(e.data)?.content))
    expect(a.stages).toEqual([1, 2, 3, 4, 0])
  })

  it('an agent with a service voice: the reply audio is played and the stage waits for the player', async () => {
    const a = await app(await login(h))
    await a.say('天空为什么是蓝色的', 4)
    await a.turnEnded()
    expect(a.player.played).toEqual([`${h.url}/media/audio/reply.wav`])
    expect(a.speech.spoken).toEqual([])
    // The end marker alone does not bring the stage back to 0 here, unlike in the spoken reply
    // above.
    expect(a.stage.value).toBe(4)
  })

  it('"打开手电筒" runs the torch action with switch 1 and voices its confirmation', async () => {
    const a = await app(await login(h))
    await a.say('打开手电筒')
    await a.turnEnded()
    expect(a.intentions.calls).toEqual([[2, undefined, 1]])
    expect(a.speech.spoken).toHaveLength(1)
    expect(a.speech.spoken[0]).toMatch(/手电筒/)
    expect(a.stage.value).toBe(0)
  })

  it('a dropped socket reconnects 3 s later; close stops all reconnecting', async () => {
    const { token, socket: other } = await connectedUser(h)
    other.close()
    // Must come before `app`, so that the timers the client sets while connecting are already on
    // the fake clock.
    fakeAppTimers()
    const a = await app(token)
    // The connection is cut (no close frame, code 1006), as a network drop does.
    ;(a.opened[0] as unknown as WebSocket).terminate()
    await pollUntil(() => a.opened[0]?.readyState === WebSocket.CLOSED, 'the drop reaches the app')
    await vi.advanceTimersByTimeAsync(2_999)
    expect(a.opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(a.opened).toHaveLength(2)
    await pollUntil(async () => (await a.online()) === 1, 'the session is back')
    await a.socket.close()
    await pollUntil(async () => (await a.online()) === 0, 'the service sees the session gone')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(a.opened).toHaveLength(2)
    // Counts what is left on the fake clock: neither a heartbeat nor a retry may outlive `close`.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the service closing the socket as logged out (4001) ends the session, and nothing reconnects', async () => {
    const { token, socket: other } = await connectedUser(h)
    other.close()
    fakeAppTimers()
    const a = await app(token)
    h.service.context.hub.disconnect({ userId: await userIdOf(a.http) }, 'token revoked')
    await pollUntil(() => a.ended.length > 0, 'the session end')
    expect(a.ended).toEqual(['token removed'])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(a.opened).toHaveLength(1)
  })

  it('a token the socket rejects ends the session through "loginFail" and nothing reconnects', async () => {
    fakeAppTimers()
    // Uses `build` because `app` would wait for the service to report the session online, which a
    // rejected token does not reach.
    const a = await build('not-a-token')
    await a.socket.connect()
    await pollUntil(() => a.ended.length > 0, 'the session end')
    expect(a.ended).toEqual(['token removed'])
    // Time moves on only once the channel is closed, since a wrong reconnect would be timed from
    // that close.
    await pollUntil(() => a.opened[0]?.readyState === WebSocket.CLOSED, 'the service closes the socket')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(a.opened).toHaveLength(1)
  })
})

async function userIdOf(http: HttpManager): Promise<number> {
  const answer = await http.postData('api/user/index', {})
  return Number(asObject(answer.data)?.id)
}
