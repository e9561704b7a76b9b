/*
 * Drives full voice turns through a signed-in test app, then takes away the session, the agent or
 * the audio they depend on and checks what remains. The first suite crosses two tables of
 * functions, one bringing a turn to a phase and one ending the session; the second follows single
 * cases step by step. Each test builds its own app and signs in before a turn starts. Work that
 * waits on a timer moves only when the test advances the clock, so the order of advancing,
 * releasing held answers and asserting matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { logout } from '../account/logout'
import { followDeletedAgent } from '../agents/agentList'
import { SmartModel } from '../agents/smartModel'
import { Alarm } from '../alarms/alarm'
import { HomeConversation } from '../conversation/homeConversation'
import { isSuccess } from '../server/envelope'
import { frame } from '../test/bleFixture'
import type { FakeSocket } from '../test/fakes'
import { quietFakeTime } from '../test/quietFakeTime'
import { type App, ok, signedInApp, speak } from '../test/signedInApp'

quietFakeTime()

/** A voice turn taken to one of its phases. */
const phases: [string, (app: App) => Promise<void>][] = [
  [
    'recording',
    async (app) => {
      app.data(frame(0x03, 0x01))
      await vi.advanceTimersByTimeAsync(100)
    },
  ],
  [
    'uploading',
    async (app) => {
      // The path is held before the speech, so the upload is already caught when the turn sends
      // it; it stays unanswered until the test calls release.
      app.held.add('api/common/upload')
      await speak(app)
    },
  ],
  [
    'waiting for doChat',
    async (app) => {
      app.held.add('api/chat/doChat')
      await speak(app)
    },
  ],
  [
    'streaming',
    async (app) => {
      // No "end" message follows the piece, which leaves the reply open: more text could still
      // arrive for this turn.
      await speak(app)
      app.server({ type: 'asr', data: '讲个故事' })
      app.server(app.piece('从前', 1))
    },
  ],
  [
    'speaking',
    async (app) => {
      await speak(app)
      app.server({ type: 'asr', data: '讲个故事' })
      app.server(app.piece('从前有座山', 1))
      app.server({ type: 'message', data: 'end' })
      // Proves that the phase was reached. The engine is never told to complete, so the piece is
      // still being spoken when the session ends.
      expect(app.engine.speaking).toBe('从前有座山')
    },
  ],
  [
    'playing reply audio',
    async (app) => {
      await speak(app)
      app.server({ type: 'asr', data: '唱首歌' })
      app.server(app.piece('好的', 2))
      app.server({ type: 'reply', is_bobao: 2, bobao_audio: 'http://svc.test/media/reply.wav' })
      // The player starts asynchronously, so a little time has to pass before the audio can be
      // checked.
      await vi.advanceTimersByTimeAsync(10)
      expect(app.audio.current?.source).toBe('http://svc.test/media/reply.wav')
    },
  ],
]

const sessionEnds: [string, (app: App) => Promise<void>][] = [
  [
    'logout',
    async ({ services, answers }) => {
      answers['api/user/logout'] = ok
      await logout(services.api, services.sessions, services.loading)
    },
  ],
  [
    'a 401',
    async ({ services, answers }) => {
      answers['api/user/index'] = 401
      // Nothing here ends the session directly: the app's own handling of the failed request has
      // to do it.
      await services.http.postData('api/user/index', {})
    },
  ],
  [
    'the socket closed with 4001',
    async ({ sockets }) => {
      const socket = sockets.at(-1) as FakeSocket
      // 3 is the WebSocket CLOSED state, set first because a real socket has already reached it
      // when its close event fires.
      socket.readyState = 3
      socket.onclose?.({ code: 4001, reason: 'token expired' })
    },
  ],
  [
    'account deletion',
    async ({ services, answers }) => {
      answers['api/user/writeOff'] = ok
      const answer = await services.http.postData('api/user/writeOff')
      // The request alone does not end the session; a refused deletion would leave it running and
      // fail the test's first assertion.
      if (isSuccess(answer)) await services.sessions.end('deleted')
    },
  ],
]

/**
 * Four ends times six phases give 24 rows. The two names come first in each row because they fill
 * the placeholders of the test title.
 */
const table = sessionEnds.flatMap(([end, endIt]) =>
  phases.map(([phase, reach]) => [end, phase, endIt, reach] as const),
)

