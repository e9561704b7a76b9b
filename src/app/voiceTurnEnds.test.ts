/*
 * Takes a signed-in app through voice turns that are disturbed midway by stray packets, a lost
 * link, clicks, a logout, and late or failing answers. A typical test starts a turn, causes the
 * disturbance, moves the fake clock past the relevant deadline, and checks the stage, the current
 * turn and the output. Many then click once more, because a turn left behind would swallow that
 * click as an interrupt. Server messages and accessory packets are fed in by hand, so their order
 * within a test is the scenario itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { logout } from '../account/logout'
import { SmartModel } from '../agents/smartModel'
import { frame } from '../test/bleFixture'
import { quietFakeTime } from '../test/quietFakeTime'
import { type App, click, ok, press, signedInApp, speak, spokenReply } from '../test/signedInApp'

quietFakeTime()

async function started(token = 'token-1') {
  const app = await signedInApp()
  await app.signIn(token)
  return app
}

/** Nothing of a voice turn is left: idle, no turn, silence. */
function expectIdle(app: App) {
  // Stage, turn, speech and audio are checked separately, since a stage of 0 alone would not show
  // that something is still being heard.
  expect(app.services.stage.value).toBe(0)
  expect(app.services.turns.current).toBeUndefined()
  expect(app.engine.speaking).toBeUndefined()
  expect(app.services.player.isPlayingUrl).toBe(false)
}

/** The next single click runs its action (the torch) instead of only interrupting. */
async function expectClickRunsItsAction(app: App) {
  // Counted from here because an earlier step, such as the torch intention, may already have used
  // the torch.
  const before = app.torch.calls.length
  await click(app)
  expect(app.torch.calls.slice(before)).toHaveLength(1)
}

/** Speaks and gets an intention (the torch) whose confirmation is being spoken when this returns. */
async function intentionSpoken(app: App) {
  await speak(app)
  app.server({
    type: 'intention',
    data: { id: 10, smart_id: 0, content: '已为您打开手电筒', is_bobao: 3, intention_type: 2, switch: 1 },
  })
  expect(app.engine.speaking).toBe('已为您打开手电筒')
}

const paths = (app: App) => app.requests.map((r) => r.path)

