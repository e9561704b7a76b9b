/*
 * Drives SocketService through connecting, reconnecting, interrupting and server events, with
 * recording fakes in place of sockets, network state, speech, player and intentions. Each test
 * calls setup for a service of its own and then acts on two sides: it calls the service's methods,
 * and it plays the server through the fake socket's open, frame and close handlers. Time is faked,
 * so a delay is checked by advancing the clock to just before and just after it. Results are read
 * from the recorded sockets, spoken texts, played audio, stage, turn and emitted events. The
 * service and its turns hold timers, so setup registers their disposal and afterEach runs it
 * before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Stage, VoiceStage } from '../device/voiceStage'
import { ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import { TokenSingle } from '../session/tokenSingle'
import { RecordingPlayer, RecordingSpeech, tableFetch, testTurns } from '../test/dispatchFakes'
import {
  FakeConnectivity,
  FakeSecureStore,
  FakeSocket,
  LateConnectivity,
  RecordingIntentions,
} from '../test/fakes'
import { SocketService } from './socketService'

/**
 * Filled by setup and emptied by afterEach, so a service made in one test cannot leave a heartbeat
 * or reconnect timer behind for the next.
 */
const disposers: (() => unknown)[] = []

async function setup(
  options: { token?: string; answers?: Record<string, unknown>; connectivity?: FakeConnectivity } = {},
) {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  // Without a token option nothing is saved and the service starts logged out. This is how the
  // logged-out tests are set up.
  if (options.token !== undefined) await tokenSingle.saveToken(options.token)
  const sockets: FakeSocket[] = []
  const connectivity = options.connectivity ?? new FakeConnectivity()
  const speech = new RecordingSpeech()
  const player = new RecordingPlayer()
  const ended: string[] = []
  const { fetch, requests } = tableFetch(options.answers ?? {})
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    token: () => tokenSingle.token,
    fetch,
  })
  const stage = new VoiceStage()
  const { turns, outputEnded } = testTurns(stage, { speech, player })
  const intentions = new RecordingIntentions()
  const socket = new SocketService({
    tokenSingle,
    socketBase: 'wss://svc.test',
    // Sockets are kept in opening order, so sockets[0] is the first connection and the array's
    // length counts the attempts that got past the token and network checks.
    openSocket: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    connectivity,
    sessions: { end: async () => void ended.push('session end') },
    api: new ServiceApi(http),
    turns,
    stage,
    intentions,
    speech,
    player,
  })
  disposers.push(
    () => socket.close(),
    () => turns.dispose(),
  )
  // The service emits an event only after acting on it, and dropped frames and login answers are
  // not emitted. This list therefore shows what a screen would see.
  const events: unknown[] = []
  socket.messageStream.subscribe((e) => events.push(e))
  return {
    socket,
    sockets,
    connectivity,
    speech,
    player,
    ended,
    requests,
    stage,
    turns,
    outputEnded,
    intentions,
    events,
    tokenSingle,
  }
}

