import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { logout } from '../account/logout'
import { SmartModel } from '../agents/smartModel'
import { Alarm } from '../alarms/alarm'
import { frame } from '../test/bleFixture'
import type { FakeSocket } from '../test/fakes'
import { quietFakeTime } from '../test/quietFakeTime'
import { type Answering, type App, ok, press, signedInApp } from '../test/signedInApp'

quietFakeTime()

/**
 * What the model keeps of the real app: whether a session is on and under which token, and the token
 * of the last press (its recording may only ever reach the service under that token).
 */
interface Model {
  token: string | undefined
  pressToken: string | undefined
  logins: number
}

/** The real side: the app, and how far its requests have been checked. */
interface Real {
  app: App
  checked: number
  /** Since when the current turn's output has been silent (its speech and audio over), and which turn. */
  silent?: { turn: number; since: number }
}

type VoiceCommand = fc.AsyncCommand<Model, Real>

/** The app's voice state after every command, whatever the command was. */
function checkInvariants(model: Model, real: Real) {
  const { services } = real.app
  const speaking = services.ttsService.ttsWrapper.isSpeaking() || services.player.isPlayingUrl
  // A busy stage always has a turn behind it: otherwise every click would be swallowed as an interrupt.
  if (services.stage.value > 0) expect(services.turns.current).toBeDefined()
  if (!services.sessions.current)
    expect({ speaking, turn: services.turns.current }).toEqual({ speaking: false, turn: undefined })
  if (services.turns.recording) {
    expect(speaking).toBe(false)
    // A recording lives only as long as the link that brings its release.
    expect(services.bleManager.connectionState).toBe('BleConnectionState.connected')
  }
  // A turn whose output has played out (or was stopped) is over within the end marker's grace.
  const turn = services.turns.current
  if (turn?.outputStarted && !speaking) {
    if (real.silent?.turn !== turn.id) real.silent = { turn: turn.id, since: Date.now() }
    expect(Date.now() - real.silent.since).toBeLessThanOrEqual(3_000)
  } else real.silent = undefined
  // A recording reaches the service only under the token of the session in which the key was pressed.
  for (const request of real.app.requests.slice(real.checked)) {
    if (request.path === 'api/common/upload' || request.path === 'api/chat/doChat')
      expect(request.token).toBe(model.pressToken)
  }
  real.checked = real.app.requests.length
}

/** A command that may run whenever its condition holds; `act` drives the real app. */
function command(
  name: string,
  act: (real: Real, model: Model) => Promise<void>,
  can: (model: Model) => boolean = (m) => m.token !== undefined,
): VoiceCommand {
  return {
    check: can,
    run: async (model, real) => {
      await act(real, model)
      checkInvariants(model, real)
    },
    toString: () => name,
  }
}

const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
}
const lastSocket = (app: App) => app.sockets.at(-1) as FakeSocket

const paths = ['api/common/upload', 'api/chat/doChat', 'api/chat/closeClient', 'api/smart/leaveWord'] as const
const answerings: (Answering | 'ok' | 'refused')[] = [
  'ok',
  'refused',
  'unreachable',
  { ms: 12_000 },
  { ms: 65_000 },
]