describe('a voice turn ends whatever happens around it', () => {
  // The third column brings the app to the point where output is being spoken; the packet in the
  // second column arrives only after that.
  it.each<[string, Uint8Array, (app: App) => Promise<void>]>([
    ['a battery report', frame(0x02, 80), spokenReply],
    ['an unknown data packet', new Uint8Array([0xaa, 0x02, 0x09, 0x01, 0x55]), spokenReply],
    // Found by the model-based test: an intention's confirmation, then a stray release packet.
    ['a voice-key release', frame(0x03, 0x00), intentionSpoken],
  ])('%s while the reply is spoken ends the turn with its speech', async (_, packet, reply) => {
    const app = await started()
    await reply(app)
    app.data(packet)
    await vi.advanceTimersByTimeAsync(500)
    expectIdle(app)
    const voice = app.services.journal.entries.filter((e) => e.kind === 'voice')
    // Being idle is not enough: the last voice entry must be an end with reason 'output', so a
    // turn closed for another reason fails here.
    expect(voice.at(-1)).toMatchObject({ name: 'end', reason: 'output' })
    await expectClickRunsItsAction(app)
  })

  // Found by the model-based test: the audio of a reply that never reports its end.
  it('reply audio that never ends is stopped by its output deadline; then a click acts', async () => {
    const app = await started()
    await speak(app)
    app.server({ type: 'asr', data: '唱首歌' })
    app.server(app.piece('好的', 2))
    app.server({ type: 'reply', is_bobao: 2, bobao_audio: 'http://svc.test/media/reply.wav' })
    app.server({ type: 'message', data: 'end' })
    // The two advances bracket the deadline: audio still plays after 119 s and is over after 120
    // s. Checking only the end would let a far shorter limit pass.
    await vi.advanceTimersByTimeAsync(119_000)
    expect(app.services.player.isPlayingUrl).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    expectIdle(app)
    // A reply did arrive, so its deadline must not announce the message used for a missing one.
    expect(app.engine.spoken).not.toContain('回复超时，请重试')
    await expectClickRunsItsAction(app)
  })

  it('the link dropping while the key is held drops the recording; after the reconnect a click acts', async () => {
    const app = await started()
    await press(app)
    app.audioPacket(new Uint8Array(240).fill(1))
    app.central.drop('A')
    await vi.advanceTimersByTimeAsync(6_000)
    expect(app.services.bleManager.connectionState).toBe('BleConnectionState.connected')
    expectIdle(app)
    expect(app.services.turns.lastFailure?.text).toBe('配件已断开，请重试')
    await expectClickRunsItsAction(app)
    // Checked after the click as well: the lost recording is not uploaded, and neither the drop
    // nor the idle click sends an interrupt request.
    expect(paths(app)).not.toContain('api/common/upload')
    expect(paths(app)).not.toContain('api/chat/closeClient')
  })

  it('a key held past the longest hold is sent as a release would send it', async () => {
    const app = await started()
    await press(app)
    app.audioPacket(new Uint8Array(240).fill(1))
    // No release packet is sent, so only the hold limit can cause the upload and the submission
    // expected next.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(paths(app)).toEqual(expect.arrayContaining(['api/common/upload', 'api/chat/doChat']))
    expect(app.services.stage.value).toBe(2)
    // Nothing comes back: the turn's wait for the service ends it.
    await vi.advanceTimersByTimeAsync(20_000)
    expect([app.services.stage.value, app.services.turns.current]).toEqual([0, undefined])
    expect(app.services.turns.lastFailure?.text).toBe('回复超时，请重试')
  })

  it.each([
    ['uploading', 'api/common/upload'],
    ['submitting', 'api/chat/doChat'],
  ])('a click while %s ends the turn: nothing is submitted or spoken after it', async (_, path) => {
    const app = await started()
    // A held path keeps its answer pending until app.release(), which lets answers through and is
    // unrelated to releasing the voice key. The click therefore lands while that request is still
    // open.
    app.held.add(path)
    await speak(app)
    await click(app)
    expectIdle(app)
    await app.release()
    // Only the upload case can check this; in the other case the submission had already gone out
    // before the click.
    if (path === 'api/common/upload') expect(paths(app)).not.toContain('api/chat/doChat')
    // A full reply for the ended turn arrives late. It must neither be spoken nor bring the turn
    // back.
    app.server({ type: 'asr', data: '讲个故事' })
    app.server(app.piece('从前有座山', 1))
    app.server({ type: 'message', data: 'end' })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(app.engine.spoken).not.toContain('从前有座山')
    expectIdle(app)
    await expectClickRunsItsAction(app)
  })

  // The last column tells whether a recording should be under way at the end: false after the
  // logout, true when a press has begun a new turn that the late words must not disturb.
  it.each<[string, (app: App) => Promise<void>, boolean]>([
    [
      'after a logout',
      async (app) => {
        app.answers['api/user/logout'] = ok
        const out = logout(app.services.api, app.services.sessions, app.services.loading)
        // The logout promise is awaited only after the clock has moved, because a timer it depends
        // on cannot fire while the test is blocked on it.
        await vi.advanceTimersByTimeAsync(3_000)
        await out
      },
      false,
    ],
    ['over a recording', press, true],
  ])('farewell words that come %s are not said', async (_, meanwhile, recording) => {
    const app = await started()
    app.answers['api/smart/leaveWord'] = { code: 1, msg: '', data: { leave_word: '再见啦' } }
    app.services.bleManager.currentSmart = new SmartModel({ id: 7, name: '故事大王' })
    app.held.add('api/smart/leaveWord')
    await click(app)
    await meanwhile(app)
    await app.release()
    expect(app.engine.spoken).not.toContain('再见啦')
    expect(app.services.turns.current?.phase === 'recording').toBe(recording)
  })

  // The counterpart of the cases above: with the same agent and answer but no interference the
  // words are spoken, so their absence there is due to the logout or the press.
  it('farewell words that come while nothing else happens are said', async () => {
    const app = await started()
    app.answers['api/smart/leaveWord'] = { code: 1, msg: '', data: { leave_word: '再见啦' } }
    app.services.bleManager.currentSmart = new SmartModel({ id: 7, name: '故事大王' })
    await click(app)
    expect(app.engine.spoken).toContain('再见啦')
  })

  it('a press during a reply counts at once; a late interrupt answer moves no later turn', async () => {
    const app = await started()
    await spokenReply(app)
    // Keeps the interrupt request unanswered, so the stage of 1 checked after the press cannot
    // depend on its answer.
    app.held.add('api/chat/closeClient')
    await press(app)
    expect(app.services.stage.value).toBe(1)
    expect(app.engine.speaking).toBeUndefined()
    app.audioPacket(new Uint8Array(240).fill(1))
    // Code 0 is a refusal, where the successful answers here carry code 1; its message becomes the
    // failure text.
    app.answers['api/chat/doChat'] = { code: 0, msg: '智能体忙' }
    app.data(frame(0x03, 0x00))
    await vi.advanceTimersByTimeAsync(500)
    // The release was taken: the speech went to the service, which refused it.
    expect(paths(app)).toContain('api/chat/doChat')
    expect(app.services.turns.lastFailure?.text).toBe('智能体忙')
    // The interrupt's answer arrives only now, after the newer turn has already failed, and must
    // leave the app idle.
    await app.release()
    expectIdle(app)
    await expectClickRunsItsAction(app)
  })

  it('a turn whose reply never comes keeps what was recognised with its failure until the next press', async () => {
    const app = await started()
    await speak(app)
    app.server({ type: 'asr', data: '讲个故事' })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(app.services.turns.lastFailure).toEqual({ text: '回复超时，请重试', recognised: '讲个故事' })
    await press(app)
    // The failure outlives its turn and is cleared by the next press, not by time.
    expect(app.services.turns.lastFailure).toBeUndefined()
  })

  it.each([
    ['unreachable', '连接错误，请检查网络'],
    [{ ms: 61_000 }, '接收超时'],
  ] as const)('an upload that fails (%o) says why on the state line', async (how, text) => {
    const app = await started()
    app.answering.set('api/common/upload', how)
    await speak(app)
    // One wait serves both rows: the unreachable upload fails early and its text must still be
    // there, while the answer due at 61 s is given up as a receive time-out.
    await vi.advanceTimersByTimeAsync(61_000)
    expect([app.services.stage.value, app.services.turns.lastFailure?.text]).toEqual([0, text])
  })

  it('an upload answered after 12 s is still submitted, and its reply spoken', async () => {
    const app = await started()
    app.answering.set('api/common/upload', { ms: 12_000 })
    await speak(app)
    // The extra 500 ms leaves room for the submission that follows the upload's answer at 12 s.
    await vi.advanceTimersByTimeAsync(12_500)
    expect(paths(app)).toContain('api/chat/doChat')
    app.server({ type: 'asr', data: '讲个故事' })
    app.server(app.piece('从前有座山', 1))
    app.server({ type: 'message', data: 'end' })
    expect(app.engine.speaking).toBe('从前有座山')
  })
})