// The fake clock must be in place before setup runs, because the service and its turns create
// their timers on whichever clock is current.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries. Disposal comes before
  // useRealTimers so that timers made on the fake clock are also cleared on it.
  for (const dispose of disposers.splice(0)) await dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('connecting and reconnecting', () => {
  it('puts the token in the address but never in a log line', async () => {
    const lines: string[] = []
    // Replaces the silent mock from beforeEach with one that keeps each line, so the whole log can
    // be searched for the token.
    vi.mocked(console.log).mockImplementation((line: string) => lines.push(line))
    const { socket, sockets } = await setup({ token: 'tok-secret' })
    await socket.connect()
    expect(sockets[0]?.url).toBe('wss://svc.test/wss/?token=tok-secret')
    expect(lines).toContain('WebSocket 连接成功：wss://svc.test/wss/?token=')
    expect(lines.join('\n')).not.toContain('tok-secret')
  })

  it('logged out: connect opens nothing and schedules nothing', async () => {
    const { socket, sockets } = await setup()
    await socket.connect()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets).toEqual([])
  })

  // The delay depends on what the service can tell about the cause: 30 s when the host looks
  // unreachable, 3 s otherwise. An error without text says nothing itself, so there the
  // connectivity check decides.
  it.each([
    ['no network at connect', 30_000, 'offline'],
    ['a normal close by the server', 3_000, 'close'],
    ['an error naming a failed host lookup', 30_000, 'lookup'],
    ['a browser error without text while offline', 30_000, 'blank-offline'],
    ['a browser error without text while online', 3_000, 'blank-online'],
  ])('%s: the next attempt comes %i ms later', async (_, delay, cause) => {
    const { socket, sockets, connectivity } = await setup({ token: 't' })
    if (cause === 'offline') connectivity.online = false
    await socket.connect()
    if (cause !== 'offline') {
      const s = sockets[0] as FakeSocket
      s.open()
      if (cause === 'close') s.serverClose()
      // The network is still reported as up here. The long delay comes from the error text alone,
      // which contains one of the service's unreachable phrases.
      if (cause === 'lookup') s.onerror?.(new Error('SocketException: Failed host lookup: svc.test'))
      if (cause.startsWith('blank')) {
        // The flag is set before the error fires because the handler starts its network check
        // immediately.
        connectivity.online = cause === 'blank-online'
        s.onerror?.({ type: 'error' })
      }
    }
    // The network must be back before the timer fires. Otherwise the retry would find itself
    // offline and schedule another 30 s wait instead of opening a socket.
    connectivity.online = true
    // This is 0 when the first attempt was offline and 1 in the other cases, so the assertions
    // below compare against it and not a fixed number.
    const before = sockets.length
    // Stopping 1 ms short and then adding that 1 ms pins the delay exactly: at 2,999 ms there is
    // no new socket, at 3,000 ms there is one.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(sockets.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.length).toBe(before + 1)
  })

  it('a browser error followed by its close schedules one reconnect, not two', async () => {
    const { socket, sockets } = await setup({ token: 't' })
    await socket.connect()
    const s = sockets[0] as FakeSocket
    // Handling the error detaches the channel and clears its handlers, so the close that follows
    // finds nothing to call. A second pass would cost another unit of budget: 9999 less one
    // reconnect is the 9998 expected below.
    s.onerror?.({ type: 'error' })
    s.onclose?.({ code: 1006, reason: '' })
    await vi.advanceTimersByTimeAsync(3_000)
    expect(sockets).toHaveLength(2)
    expect(socket.reconnectBudget).toBe(9998)
  })

  it('sends a ping every 30 s, the first 30 s after connecting', async () => {
    const { socket, sockets } = await setup({ token: 't' })
    await socket.connect()
    const s = sockets[0] as FakeSocket
    // The heartbeat starts when the channel is created, but send drops anything while the socket
    // is still connecting. Without this open no ping would be recorded.
    s.open()
    await vi.advanceTimersByTimeAsync(29_999)
    expect(s.sent).toEqual([])
    // Brings the total to 90,000 ms, so the interval has fired at 30, 60 and 90 s.
    await vi.advanceTimersByTimeAsync(60_001)
    expect(s.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}', '{"type":"ping"}'])
  })

  it('after close no reconnect is scheduled and no heartbeat runs; an explicit connect restores the budget', async () => {
    const { socket, sockets } = await setup({ token: 't' })
    await socket.connect()
    const s = sockets[0] as FakeSocket
    s.open()
    // close sets the budget to -1, which makes every later scheduling request return at once until
    // an explicit connect sets it back to 9999.
    await socket.close()
    expect(s.closed).toBe(true)
    s.serverClose()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets).toHaveLength(1)
    expect(s.sent).toEqual([])
    // Counting the remaining timers covers both the heartbeat interval and the reconnect timeout,
    // including one that would fire later than the time advanced above.
    expect(vi.getTimerCount()).toBe(0)
    await socket.connect()
    expect(sockets).toHaveLength(2)
    expect(socket.reconnectBudget).toBe(9999)
  })

  it('connect while a channel is open closes the old one, whose events no longer arrive', async () => {
    const { socket, sockets, events, turns } = await setup({ token: 't' })
    // An "asr" event is emitted only while a submitted turn is current. Without this turn the new
    // connection's event would be dropped too.
    turns.submitted(turns.begin())
    await socket.connect()
    const first = sockets[0] as FakeSocket
    first.open()
    await socket.connect()
    const second = sockets[1] as FakeSocket
    second.open()
    expect(first.closed).toBe(true)
    first.frame({ type: 'asr', data: '旧连接' })
    first.serverClose()
    second.frame({ type: 'asr', data: '新连接' })
    // Longer than the 3 s reconnect delay, so a reconnect wrongly caused by the old channel's
    // close would show up as a third socket.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(events).toEqual([{ type: 'asr', data: '新连接' }])
    expect(sockets).toHaveLength(2)
  })

  it('an explicit connect supersedes a pending reconnect instead of being replaced by it', async () => {
    const { socket, sockets, connectivity } = await setup({ token: 't' })
    // The offline attempt leaves a 30 s reconnect pending. The second connect must cancel it, or
    // at 30 s it would close the healthy channel and open another.
    connectivity.online = false
    await socket.connect()
    connectivity.online = true
    await socket.connect()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets).toHaveLength(1)
    expect(sockets[0]?.closed).toBe(false)
  })

  it.each([
    ['data 0: a reconnect follows 3 s after the answer', { code: 1, msg: '', data: 0 }, 2],
    ['data 1: nothing changes', { code: 1, msg: '', data: 1 }, 1],
    ['a failed call: nothing changes', { code: 0, msg: '' }, 1],
  ])('checkIsOnline with %s', async (_, answer, socketsAfter) => {
    const { socket, sockets, requests } = await setup({
      token: 'tk',
      answers: { 'api/chat/isOnLine': answer },
    })
    await socket.connect()
    sockets[0]?.open()
    const check = socket.checkIsOnline()
    // checkIsOnline waits one second before it asks. The clock has to be advanced before awaiting
    // the promise, which would otherwise not settle under fake timers.
    await vi.advanceTimersByTimeAsync(1_000)
    await check
    expect(requests).toEqual([{ path: 'api/chat/isOnLine', body: { token: 'tk' } }])
    // Only a successful answer with a falsy value schedules a reconnect. It is due 3 s after the
    // answer, which makes two sockets; the other answers leave the one.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(sockets).toHaveLength(socketsAfter)
  })

  it('checkIsOnline while logged out asks nothing', async () => {
    const { socket, requests } = await setup()
    const check = socket.checkIsOnline()
    await vi.advanceTimersByTimeAsync(1_000)
    await check
    expect(requests).toEqual([])
  })

  it.each([
    ['the service agreeing', { code: 1, msg: '' }, true],
    ['the service refusing', { code: 0, msg: '' }, false],
  ])('interruptSocket goes quiet before the service answers, %s', async (_, answer, ok) => {
    const { socket, speech, player, stage } = await setup({
      token: 't',
      answers: { 'api/chat/closeClient': answer },
    })
    stage.set(Stage.recognised)
    const interrupted = socket.interruptSocket()
    // Checked before awaiting: speech, player and stage must already be quiet when interruptSocket
    // reaches its first await, whatever the service answers later.
    expect([speech.stops, player.stops, stage.value]).toEqual([1, 1, Stage.idle])
    expect(await interrupted).toBe(ok)
  })

  it('a close with 4001 ends the session and never reconnects', async () => {
    const { socket, sockets, ended } = await setup({ token: 't' })
    await socket.connect()
    const s = sockets[0] as FakeSocket
    s.open()
    // The state is set to closed by hand, as the handler is called directly with a chosen code.
    // The sessions fake only records the call and does not close the service, so the missing
    // reconnect is due to the 4001 branch itself.
    s.readyState = 3
    s.onclose?.({ code: 4001, reason: 'token expired' })
    await vi.waitFor(() => expect(ended).toEqual(['session end']))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets).toHaveLength(1)
  })
})

