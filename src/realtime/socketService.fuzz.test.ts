/*
 * Feeds thousands of random frames into a `SocketService` over a fake channel and checks after
 * each one that nothing was thrown, the voice stage is still in range and no unexpected timer is
 * armed. `frame` builds on `event`, `eventData` and `junk`. These generators, the loop's own
 * choices and several failing fakes all draw from one seeded sequence, so adding, removing or
 * reordering a single draw changes everything a seed produces after it. Fake timers drive
 * heartbeats, reconnects and turn deadlines, and have to be installed before the service is
 * created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceStage } from '../device/voiceStage'
import type { Envelope } from '../server/envelope'
import { apiOf } from '../test/apiFakes'
import { testTurns } from '../test/dispatchFakes'
import { FakeConnectivity, FakeSocket, RecordingIntentions } from '../test/fakes'
import type { JsonObject } from '../util/json'
import { SocketService } from './socketService'

/** mulberry32: a small seeded PRNG, so a failing run can be replayed from its seed. */
function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result in [0, 1), so `int(n)` stops at n - 1 and `pick` cannot
    // run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T
  return { next, int, pick, chance: (p: number) => next() < p }
}
type Rng = ReturnType<typeof prng>

/**
 * One million characters, but about 1.6 MB as UTF-8, since each of the first 300,000 takes three
 * bytes.
 */
const huge = '长'.repeat(300_000) + 'x'.repeat(700_000)
const types = ['asr', 'message', 'reply', 'intention', 'loginSuccess', 'loginFail', 'pong', '', 'ASR']
const fields = [
  'type',
  'data',
  'id',
  'content',
  'is_bobao',
  'bobao_audio',
  'intention_type',
  'switch',
  'bag_name',
  'android',
  'ios',
  'smart_id',
  'smart_name',
  'createtime',
  '__proto__',
  'constructor',
]
const texts = [
  '',
  ' ',
  '13',
  '2',
  ' 1 ',
  '-1',
  '1e3',
  '0x10',
  '99999999999999999999',
  '1.5',
  'null',
  '打开',
  '~',
]
/**
 * `2 ** 53 + 1` is rounded to 2 ** 53, the first integer above `MAX_SAFE_INTEGER`, so the list
 * holds both sides of that limit.
 */
const numbers = [0, 1, 2, 3, 4, 8, 13, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER]

/** Any JSON value, nested up to `depth`: wrong types for every field the handler reads. */
function junk(r: Rng, depth = 3): unknown {
  // At depth 0 only cases 0 to 5 can come up, all scalars, which ends the recursion. Above that, 7
  // and 8 both fall to `default`, making objects twice as likely as arrays.
  switch (r.int(depth > 0 ? 9 : 6)) {
    case 0:
      return null
    case 1:
      return r.chance(0.5)
    case 2:
      return r.pick(numbers)
    case 3:
      return r.pick(texts)
    case 4:
      return r.chance(0.002) ? huge.slice(r.int(huge.length)) : String.fromCharCode(...randomCodes(r))
    case 5:
      return r.pick(types)
    case 6:
      return Array.from({ length: r.int(5) }, () => junk(r, depth - 1))
    default: {
      const map: Record<string, unknown> = {}
      for (let i = r.int(6); i > 0; i--) map[r.pick(fields)] = junk(r, depth - 1)
      return map
    }
  }
}

function randomCodes(r: Rng): number[] {
  // The upper range stops just below the surrogates (0xd800), so the text never holds half a pair.
  return Array.from({ length: r.int(20) }, () => (r.chance(0.8) ? 32 + r.int(95) : r.int(0xd800)))
}

/** An event of a known or odd type whose fields have random shapes. */
function event(r: Rng): JsonObject {
  const frame: JsonObject = { type: r.chance(0.9) ? r.pick(types) : junk(r, 1) }
  if (r.chance(0.8)) {
    // Spreading a scalar is legal: null, booleans and numbers add nothing, while a string adds one
    // key per character, so '13' gives {0: '1', 1: '3'}. `eventData` comes last so its fields win.
    frame.data = r.chance(0.6) ? { ...(junk(r, 0) as object), ...eventData(r) } : junk(r)
  }
  if (r.chance(0.3)) frame.is_bobao = r.chance(0.5) ? 2 : junk(r, 1)
  if (r.chance(0.3)) frame.bobao_audio = r.chance(0.5) ? '/media/a.wav' : junk(r, 1)
  return frame
}