const commands = [
  fc.constant(
    command('press', async ({ app }, model) => {
      model.pressToken = model.token
      const heard = app.central.isSubscribed('A', 'FFF0', 'FFF2')
      await press(app)
      // The press counts at once, whatever the interrupt request is still waiting for.
      if (heard) expect([app.services.stage.value, app.services.turns.recording]).toEqual([1, true])
    }),
  ),
  fc.constant(
    command('audio', async ({ app }) => {
      for (let i = 0; i < 3; i++) app.audioPacket(new Uint8Array(240).fill(i + 1))
      await wait(20)
    }),
  ),
  fc.constant(
    command('release', async ({ app }) => {
      app.data(frame(0x03, 0x00))
      await wait(200)
    }),
  ),
  fc.integer({ min: 1, max: 4 }).map((clicks) =>
    command(`click ${clicks}`, async ({ app }) => {
      const heard = app.data(frame(0x01, clicks))
      // A click ends the interaction, whatever its phase.
      if (heard) expect(app.services.turns.current).toBeUndefined()
      await wait(400)
    }),
  ),
  fc.integer({ min: 0, max: 100 }).map((percent) =>
    command(`battery ${percent}`, async ({ app }) => {
      app.data(frame(0x02, percent))
      await wait(50)
    }),
  ),
  fc.constant(
    command('link drop', async ({ app }) => {
      app.central.drop('A')
      await wait(50)
    }),
  ),
  fc.constant(
    command('speak (press, audio, release)', async ({ app }, model) => {
      model.pressToken = model.token
      await press(app)
      for (let i = 0; i < 3; i++) app.audioPacket(new Uint8Array(240).fill(i + 1))
      app.data(frame(0x03, 0x00))
      await wait(300)
    }),
  ),
  fc.constantFrom(1, 2).map((bobao) =>
    command(`whole reply ${bobao} (asr, piece, end marker)`, async ({ app }) => {
      app.server({ type: 'asr', data: '讲个故事' })
      app.server(app.piece('从前有座山', bobao))
      if (bobao === 2)
        app.server({ type: 'reply', is_bobao: 2, bobao_audio: 'http://svc.test/media/reply.wav' })
      app.server({ type: 'message', data: 'end' })
      await wait(10)
    }),
  ),
  fc.constant(command('asr', async ({ app }) => void app.server({ type: 'asr', data: '讲个故事' }))),
  fc
    .constantFrom(1, 2)
    .map((bobao) =>
      command(`piece ${bobao}`, async ({ app }) => void app.server(app.piece('从前有座山', bobao))),
    ),
  fc.constant(
    command('reply audio', async ({ app }) => {
      app.server({ type: 'reply', is_bobao: 2, bobao_audio: 'http://svc.test/media/reply.wav' })
      await wait(10)
    }),
  ),
  fc.constant(
    command('intention torch', async ({ app }) => {
      app.server({
        type: 'intention',
        data: { id: 10, smart_id: 0, content: '已为您打开手电筒', is_bobao: 3, intention_type: 2, switch: 1 },
      })
      await wait(10)
    }),
  ),
  fc.constant(command('end marker', async ({ app }) => void app.server({ type: 'message', data: 'end' }))),
  fc.constant(command('speech done', async ({ app }) => app.engine.complete())),
  fc.constant(command('speech error', async ({ app }) => app.engine.fail('synthesis-failed'))),
  fc.constant(
    command('audio done', async ({ app }) => {
      if (app.audio.current) app.audio.finish()
    }),
  ),
  fc.constant(
    command('alarm', async ({ app }) => {
      app.services.alarmService._onAlarmFireForeground(new Alarm('1', 7, 30, false))
      await wait(10)
    }),
  ),
  fc.constant(command('alarm closed', async ({ app }) => app.services.alarmService.closeBanner())),
  fc.constant(
    command('socket dropped', async ({ app }) => {
      const socket = lastSocket(app)
      socket.readyState = 3
      socket.onclose?.({ code: 1006, reason: '' })
    }),
  ),
  fc.constant(
    command('socket reopened', async ({ app }) => {
      await wait(3_100)
      lastSocket(app).open()
    }),
  ),
  fc.constant(
    command('app shown again', async ({ app }) => {
      for (const resumed of app.services.onResumed) void resumed()
      await wait(1_100)
    }),
  ),
  fc.constant(
    command('switched agent', async ({ app }) => {
      // As a reply naming another agent does; with no turn under way its fall-back starts at once.
      app.services.bleManager.currentSmart = new SmartModel({ id: 7, name: '故事大王' })
      if (!app.services.turns.current) app.services.stage.end()
    }),
  ),
  fc.tuple(fc.constantFrom(...paths), fc.constantFrom(...answerings)).map(([path, how]) =>
    command(
      `${path} answers ${typeof how === 'string' ? how : `after ${how.ms} ms`}`,
      async ({ app }) => {
        app.answering.delete(path)
        delete app.answers[path]
        if (how === 'refused') app.answers[path] = { code: 0, msg: '服务繁忙' }
        else if (how !== 'ok') app.answering.set(path, how)
        if (path === 'api/common/upload' && how !== 'refused')
          app.answers[path] = { code: 1, msg: '', data: { url: '/uploads/a.pcm' } }
        if (path === 'api/smart/leaveWord' && how !== 'refused')
          app.answers[path] = { code: 1, msg: '', data: { leave_word: '再见啦' } }
      },
      () => true,
    ),
  ),
  fc.constantFrom(300, 2_500, 12_000, 25_000).map((ms) =>
    command(
      `wait ${ms} ms`,
      () => wait(ms),
      () => true,
    ),
  ),
  fc.constant(
    command('logout', async ({ app }, model) => {
      app.answers['api/user/logout'] = ok
      const out = logout(app.services.api, app.services.sessions, app.services.loading)
      await wait(3_000)
      await out
      model.token = undefined
    }),
  ),
  fc.constant(
    command(
      'login',
      async ({ app }, model) => {
        model.logins += 1
        model.token = `token-${model.logins}`
        await app.signIn(model.token)
      },
      (m) => m.token === undefined,
    ),
  ),
]

/** Long enough for every deadline of a turn to pass: the longest hold, both time-outs, the wait, a reply. */
const quietMs = 10 * 60_000

async function run(cmds: Iterable<VoiceCommand>) {
  // The previous run's app is gone: its timers go with it.
  vi.clearAllTimers()
  const app = await signedInApp()
  await app.signIn('token-1')
  const model: Model = { token: 'token-1', pressToken: undefined, logins: 1 }
  const real: Real = { app, checked: app.requests.length }
  await fc.asyncModelRun(() => ({ model, real }), cmds)

  // Nothing more happens for a long time: every turn is over, and nothing speaks or plays.
  await wait(quietMs)
  app.engine.complete()
  await wait(1_000)
  const { services } = app
  expect(services.stage.value).toBe(0)
  expect(services.turns.current).toBeUndefined()
  expect(services.ttsService.ttsWrapper.isSpeaking()).toBe(false)
  expect(services.player.isPlayingUrl).toBe(false)
  // Signed in and linked, an idle single click runs its action.
  if (!services.sessions.current) await app.signIn(`token-${model.logins + 1}`)
  await wait(6_000)
  const before = app.torch.calls.length
  app.data(frame(0x01, 1))
  await wait(1_000)
  expect(app.torch.calls.length - before).toBe(1)
}

const property = () => fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'large' }), run)

describe('a voice turn, whatever happens around it (model-based)', () => {
  it('holds its invariants for a fixed seed', async () => {
    await fc.assert(property(), { seed: 20_270_104, numRuns: 300 })
  })

  it('holds them for a few random runs (the seed is printed when one fails)', async () => {
    await fc.assert(property(), { numRuns: 40 })
  })
})