describe('a session that ends in the middle of a voice turn', () => {
  it.each(table)('%s while %s: nothing of it speaks, plays, moves or sends', async (_, __, endIt, reach) => {
    const app = await signedInApp()
    await app.signIn('token-1')
    await reach(app)
    const story = (spoken: string[]) =>
      spoken.filter((text) => text.includes('从前') || text.includes('迟到'))
    // What was said before the end (a piece is spoken as it arrives) is all that is ever said of it.
    const saidBefore = story(app.engine.spoken)
    // The end's steps wait on the device link's timers: time moves on while it runs.
    const ended = endIt(app)
    await vi.advanceTimersByTimeAsync(3_000)
    await ended
    // Taken after the end has finished, so requests the end itself makes, such as the logout call,
    // are not counted as leftovers.
    const mark = app.requests.length
    // What the service still answers or sends for the ended turn changes nothing.
    await app.release()
    app.server(app.piece('迟到的', 1))
    app.server({ type: 'message', data: 'end' })
    // Longer than the 20 s a turn waits by default, so a deadline left running would show itself
    // here.
    await vi.advanceTimersByTimeAsync(30_000)

    const { services, engine, audio } = app
    expect(services.sessions.current).toBeUndefined()
    expect(engine.speaking).toBeUndefined()
    expect(services.player.isPlayingUrl).toBe(false)
    expect(audio.current).toBeUndefined()
    expect(services.stage.value).toBe(0)
    // Checked before the next login, whose own requests would land in the same slice.
    expect(app.requests.slice(mark)).toEqual([])

    // The next account: its first click runs the click's action (the torch), under its own token.
    await app.signIn('token-2')
    app.data(frame(0x01, 1))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(app.torch.calls).toEqual(['enable'])
    expect(app.requests.slice(mark).filter((r) => r.token !== 'token-2')).toEqual([])
    expect(story(engine.spoken)).toEqual(saidBefore)
  })
})

describe('a voice turn owns what it collected', () => {
  it('a recording whose upload outlives a logout is never submitted, not even under the next login', async () => {
    const app = await signedInApp()
    await app.signIn('token-1')
    app.held.add('api/common/upload')
    await speak(app)
    app.answers['api/user/logout'] = ok
    const out = logout(app.services.api, app.services.sessions, app.services.loading)
    await vi.advanceTimersByTimeAsync(3_000)
    await out
    await app.signIn('token-2')
    // The upload's answer arrives only now, under the second login, when a turn that looked just
    // at whether someone is signed in would go on to submit.
    await app.release()
    expect(app.requests.filter((r) => r.path === 'api/chat/doChat')).toEqual([])
  })

  it('a deleted agent stays gone when a late piece of its reply names it', async () => {
    const app = await signedInApp()
    const { services } = app
    await app.signIn('token-1')
    const home = new HomeConversation({
      api: services.api,
      loading: services.loading,
      agent: services.bleManager,
      messageStream: services.socketService.messageStream,
    })
    home.start()
    services.bleManager.currentSmart = new SmartModel({ id: 7, name: '故事大王' })
    await speak(app)
    // The request for agent 7 must be out before the deletion, so that the pieces below really are
    // late ones.
    expect(app.requests.find((r) => r.path === 'api/chat/doChat')).toBeDefined()
    followDeletedAgent(services.bleManager, 7)
    app.server({ type: 'asr', data: '讲个故事' })
    app.server({
      type: 'message',
      data: { id: 9, smart_id: 7, smart_name: '故事大王', content: '从前', is_bobao: 1 },
    })
    app.server({ type: 'message', data: 'end' })
    app.engine.complete()
    expect(services.bleManager.currentSmart.id).not.toBe(7)
    // Neither the next speech nor the fall-back a minute later names the deleted agent.
    await vi.advanceTimersByTimeAsync(70_000)
    await speak(app)
    const named = app.requests.filter((r) => r.path === 'api/smart/leaveWord' || r.path === 'api/chat/doChat')
    expect(named.map((r) => r.path)).toEqual(['api/chat/doChat', 'api/chat/doChat'])
    // The first speech was submitted for agent 7 before its deletion; the second carries 0, so the
    // late piece did not bring 7 back.
    expect(app.bodies('api/chat/doChat').map((b) => b.smart_id)).toEqual([7, 0])
    home.dispose()
  })

  it('the alarm taking the audio from a reply ends its turn; closing the alarm stops only its own sound', async () => {
    const app = await signedInApp()
    const { services, audio } = app
    await app.signIn('token-1')
    await phaseOf('playing reply audio')(app)
    // Calls the alarm's handler directly instead of waiting for its set time.
    services.alarmService._onAlarmFireForeground(new Alarm('1', 7, 30, false))
    await vi.advanceTimersByTimeAsync(10)
    expect(audio.current).toEqual({ source: 'asset:assets/audio/alarm_sound.mp3', loop: true })
    expect(services.stage.value).toBe(0)
    expect(services.turns.current).toBeUndefined()
    // The next click runs its action: nothing is under way.
    app.data(frame(0x01, 1))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(app.torch.calls).toEqual(['enable'])

    // A reply that replaced the alarm's sound plays on when the alarm's banner is closed.
    await phaseOf('playing reply audio')(app)
    services.alarmService.closeBanner()
    await vi.advanceTimersByTimeAsync(10)
    expect(audio.current?.source).toBe('http://svc.test/media/reply.wav')
    // The stage was 0 once the alarm had ended the first turn; 4 here shows that closing the
    // banner left the second turn under way.
    expect(services.stage.value).toBe(4)
  })
})

function phaseOf(name: string) {
  const found = phases.find(([phase]) => phase === name)
  // A misspelt or renamed phase fails by name here instead of as a call on undefined.
  if (!found) throw new Error(name)
  return found[1]
}