function eventData(r: Rng): JsonObject {
  const data: JsonObject = {}
  for (const key of ['intention_type', 'switch', 'is_bobao', 'content', 'id', 'bobao_audio', 'bag_name']) {
    if (r.chance(0.5)) data[key] = r.chance(0.5) ? r.pick([...numbers, ...texts]) : junk(r, 2)
  }
  if (r.chance(0.2)) data.bag_name = { android: junk(r, 1), ios: junk(r, 1) }
  return data
}

/** One frame as a channel may deliver it: JSON text of any shape, broken text, binary, odd values. */
function frame(r: Rng): unknown {
  // One draw is compared with rising limits, so each share is the gap between two of them: 55%
  // event text, then 15% junk (0.55 to 0.7), 10% cut-off text, and so on.
  const roll = r.next()
  if (roll < 0.55) return JSON.stringify(event(r))
  if (roll < 0.7) return JSON.stringify(junk(r))
  if (roll < 0.8) {
    const text = JSON.stringify(event(r))
    // At least the last character is lost, and an object's text without its closing brace never
    // parses. The cut may also leave an empty string.
    return text.slice(0, r.int(text.length))
  }
  if (roll < 0.83)
    return r.chance(0.5) ? `${'['.repeat(20_000)}${']'.repeat(20_000)}` : `${'{"a":'.repeat(5_000)}1`
  if (roll < 0.85) {
    const kind = r.int(3)
    if (kind === 0) return huge
    if (kind === 1) return `"${huge}"`
    return JSON.stringify({ type: 'message', data: { id: 1, content: huge, is_bobao: r.pick([1, 2, '1']) } })
  }
  if (roll < 0.86) return JSON.stringify({ type: 'message', data: r.pick(['end', '', huge.slice(0, 10)]) })
  if (roll < 0.9) return new TextEncoder().encode(JSON.stringify(event(r))).buffer
  // Codes above 255 wrap to their low byte here, so the bytes need not be valid UTF-8.
  if (roll < 0.93) return new Uint8Array(randomCodes(r))
  if (roll < 0.96) return new Blob([JSON.stringify(event(r))])
  return r.pick([undefined, null, 42, {}, { type: 'asr' }, ['asr']])
}

