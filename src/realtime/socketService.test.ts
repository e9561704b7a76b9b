import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleManager } from '../device/bleManager'
import type { SocketChannel } from '../platform/ports/webSocket'
import { HttpManager } from '../server/httpManager'
import { TokenSingle } from '../session/tokenSingle'
import { RecordingPlayer, RecordingSpeech, recordingActions, tableFetch } from '../test/dispatchFakes'
import { idleRadioDeps } from '../test/fakeBleCentral'
import { FakeConnectivity, FakeSecureStore } from '../test/fakes'
import { Toaster } from '../util/toaster'
import { SocketService } from './socketService'

/** A socket the test drives: it opens when told, and records what the app sends. */
class FakeSocket implements SocketChannel {
  readyState = 0
  readonly sent: string[] = []
  closed = false
  onopen: SocketChannel['onopen'] = null
  onmessage: SocketChannel['onmessage'] = null
  onerror: SocketChannel['onerror'] = null
  onclose: SocketChannel['onclose'] = null

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text)
  }

  close(): void {
    this.closed = true
    this.readyState = 3
  }

  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }

  frame(event: unknown): void {
    this.onmessage?.({ data: typeof event === 'string' ? event : JSON.stringify(event) })
  }

  serverClose(): void {
    this.readyState = 3
    this.onclose?.({ code: 1000, reason: '' })
  }
}