describe('a session ended while connect waits for the network check', () => {
  type Ctx = Awaited<ReturnType<typeof setup>>
  // Two guards in open are covered. close raises the attempt counter, so the waiting attempt sees
  // it is no longer the latest; removing the token leaves the counter alone and is caught by
  // reading the token again after the check.
  it.each<[string, 'late' | 'at once', (ctx: Ctx) => Promise<unknown>]>([
    ['close, the check answering late', 'late', (c) => c.socket.close()],
    ['close, the check answering at once', 'at once', (c) => c.socket.close()],
    ['the token removed, the check answering late', 'late', (c) => c.tokenSingle.removeToken()],
    ['the token removed, the check answering at once', 'at once', (c) => c.tokenSingle.removeToken()],
    [
      'the session end of a 401, the check answering late',
      'late',
      async (c) => {
        await c.tokenSingle.removeToken()
        await c.socket.close()
      },
    ],
  ])('%s: no socket opens, nothing pings, nothing is scheduled', async (_, timing, end) => {
    const connectivity = timing === 'late' ? new LateConnectivity() : new FakeConnectivity()
    const ctx = await setup({ token: 'old', connectivity })
    // Deliberately not awaited: the attempt is suspended at the network check while the session is
    // ended.
    const connecting = ctx.socket.connect()
    await end(ctx)
    if (connectivity instanceof LateConnectivity) {
      // Confirms that the attempt really is waiting at the check, so the ending came in between
      // and not before or after it.
      expect(connectivity.pending).toBe(1)
      connectivity.answer(true)
    }
    await connecting
    await vi.advanceTimersByTimeAsync(120_000)
    expect(ctx.sockets).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a logout and a new login during the check: one session opens, with the new token', async () => {
    const connectivity = new LateConnectivity()
    const { socket, sockets, tokenSingle } = await setup({ token: 'old', connectivity })
    // The counter goes 1 for this connect, 2 for close and 3 for the second connect. When the
    // check is answered, attempt 1 stops and attempt 3 goes on with the token "new".
    const first = socket.connect()
    await tokenSingle.removeToken()
    await socket.close()
    await tokenSingle.saveToken('new')
    const second = socket.connect()
    connectivity.answer(true)
    await Promise.all([first, second])
    expect(sockets.map((s) => s.url)).toEqual(['wss://svc.test/wss/?token=new'])
    sockets[0]?.open()
    await vi.advanceTimersByTimeAsync(30_000)
    // A single ping after 30 s shows that one heartbeat is running, not one for each connect call.
    expect(sockets[0]?.sent).toEqual(['{"type":"ping"}'])
  })

  it('a pending reconnect whose check outlives a close opens nothing', async () => {
    const connectivity = new LateConnectivity()
    const { socket, sockets } = await setup({ token: 't', connectivity })
    const connecting = socket.connect()
    connectivity.answer(true)
    await connecting
    sockets[0]?.serverClose()
    // The reconnect timer has fired and is spent, so close has no timeout left to cancel. Only the
    // raised attempt counter can stop the reconnect that is now waiting for its check.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(connectivity.pending).toBe(1)
    await socket.close()
    connectivity.answer(true)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('server events', () => {
  // Brings the service to the point where a reply is expected: channel open, key pressed and
  // released, turn submitted. Reply events are dropped until the turn is submitted, and the stage
  // is left at waiting.
  async function connected() {
    const ctx = await setup({ token: 't' })
    await ctx.socket.connect()
    const s = ctx.sockets[0] as FakeSocket
    s.open()
    const turn = ctx.turns.begin()
    ctx.stage.apply('keyPressed')
    ctx.stage.apply('keyReleased')
    ctx.turns.submitted(turn)
    return { ...ctx, s, turn }
  }

  // Builds a plain reply piece. It has no intention_type, so socketMsg treats it as part of a
  // longer reply; isBobao 1 sends the text to the speech queue, while 2 leaves the voice to a
  // separate "reply" event.
  const piece = (content: string, isBobao: number) => ({
    type: 'message',
    data: { id: 7, smart_id: 1, content, is_bobao: isBobao, createtime: 1766100000 },
  })

  it('pieces voiced by the phone are spoken one by one as they arrive; at the end marker the stage is 0', async () => {
    const { s, stage, speech, events } = await connected()
    s.frame({ type: 'asr', data: '你好' })
    expect(stage.value).toBe(Stage.recognised)
    s.frame(piece('你好，', 1))
    expect(stage.value).toBe(Stage.answering)
    expect(speech.spoken).toEqual(['你好，'])
    s.frame(piece('我是小O。', 1))
    // An empty piece is not queued for speech but still reaches the stream, which is why five
    // events are counted below: one "asr", three pieces and the end marker.
    s.frame(piece('', 1))
    expect(speech.spoken).toEqual(['你好，', '我是小O。'])
    s.frame({ type: 'message', data: 'end' })
    expect(speech.spoken).toEqual(['你好，', '我是小O。'])
    expect(stage.value).toBe(Stage.idle)
    expect(events).toHaveLength(5)
  })

  it('a piece spoken out before the next one arrives does not end the turn', async () => {
    const { s, speech, turn, outputEnded, stage } = await connected()
    s.frame({ type: 'asr', data: '你好' })
    s.frame(piece('你好。', 1))
    // The first sentence is said before the model has written the second.
    outputEnded.emit()
    await vi.advanceTimersByTimeAsync(1_000)
    s.frame(piece('我是小O。', 1))
    expect(speech.spoken).toEqual(['你好。', '我是小O。'])
    expect(turn.ended).toBe(false)
    s.frame({ type: 'message', data: 'end' })
    expect([turn.endReason, stage.value]).toEqual(['output', Stage.idle])
  })

  it('while speech is still playing the end marker leaves the stage to the speech queue', async () => {
    const { s, stage, speech } = await connected()
    s.frame({ type: 'asr', data: '你好' })
    s.frame(piece('你好', 1))
    // With speech reported as running, the marker alone must not end the turn; the stage would
    // otherwise go idle in the middle of a sentence.
    speech.speaking = true
    s.frame({ type: 'message', data: 'end' })
    expect(stage.value).toBe(Stage.answering)
  })

  it('a reply voiced by audio plays it; an empty audio sets stage 0 and the end marker leaves it', async () => {
    const { s, stage, player } = await connected()
    s.frame({ type: 'asr', data: '唱首歌' })
    s.frame(piece('好的', 2))
    s.frame({ type: 'reply', is_bobao: 2, bobao_audio: '/media/reply.wav' })
    expect(player.played).toEqual(['/media/reply.wav'])
    expect(stage.value).toBe(Stage.answering)
    // The flag comes as text this time and is read as the number 2 all the same. With no audio to
    // wait for, the turn ends right here.
    s.frame({ type: 'reply', is_bobao: '2', bobao_audio: '' })
    expect(stage.value).toBe(Stage.idle)
    // Moves the stage on as a new key press would. The late marker belongs to a turn that has
    // ended, so it is dropped and must not pull the stage back to idle.
    stage.apply('keyPressed')
    s.frame({ type: 'message', data: 'end' })
    expect(stage.value).toBe(Stage.speaking)
  })

  // Each expected call lists code, package and switch. Code 13 becomes 8, numbers may arrive as
  // text, a missing switch gives 0, and any missing, null or empty "android" gives undefined. For
  // example, '13' with switch '0' and only an "ios" entry gives [8, undefined, 0].
  it.each([
    ['the torch on', { intention_type: 2, switch: 1, content: '已打开手电筒' }, [2, undefined, 1]],
    [
      'an app by its package, as code 8',
      {
        intention_type: 13,
        switch: 1,
        bag_name: { android: 'com.tencent.mm', ios: 'weixin://' },
        content: '打开微信',
      },
      [8, 'com.tencent.mm', 1],
    ],
    ['an app without "bag_name": no package', { intention_type: 13, content: '打开应用' }, [8, undefined, 0]],
    [
      'an app whose "bag_name" has no "android": no package',
      { intention_type: '13', switch: '0', bag_name: { ios: 'weixin://' }, content: '打开应用' },
      [8, undefined, 0],
    ],
    [
      'an app whose "bag_name" is not an object: no package',
      { intention_type: 13, bag_name: null, content: '打开应用' },
      [8, undefined, 0],
    ],
    [
      'an app whose "android" is null: no package',
      { intention_type: 13, bag_name: { android: null }, content: '打开应用' },
      [8, undefined, 0],
    ],
    [
      'an app whose "android" is empty: no package',
      { intention_type: 13, bag_name: { android: '' }, content: '打开应用' },
      [8, undefined, 0],
    ],
  ])('an intention runs %s, speaks its message and returns the stage to 0', async (_, data, call) => {
    const { s, stage, intentions, speech } = await connected()
    s.frame({ type: 'asr', data: 'x' })
    // is_bobao 2 without a bobao_audio makes the service speak the content itself. The stage then
    // goes idle at once, without waiting for an end marker.
    s.frame({ type: 'intention', data: { id: 3, is_bobao: 2, ...data } })
    expect(intentions.calls).toEqual([call])
    expect(speech.spoken).toEqual([data.content])
    expect(stage.value).toBe(Stage.idle)
  })

  it.each([
    ['the end marker comes after all', true],
    ['the end marker is lost', false],
  ])('a confirmation spoken before its end marker: %s, the turn still ends', async (_, markerComes) => {
    const { s, turn, events, outputEnded } = await connected()
    s.frame({ type: 'asr', data: '打开手电筒' })
    s.frame({ type: 'intention', data: { id: 3, is_bobao: 2, intention_type: 2, content: '好的' } })
    // The engine had no voice: the confirmation is over before the service's end marker.
    outputEnded.emit()
    expect(turn.ended).toBe(false)
    if (markerComes) s.frame({ type: 'message', data: 'end' })
    // Without a marker the turn must end by itself within these 3 s; with one it has already been
    // given its reason to end.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(turn.endReason).toBe('output')
    // Where the marker was sent, finding it in the stream shows that the turn was still accepting
    // events after its speech was over.
    expect(events).toEqual(
      markerComes
        ? expect.arrayContaining([{ type: 'message', data: 'end' }])
        : expect.not.arrayContaining([{ type: 'message', data: 'end' }]),
    )
  })

  it('an intention whose data is not an object runs nothing but still reaches the stream', async () => {
    const { s, intentions, events } = await connected()
    // The text cannot be read as an object, so the handler leaves the switch before running or
    // voicing anything, but the emit after the switch still happens.
    s.frame({ type: 'intention', data: 'oops' })
    expect(intentions.calls).toEqual([])
    expect(events).toEqual([{ type: 'intention', data: 'oops' }])
  })

  it('an action that throws is logged; the message is still voiced and the channel lives on', async () => {
    const { s, intentions, speech, stage, events } = await connected()
    // The failure has to be caught around the action itself. If it were caught only at the frame
    // level, the confirmation would not be spoken and the event would not be emitted.
    vi.spyOn(intentions, 'doFunc').mockImplementation(() => {
      throw new Error('bridge gone')
    })
    s.frame({ type: 'asr', data: '打开手电筒' })
    expect(() =>
      s.frame({ type: 'intention', data: { intention_type: 2, is_bobao: 2, content: '好的' } }),
    ).not.toThrow()
    expect(speech.spoken).toEqual(['好的'])
    expect(stage.value).toBe(Stage.idle)
    expect(events).toHaveLength(2)
    expect(console.log).toHaveBeenCalledWith('执行意图失败: bridge gone')
  })

  it('a speech queue that fails once does not get the failed text again with the next piece', async () => {
    const { s, speech } = await connected()
    // Only the first call throws. Each piece is queued from its own content with nothing carried
    // over, so the second call must hold the second sentence alone.
    const add = vi.spyOn(speech, 'addToQueue').mockImplementationOnce(() => {
      throw new Error('engine busy')
    })
    s.frame(piece('第一句', 1))
    s.frame(piece('第二句', 1))
    s.frame({ type: 'message', data: 'end' })
    expect(add.mock.calls).toEqual([['第一句'], ['第二句']])
  })

  it('an interrupted reply goes quiet and says no more: the next turn speaks only its own answer', async () => {
    const { s, speech, turns, stage } = await connected()
    s.frame({ type: 'asr', data: '讲个故事' })
    s.frame(piece('旧的回答', 1))
    // Taken before the new turn begins, so the comparison below counts only the stops which that
    // turn causes.
    const stops = speech.stops
    // The voice key goes down again: a new turn, which ends the one being answered and silences it.
    const next = turns.begin()
    expect(speech.stops).toBeGreaterThan(stops)
    stage.apply('keyPressed')
    // Late pieces of the interrupted reply, before the new speech was submitted, belong to nothing.
    s.frame(piece('旧的', 1))
    s.frame({ type: 'message', data: 'end' })
    stage.apply('keyReleased')
    turns.submitted(next)
    s.frame({ type: 'asr', data: '再讲一个' })
    s.frame({ ...piece('新的回答', 1), data: { id: 8, content: '新的回答', is_bobao: 1 } })
    s.frame({ type: 'message', data: 'end' })
    expect(speech.spoken).toEqual(['旧的回答', '新的回答'])
    expect(stage.value).toBe(Stage.idle)
  })

  // The three cases stop at different points of a reply. In the last, is_bobao 2 announces audio
  // that does not come, so nothing is spoken or played that could end the turn.
  it.each([
    ['no event at all', [] as object[]],
    ['the recognised text, then nothing', [{ type: 'asr', data: '你好' }]],
    ['a piece voiced by audio still to come, then nothing', [{ type: 'asr', data: '你好' }, piece('你', 2)]],
  ])('a turn whose events stop (%s) ends at its deadline, saying so', async (_, frames) => {
    const { s, stage, speech, turns, turn } = await connected()
    for (const frame of frames) s.frame(frame)
    // The frames above arrive without the clock moving, so the whole deadline still lies ahead in
    // each case, and the turn must last until its final millisecond.
    await vi.advanceTimersByTimeAsync(turns.deadlineMs - 1)
    expect(turn.ended).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([turn.endReason, stage.value]).toEqual(['deadline', Stage.idle])
    expect(speech.spoken).toEqual(['回复超时，请重试'])
    // What the service still sends for it afterwards changes nothing.
    s.frame(piece('迟到的', 1))
    s.frame({ type: 'message', data: 'end' })
    expect(speech.spoken).toEqual(['回复超时，请重试'])
    expect(stage.value).toBe(Stage.idle)
  })

  it('a screen listener that throws does not reach the channel', async () => {
    const { s, socket } = await connected()
    socket.messageStream.subscribe(() => {
      throw new Error('screen bug')
    })
    expect(() => s.frame({ type: 'asr', data: 'x' })).not.toThrow()
  })

  it('a player that fails is logged, not left as an unhandled rejection', async () => {
    const { s, player } = await connected()
    vi.spyOn(player, 'startPlay').mockRejectedValue(new Error('no audio'))
    s.frame({ type: 'reply', is_bobao: 2, bobao_audio: '/media/x.wav' })
    // The player is started without being awaited, so its rejection is logged after the frame has
    // been handled. The check therefore waits for the line.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('播放失败: no audio'))
  })

  it('"loginFail" ends the session and the screens do not see it; "loginSuccess" is not passed on', async () => {
    const { s, ended, events } = await connected()
    s.frame({ type: 'loginSuccess' })
    s.frame({ type: 'loginFail' })
    await vi.waitFor(() => expect(ended).toEqual(['session end']))
    expect(events).toEqual([])
  })

  // The first frame is not JSON at all; the others parse to an array, a string, null and a number.
  // None is an object, so each is dropped before it can touch the turn or the stage.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['42']])(
    'drops the frame %s without a crash',
    async (frame) => {
      const { s, events, stage } = await connected()
      expect(() => s.frame(frame)).not.toThrow()
      expect(events).toEqual([])
      expect(stage.value).toBe(Stage.waiting)
    },
  )
})