const disposers: (() => unknown)[] = []

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no disposer is carried into the next
  // seed. After a passing run both have already been called in the test body and must tolerate a
  // second call.
  for (const dispose of disposers.splice(0)) await dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the event handler under random frames', () => {
  it.each([[1], [20261219]])(
    '10 000 frames, seed %i: nothing escapes and the state stays whole',
    async (seed) => {
      const r = prng(seed)
      const sockets: FakeSocket[] = []
      const stage = new VoiceStage()
      // A device link whose light write fails now and then, inside a stage change that a frame caused.
      stage.onStage((next) => {
        if (next !== 1 && next !== 2 && r.chance(0.02)) throw new Error('light write failed')
      })
      const { turns } = testTurns(stage)
      const intentions = new RecordingIntentions()
      // The bound original records the call before the replacement throws, so failed actions
      // (codes 0, 3 and other multiples of 3) still count in `intentions.calls`.
      const doFunc = intentions.doFunc.bind(intentions)
      intentions.doFunc = (code, text, turnOn) => {
        doFunc(code, text, turnOn)
        if (code % 3 === 0) throw new Error(`action ${code} failed`)
      }
      let sessionEnds = 0
      const http = { postData: async (): Promise<Envelope> => ({ code: 0, msg: '' }) }
      const sessions = {
        end: async () => {
          sessionEnds += 1
          if (sessionEnds % 2 === 0) throw new Error('session end failed')
        },
      }
      const socket = new SocketService({
        tokenSingle: { token: 't' },
        socketBase: 'wss://svc.test',
        openSocket: (url) => {
          const s = new FakeSocket(url)
          sockets.push(s)
          return s
        },
        connectivity: new FakeConnectivity(),
        sessions,
        api: apiOf(http),
        turns,
        stage,
        intentions,
        speech: {
          addToQueue: (text) => {
            // The full `huge` text fails here, while its shorter slices may pass.
            if (text.length > 500_000) throw new Error('text too long for the engine')
          },
          stopTts: async () => {},
          isSpeaking: () => r.chance(0.3),
        },
        player: {
          initAudioPlayer: async () => {},
          startPlay: (url) =>
            r.chance(0.5) ? Promise.reject(new Error(`cannot play ${url}`)) : Promise.resolve(),
          startAlarmSound: async () => {},
          stopPlayer: async () => {},
        },
      })
      disposers.push(
        () => socket.close(),
        () => turns.dispose(),
      )
      const seen: unknown[] = []
      socket.messageStream.subscribe((e) => {
        // Recorded before the throw, so an event whose subscriber fails is still checked at the
        // end.
        seen.push(e)
        if (r.chance(0.01)) throw new Error('screen bug')
      })
      await socket.connect()
      sockets[0]?.open()
      const sentAtClose = new Map<FakeSocket, number>()

      for (let i = 0; i < 10_000; i++) {
        const live = sockets.at(-1) as FakeSocket
        if (r.chance(0.1)) {
          const turn = turns.begin()
          stage.apply('keyPressed')
          stage.apply('keyReleased')
          turns.submitted(turn)
        }
        // About 50 drops per run. Within the loop this branch alone awaits and moves the clock, so
        // between drops frames arrive back to back with no promise callback or timer running.
        if (r.chance(0.005)) {
          // The server drops the link: no heartbeat until the reconnect 3 s later opens a new channel.
          live.serverClose()
          sentAtClose.set(live, live.sent.length)
          expect(vi.getTimerCount()).toBe(turns.waitingForService ? 2 : 1)
          await vi.advanceTimersByTimeAsync(3_000)
          expect(sockets.at(-1)).not.toBe(live)
          sockets.at(-1)?.open()
          continue
        }
        const data = frame(r)
        // Catches synchronous throws only; a rejected promise would surface later as an unhandled
        // rejection.
        expect(() => live.raw(data)).not.toThrow()
        expect([0, 1, 2, 3, 4]).toContain(stage.value)
        // Fields can carry 1.5, 1e308 or '1e3', none of which may leave a fractional or unsafe
        // mode on the turn.
        expect(Number.isSafeInteger(turns.current?.broadcastMode ?? 0)).toBe(true)
        // Exactly the heartbeat of the live channel (and a submitted turn's deadline): no reconnect armed
        // by a frame, no stray timer.
        expect(vi.getTimerCount()).toBe(turns.waitingForService ? 2 : 1)
      }

      for (const e of seen) {
        expect(e).toBeTypeOf('object')
        expect(Array.isArray(e)).toBe(false)
        // Login frames are generated like the others but must not reach subscribers.
        expect(['loginSuccess', 'loginFail']).not.toContain((e as JsonObject).type)
      }
      // These minimums keep the run from passing because nearly every frame was dropped.
      expect(seen.length).toBeGreaterThan(1_000)
      expect(intentions.calls.length).toBeGreaterThan(100)
      // Rejected plays and session ends are handled, not left to surface as unhandled rejections.
      await vi.advanceTimersByTimeAsync(30_000)
      const live = sockets.at(-1) as FakeSocket
      expect(live.closed).toBe(false)
      // A ping as the last message shows the heartbeat outlived all the frames.
      expect(live.sent.at(-1)).toBe('{"type":"ping"}')
      // A dropped channel must have sent nothing since its close.
      for (const [closed, sent] of sentAtClose) expect(closed.sent).toHaveLength(sent)
      await socket.close()
      turns.dispose()
      expect(vi.getTimerCount()).toBe(0)
    },
    60_000,
  )
})