async function setup(options: { token?: string; answers?: Record<string, unknown> } = {}) {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  if (options.token !== undefined) await tokenSingle.saveToken(options.token)
  const sockets: FakeSocket[] = []
  const connectivity = new FakeConnectivity()
  const speech = new RecordingSpeech()
  const player = new RecordingPlayer()
  const calls: string[] = []
  const ended: string[] = []
  const { fetch, requests } = tableFetch(options.answers ?? {})
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    token: () => tokenSingle.token,
    speak: () => {},
    sessionEnd: [async () => ended.push('session end')],
    fetch,
  })
  const toaster = new Toaster()
  const ble = new BleManager({
    tokenSingle,
    http,
    toaster,
    speech,
    player,
    actions: recordingActions(calls),
    ...idleRadioDeps(),
  })
  const socket = new SocketService({
    tokenSingle,
    socketBase: 'wss://svc.test',
    openSocket: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    connectivity,
    http,
    bleManager: ble,
    speech,
    player,
  })
  const events: unknown[] = []
  socket.messageStream.subscribe((e) => events.push(e))
  return { socket, sockets, connectivity, speech, player, calls, ended, requests, ble, events, tokenSingle }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('connecting and reconnecting', () => {
  it('puts the token in the address but never in a log line', async () => {
    const lines: string[] = []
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

  it.each([
    ['no network at connect', 'offline', 30_000],
    ['a normal close by the server', 'close', 3_000],
    ['an error naming a failed host lookup', 'lookup', 30_000],
    ['a browser error without text while offline', 'blank-offline', 30_000],
    ['a browser error without text while online', 'blank-online', 3_000],
  ])('%s: the next attempt comes %i ms later', async (_, cause, delay) => {
    const { socket, sockets, connectivity } = await setup({ token: 't' })
    if (cause === 'offline') connectivity.online = false
    await socket.connect()
    if (cause !== 'offline') {
      const s = sockets[0] as FakeSocket
      s.open()
      if (cause === 'close') s.serverClose()
      if (cause === 'lookup') s.onerror?.(new Error('SocketException: Failed host lookup: svc.test'))
      if (cause.startsWith('blank')) {
        connectivity.online = cause === 'blank-online'
        s.onerror?.({ type: 'error' })
      }
    }
    connectivity.online = true
    const before = sockets.length
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(sockets.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.length).toBe(before + 1)
  })

  it('a browser error followed by its close schedules one reconnect, not two', async () => {
    const { socket, sockets } = await setup({ token: 't' })
    await socket.connect()
    const s = sockets[0] as FakeSocket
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
    s.open()
    await vi.advanceTimersByTimeAsync(29_999)
    expect(s.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(60_001)
    expect(s.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}', '{"type":"ping"}'])
  })

  it('after close no reconnect is scheduled and no heartbeat runs; an explicit connect restores the budget', async () => {
    const { socket, sockets } = await setup({ token: 't' })
    await socket.connect()
    const s = sockets[0] as FakeSocket
    s.open()
    await socket.close()
    expect(s.closed).toBe(true)
    s.serverClose()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets).toHaveLength(1)
    expect(s.sent).toEqual([])
    await socket.connect()
    expect(sockets).toHaveLength(2)
    expect(socket.reconnectBudget).toBe(9999)
  })

  it('connect while a channel is open closes the old one, whose events no longer arrive', async () => {
    const { socket, sockets, events } = await setup({ token: 't' })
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
    await vi.advanceTimersByTimeAsync(10_000)
    expect(events).toEqual([{ type: 'asr', data: '新连接' }])
    expect(sockets).toHaveLength(2)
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
    await vi.advanceTimersByTimeAsync(1_000)
    await check
    expect(requests).toEqual([{ path: 'api/chat/isOnLine', body: { token: 'tk' } }])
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
    ['code 1 stops speech and playback and returns the stage to 0', { code: 1, msg: '' }, true],
    ['code 0 changes nothing', { code: 0, msg: '' }, false],
  ])('interruptSocket: %s', async (_, answer, ok) => {
    const { socket, speech, player, ble } = await setup({
      token: 't',
      answers: { 'api/chat/closeClient': answer },
    })
    ble.progressType = 3
    expect(await socket.interruptSocket()).toBe(ok)
    expect(speech.stops).toBe(ok ? 1 : 0)
    expect(player.stops).toBe(ok ? 1 : 0)
    expect(ble.progressType).toBe(ok ? 0 : 3)
  })
})

describe('server events', () => {
  async function connected() {
    const ctx = await setup({ token: 't' })
    await ctx.socket.connect()
    const s = ctx.sockets[0] as FakeSocket
    s.open()
    ctx.ble.progressType = 1
    ctx.ble.progressType = 2
    return { ...ctx, s }
  }

  const piece = (content: string, isBobao: number) => ({
    type: 'message',
    data: { id: 7, smart_id: 1, content, is_bobao: isBobao, createtime: 1766100000 },
  })

  it('pieces voiced by the phone are spoken once, joined, at the end marker; then the stage is 0', async () => {
    const { s, ble, speech, events } = await connected()
    s.frame({ type: 'asr', data: '你好' })
    expect(ble.progressType).toBe(3)
    s.frame(piece('你好，', 1))
    expect(ble.progressType).toBe(4)
    s.frame(piece('我是', 1))
    s.frame(piece('小O。', 1))
    expect(speech.spoken).toEqual([])
    s.frame({ type: 'message', data: 'end' })
    expect(speech.spoken).toEqual(['你好，我是小O。'])
    expect(ble.progressType).toBe(0)
    expect(events).toHaveLength(5)
  })

  it('while speech is still playing the end marker leaves the stage to the speech queue', async () => {
    const { s, ble, speech } = await connected()
    s.frame({ type: 'asr', data: '你好' })
    s.frame(piece('你好', 1))
    speech.speaking = true
    s.frame({ type: 'message', data: 'end' })
    expect(ble.progressType).toBe(4)
  })

  it('a reply voiced by audio plays it; an empty audio sets stage 0 and the end marker leaves it', async () => {
    const { s, ble, player } = await connected()
    s.frame({ type: 'asr', data: '唱首歌' })
    s.frame(piece('好的', 2))
    s.frame({ type: 'reply', is_bobao: 2, bobao_audio: '/media/reply.wav' })
    expect(player.played).toEqual(['/media/reply.wav'])
    expect(ble.progressType).toBe(4)
    s.frame({ type: 'reply', is_bobao: '2', bobao_audio: '' })
    expect(ble.progressType).toBe(0)
    ble.progressType = 1
    s.frame({ type: 'message', data: 'end' })
    expect(ble.progressType).toBe(1)
  })

  it.each([
    ['the torch on', { intention_type: 2, switch: 1, content: '已打开手电筒' }, 'turnTorchState(false)'],
    [
      'an app by its package, as code 8',
      {
        intention_type: 13,
        switch: 1,
        bag_name: { android: 'com.tencent.mm', ios: 'weixin://' },
        content: '打开微信',
      },
      'launchAppByPackageName("com.tencent.mm")',
    ],
  ])('an intention runs %s, speaks its message and returns the stage to 0', async (_, data, call) => {
    const { s, ble, calls, speech } = await connected()
    s.frame({ type: 'asr', data: 'x' })
    s.frame({ type: 'intention', data: { id: 3, is_bobao: 2, ...data } })
    await Promise.resolve()
    expect(calls).toEqual([call])
    expect(speech.spoken).toEqual([data.content])
    expect(ble.progressType).toBe(0)
  })

  it('an intention whose data is not an object runs nothing but still reaches the stream', async () => {
    const { s, calls, events } = await connected()
    s.frame({ type: 'intention', data: 'oops' })
    expect(calls).toEqual([])
    expect(events).toEqual([{ type: 'intention', data: 'oops' }])
  })

  it('"loginFail" ends the session and the screens do not see it; "loginSuccess" is not passed on', async () => {
    const { s, ended, events } = await connected()
    s.frame({ type: 'loginSuccess' })
    s.frame({ type: 'loginFail' })
    await vi.waitFor(() => expect(ended).toEqual(['session end']))
    expect(events).toEqual([])
  })

  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['42']])(
    'drops the frame %s without a crash',
    async (frame) => {
      const { s, events, ble } = await connected()
      expect(() => s.frame(frame)).not.toThrow()
      expect(events).toEqual([])
      expect(ble.progressType).toBe(2)
    },
  )
})
