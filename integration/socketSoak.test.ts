/*
 * Puts the app's SocketService through twenty restarts of a real service that runs in the same
 * process. `h` holds the service now running and is replaced at a restart, while the port and
 * `dataDir` stay, so the client built once at the start keeps valid addresses and its login. Two
 * clocks are in play: sockets and HTTP take real time and are waited for with pollUntil, while the
 * reconnect delay passes when the test advances the fake timers. `opened` collects the channels
 * the client makes and so measures its attempts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
// The type of the service's `websocketServer`, which counts its live channels.
import type {} from '@fastify/websocket'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { type Harness, login, startHarness } from '../service/test/harness'
import { VoiceStage } from '../src/device/voiceStage'
import type { SocketChannel } from '../src/platform/ports/webSocket'
import { SocketService } from '../src/realtime/socketService'
import { ServiceApi } from '../src/server/api'
import { HttpManager } from '../src/server/httpManager'
import { TokenSingle } from '../src/session/tokenSingle'
import { RecordingPlayer, RecordingSpeech, testTurns } from '../src/test/dispatchFakes'
import { FakeConnectivity, FakeSecureStore, pollUntil, RecordingIntentions } from '../src/test/fakes'
import { wsOpener } from './wsOpener'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-soak-'))
let h: Harness
let port = 0

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  h = await startHarness({ dataDir })
  // The first start names no port; keeping the one it got lets later starts listen where the
  // client already looks.
  port = h.service.port
})

afterAll(async () => {
  // The test never switches back to real timers itself. Doing it here, ahead of the close, also
  // covers a test that failed midway.
  vi.useRealTimers()
  await h.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  vi.restoreAllMocks()
})

/** A new service on the same port with the same database. */
async function startAgain(): Promise<void> {
  h = await startHarness({ dataDir, port })
}

describe('the realtime session across service restarts', () => {
  it('20 restarts: back 3 s after each, one live channel, the settings untouched', async () => {
    const token = await login(h)
    // Only the app's timers are faked: the reconnect delays run in virtual time, sockets on real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const tokenSingle = new TokenSingle(new FakeSecureStore())
    await tokenSingle.saveToken(token)
    const http = new HttpManager({ baseUrl: `${h.url}/`, token: () => tokenSingle.token })
    const opened: SocketChannel[] = []
    const socket = new SocketService({
      tokenSingle,
      socketBase: h.url.replace(/^http/, 'ws'),
      openSocket: wsOpener(opened),
      connectivity: new FakeConnectivity(),
      sessions: { end: async () => {} },
      api: new ServiceApi(http),
      turns: testTurns(new VoiceStage()).turns,
      stage: new VoiceStage(),
      intentions: new RecordingIntentions(),
      speech: new RecordingSpeech(),
      player: new RecordingPlayer(),
    })
    const events: { type?: unknown }[] = []
    socket.messageStream.subscribe((e) => events.push(e))

    const saved = await http.postData('api/user/doSettings', {
      client: 'android',
      one_key: 1,
      fast_phone: '13812345678',
      three_key: 8,
      bag_name: '地图~com.example.maps',
    })
    // A refused save must stop the test here, or the comparisons after the restarts would not
    // cover these values.
    expect(saved.code).toBe(1)
    const settings = async () => (await http.postData('api/user/mySettings', { client: 'android' })).data
    const settingsBefore = await settings()
    // Reads `h` at call time: after a restart, a kept reference would count the clients of the
    // closed service.
    const liveChannels = () => h.service.app.websocketServer.clients.size
    const isOnline = async () => (await http.postData('api/chat/isOnLine', { token })).data === 1
    const back = () =>
      pollUntil(async () => liveChannels() === 1 && (await isOnline()), 'the session is back on the service')

    /** The next attempt comes exactly 3 s after the last failure, not a moment before. */
    const nextAttemptAfterShortDelay = async () => {
      const count = opened.length
      const last = opened.at(-1)
      // The 3 s run from the moment the client sees the channel close. Advancing the clock earlier
      // would use up time before the delay had begun.
      await pollUntil(() => last?.readyState === WebSocket.CLOSED, 'the app sees its channel end')
      await vi.advanceTimersByTimeAsync(2_999)
      expect(opened).toHaveLength(count)
      await vi.advanceTimersByTimeAsync(1)
      expect(opened).toHaveLength(count + 1)
    }

    await socket.connect()
    await back()
    for (let round = 0; round < 20; round++) {
      await h.close()
      if (round % 2 === 0) {
        // Virtual time stands still during the restart, so no retry can fire before the service
        // listens again, however long the start takes.
        await startAgain()
        await nextAttemptAfterShortDelay()
      } else {
        // The service stays down through one attempt: that refused attempt is retried 3 s later.
        await nextAttemptAfterShortDelay()
        await startAgain()
        await nextAttemptAfterShortDelay()
      }
      await back()
      // After round 1, for example, `opened` holds 1 + 1 + 2 = 4 channels, and the first three
      // must be closed.
      expect(opened.slice(0, -1).every((c) => c.readyState === WebSocket.CLOSED)).toBe(true)
      expect(await settings()).toEqual(settingsBefore)
    }

    // The channel after the last restart is fully alive: its heartbeat is answered.
    await vi.advanceTimersByTimeAsync(30_000)
    await pollUntil(() => events.some((e) => e.type === 'pong'), 'the service answers the heartbeat')
    expect(liveChannels()).toBe(1)
    // One first connection, ten even rounds with one attempt and ten odd rounds with two: 31
    // channels.
    expect(opened).toHaveLength(1 + 10 + 20)
    await socket.close()
    await pollUntil(() => liveChannels() === 0, 'the service sees the session end')
  }, 60_000)
})
