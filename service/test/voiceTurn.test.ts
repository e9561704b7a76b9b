/*
 * Runs spoken turns end to end against a started service. A phrase is uploaded as a recording,
 * doChat is posted with its URL, and the answer is read from the WebSocket as frames, because the
 * HTTP response carries nothing but acceptance or refusal. Most tests log in their own user and
 * share the harness in `h`, including its clock, so a test that moves the clock has to put it
 * back. The closeClient tests start a second, slower harness so that an answer can be interrupted
 * while it is still streaming.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tonePcm } from '../../common/wav.js'
import {
  connectedUser,
  type Frame,
  freshMobile,
  type Harness,
  login,
  post,
  SocketClient,
  startHarness,
  upload,
  uploadUtterance,
} from './harness.js'

/**
 * Assigned in beforeAll, so it can be read inside hooks and test bodies but not in an it.each
 * table, which is evaluated earlier, while the tests are being collected.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/**
 * Uploads the phrase and starts a turn with it. `extra` is spread last and so overrides the
 * defaults: { format: 'wav' } both uploads a WAV file and declares it as one, keeping the two in
 * agreement. The returned value is doChat's HTTP answer; the frames must be read from the socket.
 */
async function say(token: string, phrase: string, extra: Record<string, unknown> = {}) {
  const url = await uploadUtterance(h, token, phrase, extra.format === 'wav' ? 'wav' : 'pcm')
  return post(
    h,
    'api/chat/doChat',
    { input_audio: url, format: 'pcm', smart_id: 0, mobile_brand: 'Xiaomi', ...extra },
    token,
  )
}

const types = (frames: Frame[]) => frames.map((f) => f.type)
/**
 * The end marker is a 'message' too, but its data is the string 'end'. The object check drops it
 * and leaves the pieces that carry content.
 */
const pieces = (frames: Frame[]) => frames.filter((f) => f.type === 'message' && typeof f.data === 'object')
// biome-ignore lint/suspicious/noExplicitAny: frame payloads are checked field by field
const data = (f: Frame | undefined) => f?.data as any

describe('the WebSocket at /wss/?token=', () => {
  it.each([
    ['an unknown token', 'x'.repeat(43)],
    ['no token', ''],
  ])('sends loginFail and closes for %s', async (_, token) => {
    const socket = await SocketClient.open(h, token)
    expect(await socket.next()).toEqual({ type: 'loginFail' })
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol, so 4001 tells
    // this refusal apart from an ordinary close.
    expect((await socket.closed).code).toBe(4001)
  })

  it('sends loginSuccess, with or without the trailing slash, and answers a ping', async () => {
    const token = await login(h)
    for (const suffix of ['/wss/?token=', '/wss?token=']) {
      const socket = await SocketClient.open(h, token, suffix)
      expect(await socket.next()).toEqual({ type: 'loginSuccess' })
      // Neither text that is not JSON nor a JSON array gets a reply or ends the connection: the
      // next frame received is the pong for the ping sent after them.
      socket.send('not json')
      socket.send([1, 2])
      socket.send({ type: 'ping' })
      expect(await socket.next()).toEqual({ type: 'pong' })
      socket.close()
    }
  })

  it('is reported by api/chat/isOnLine while it is open', async () => {
    const { token, socket } = await connectedUser(h)
    const online = () => post(h, 'api/chat/isOnLine', { token }, token).then((a) => a.body.data)
    expect(await online()).toBe(1)
    const otherUser = await login(h)
    // The socket is still open here, yet a different user asking about the same token is told 0.
    expect((await post(h, 'api/chat/isOnLine', { token }, otherUser)).body.data).toBe(0)
    socket.close()
    await socket.closed
    // The service may notice the close a little later than the client does, so this asks up to 50
    // times with 10 ms between tries. The loop itself never fails; the expectation after it
    // decides.
    for (let i = 0; i < 50 && (await online()) === 1; i++) await new Promise((r) => setTimeout(r, 10))
    expect(await online()).toBe(0)
  })

  it('is reported by api/chat/isOnLine to another login of the same user', async () => {
    const mobile = freshMobile()
    const first = await login(h, mobile)
    const socket = await SocketClient.open(h, first)
    expect((await socket.next()).type).toBe('loginSuccess')
    // A second code for the number once the cooldown has passed.
    const started = h.clock.now
    // Moves the harness clock by 61 seconds instead of waiting for real.
    h.clock.now += 61_000
    try {
      const second = await login(h, mobile)
      expect(second).not.toBe(first)
      // The state belongs to the token and not to the user: the first login holds the socket and
      // reads 1, while the second login of the same number has none and reads 0.
      expect((await post(h, 'api/chat/isOnLine', { token: first }, second)).body.data).toBe(1)
      expect((await post(h, 'api/chat/isOnLine', { token: second }, first)).body.data).toBe(0)
    } finally {
      // The clock is shared by the tests of this harness, so it is restored even when an
      // expectation above throws; otherwise later tests would run 61 seconds ahead.
      h.clock.now = started
      socket.close()
    }
  })
})

describe('a voice turn', () => {
  it('streams asr, message pieces sharing one id, then the end marker', async () => {
    const { token, socket } = await connectedUser(h)
    expect((await say(token, '讲个小兔子的故事')).body).toEqual({ code: 1, msg: '', data: null })
    const frames = await socket.turn()

    expect(frames[0]).toEqual({ type: 'asr', data: '讲个小兔子的故事' })
    expect(frames.at(-1)).toEqual({ type: 'message', data: 'end' })
    const parts = pieces(frames)
    // The expected list is built from the number of pieces found: three pieces give asr, three
    // messages and one more message for the end marker. An intention or reply frame anywhere in
    // the turn would break the match.
    expect(types(frames)).toEqual(['asr', ...parts.map(() => 'message'), 'message'])
    expect(parts.length).toBeGreaterThan(1)
    expect(new Set(parts.map((p) => data(p).id)).size).toBe(1)
    // The request named smart_id 0 and the pieces come back as agent 1. `createtime` is in whole
    // seconds while the clock counts milliseconds, so 1500 on the clock would be 1 here.
    expect(data(parts[0])).toEqual({
      id: expect.any(Number),
      smart_id: 1,
      smart_name: '小O智能体',
      smart_avatar: `${h.url}/media/avatars/agent-xiaoo.svg`,
      smart_user_id: 0,
      content: expect.any(String),
      is_bobao: 1,
      createtime: Math.floor(h.clock.now / 1000),
    })
    // The pieces are joined first because the quoted phrase may be split across two of them.
    expect(parts.map((p) => data(p).content).join('')).toContain('“讲个小兔子的故事”')
  })

  // Each row holds the phrase, the expected intention_type, the expected switch and the app
  // identifiers per platform. Turning the volume down, for instance, must give type 11 with switch
  // 2, and just the row that opens an app has non-empty identifiers.
  it.each([
    ['打开手电筒', 2, 1, { android: '', ios: '' }],
    ['关闭手电筒', 2, 2, { android: '', ios: '' }],
    ['音量调小一点', 11, 2, { android: '', ios: '' }],
    ['打开微信', 13, 1, { android: 'com.tencent.mm', ios: 'weixin://' }],
  ])('turns "%s" into an intention %i with switch %i', async (phrase, code, turnOn, bagName) => {
    const { token, socket } = await connectedUser(h)
    await say(token, phrase)
    const frames = await socket.turn()
    // A recognised command is answered by a single intention frame in place of streamed pieces,
    // and the turn still closes with the end marker.
    expect(types(frames)).toEqual(['asr', 'intention', 'message'])
    expect(data(frames[1])).toMatchObject({
      intention_type: code,
      switch: turnOn,
      bag_name: bagName,
      smart_id: 1,
      smart_name: '小O智能体',
      smart_user_id: 0,
      content: expect.stringMatching(/^已为您/),
      is_bobao: 2,
      id: expect.any(Number),
    })
  })

  it('answers as the agent whose wake word opens the utterance', async () => {
    const { token, socket } = await connectedUser(h)
    // The request still carries smart_id 0, so the agent is chosen by the opening words alone. The
    // wake word and the comma after it are removed before answering, which is why the quoted
    // phrase is just “讲个故事”.
    await say(token, '故事大王，讲个故事')
    const parts = pieces(await socket.turn())
    expect(data(parts[0])).toMatchObject({ smart_id: 2, smart_name: '故事大王', smart_user_id: 0 })
    expect(parts.map((p) => data(p).content).join('')).toContain('“讲个故事”')
  })

  it('hears a wake word folded as the uniqueness check folds it', async () => {
    const { token, socket } = await connectedUser(h)
    const avatar = '/media/avatars/preset-1.svg'
    // The word is stored in full-width letters. Adding the half-width 'wake' is then refused as a
    // duplicate, and saying 'wake' must reach this same agent, whose name comes back as it was
    // stored. If the two foldings differed, a word could be taken and yet not be heard.
    const agent = { avatar, word: 'ｗａｋｅ', prompt: '助手', intro: '', leave_word: '', speaker_id: 1 }
    const id = (await post(h, 'api/smart/add', agent, token)).body.data.id
    expect((await post(h, 'api/smart/add', { ...agent, word: 'wake' }, token)).body.msg).toBe(
      '唤醒词已被其他智能体使用',
    )
    await say(token, 'wake 讲个笑话')
    const parts = pieces(await socket.turn())
    expect(data(parts[0])).toMatchObject({ smart_id: id, smart_name: 'ｗａｋｅ' })
    expect(parts.map((p) => data(p).content).join('')).toContain('“讲个笑话”')
  })

  it('answers as the agent the app names in smart_id', async () => {
    const { token, socket } = await connectedUser(h)
    await say(token, '你好', { smart_id: 3 })
    expect(data(pieces(await socket.turn())[0])).toMatchObject({ smart_id: 3, smart_name: '英语老师' })
  })

  it('voices the answer by a served audio file when the agent has a service voice', async () => {
    const { token, socket } = await connectedUser(h)
    await say(token, '天空为什么是蓝色的', { smart_id: 4 })
    const frames = await socket.turn()
    // The audio frame comes after the text pieces and before the end marker, so a client that
    // stops reading at 'end' has already received it.
    expect(types(frames).slice(-2)).toEqual(['reply', 'message'])
    expect(pieces(frames).every((p) => data(p).is_bobao === 2)).toBe(true)
    const reply = frames.at(-2) as Frame
    expect(reply).toEqual({ type: 'reply', is_bobao: 2, bobao_audio: `${h.url}/media/audio/reply.wav` })
    const audio = await fetch(reply.bobao_audio as string)
    expect(audio.headers.get('content-type')).toBe('audio/wav')
  })

  it('leaves the answer unvoiced when the user switched voice replies off', async () => {
    const { token, socket } = await connectedUser(h)
    // Saved before the turn starts. The question and the agent are those of the previous test, so
    // the setting accounts for the missing reply frame and for is_bobao being 0 where it was 2.
    await post(h, 'api/user/doSettings', { helper_reply_type: 3 }, token)
    await say(token, '天空为什么是蓝色的', { smart_id: 4 })
    const frames = await socket.turn()
    expect(types(frames)).not.toContain('reply')
    expect(pieces(frames).every((p) => data(p).is_bobao === 0)).toBe(true)
  })

  it('reads the utterance from a WAV recording too', async () => {
    const { token, socket } = await connectedUser(h)
    await say(token, '打开相机', { format: 'wav' })
    expect(data((await socket.turn())[1])).toMatchObject({ intention_type: 14 })
  })

  it('shows （未识别） for audio it cannot read, and still answers', async () => {
    const { token, socket } = await connectedUser(h)
    // A plain tone is uploaded directly, since `say` would upload an utterance made from a phrase.
    const url = (await upload(h, token, tonePcm(300, 800), 'ostra.pcm')).body.data.url
    await post(
      h,
      'api/chat/doChat',
      { input_audio: url, format: 'pcm', smart_id: 0, mobile_brand: 'x' },
      token,
    )
    const frames = await socket.turn()
    expect(frames[0]).toEqual({ type: 'asr', data: '（未识别）' })
    expect(
      pieces(frames)
        .map((p) => data(p).content)
        .join(''),
    ).toContain('没有听清')
  })

  it('reaches every socket of the token and no other user', async () => {
    const { token, socket } = await connectedUser(h)
    const second = await SocketClient.open(h, token)
    // Takes the loginSuccess frame off the second socket, so that its turn begins with asr like
    // the first one's.
    await second.next()
    const stranger = await connectedUser(h)
    await say(token, '打开计算器')
    expect(types(await socket.turn())).toEqual(types(await second.turn()))
    // Absence cannot be awaited directly. If a frame of the turn had reached the stranger, it
    // would be read here before the pong.
    stranger.socket.send({ type: 'ping' })
    expect(await stranger.socket.next()).toEqual({ type: 'pong' })
  })
})

describe('api/chat/doChat refuses', () => {
  let token: string
  let url: string
  // The recording belongs to this caller and the socket stays open, so the refusals in the table
  // come from the one field a row changes and not from ownership or a missing connection.
  beforeAll(async () => {
    ;({ token } = await connectedUser(h))
    url = await uploadUtterance(h, token, '你好')
  })

  it.each([
    [{ input_audio: '' }, '没有收到语音，请重试'],
    [{ input_audio: '/uploads/../ostra.db' }, '语音文件不存在'],
    [{ input_audio: '/media/audio/reply.wav' }, '语音文件不存在'],
    [{ input_audio: '/uploads/20261219/00000000000000000000000000000000.pcm' }, '语音文件不存在'],
    [{ format: 'mp3' }, '参数错误：format 应为 pcm 或 wav'],
    [{ smart_id: 9999 }, '智能体不存在'],
    [{ smart_id: -1 }, '参数错误：smart_id 超出范围'],
  ])('%j', async (override, msg) => {
    // The override goes last and replaces one field of an otherwise acceptable body: { smart_id:
    // 9999 } keeps the valid recording and format and fails on the agent alone.
    const body = { input_audio: url, format: 'pcm', smart_id: 0, mobile_brand: 'x', ...override }
    expect((await post(h, 'api/chat/doChat', body, token)).body).toEqual({ code: 0, msg, data: null })
  })

  it("another user's agent", async () => {
    const owner = await login(h)
    const avatar = (await post(h, 'api/smart/avatarList', {}, owner)).body.data[0].avatar
    const created = await post(
      h,
      'api/smart/add',
      { avatar, word: '私人助理', prompt: 'p', speaker_id: 1 },
      owner,
    )
    const body = { input_audio: url, format: 'pcm', smart_id: created.body.data.id, mobile_brand: 'x' }
    // This is the same text as for the id 9999 above, so a caller cannot tell from it that the
    // agent exists for someone else.
    expect((await post(h, 'api/chat/doChat', body, token)).body.msg).toBe('智能体不存在')
  })

  it("someone else's recording, as if it did not exist", async () => {
    // This user has a live socket as well, which leaves the ownership of the recording as the
    // reason for the refusal.
    const other = await connectedUser(h)
    const body = { input_audio: url, format: 'pcm', smart_id: 0, mobile_brand: 'x' }
    expect((await post(h, 'api/chat/doChat', body, other.token)).body).toEqual({
      code: 0,
      msg: '语音文件不存在',
      data: null,
    })
    other.socket.close()
  })

  it('a caller without a live socket, whose answer would go nowhere', async () => {
    const offline = await login(h)
    // Its own recording: another user's is refused as missing (see 'someone else's recording').
    const own = await uploadUtterance(h, offline, '你好')
    const body = { input_audio: own, format: 'pcm', smart_id: 0, mobile_brand: 'x' }
    expect((await post(h, 'api/chat/doChat', body, offline)).body).toEqual({
      code: 0,
      msg: '实时连接未建立，请稍后再试',
      data: null,
    })
  })
})

describe('api/chat/closeClient', () => {
  let slow: Harness
  beforeAll(async () => {
    // The 40 ms between pieces leave time for closeClient to arrive while part of the answer is
    // still unsent. With no delay the answer could finish first and there would be nothing to
    // abort.
    slow = await startHarness({ replyPieceDelayMs: 40 })
  })
  afterAll(() => slow.close())

  it('aborts the answer in progress; nothing more of it is sent, what was sent is kept', async () => {
    const { token, socket } = await connectedUser(slow)
    const first = await uploadUtterance(slow, token, '讲个长长的故事')
    await post(slow, 'api/chat/doChat', { input_audio: first, format: 'pcm', smart_id: 0 }, token)
    expect((await socket.next()).type).toBe('asr')
    // Reading one piece proves that the answer has begun, and keeps its id and content for the
    // comparisons below.
    const piece = await socket.next()
    expect((await post(slow, 'api/chat/closeClient', {}, token)).body).toEqual({
      code: 1,
      msg: '已中断',
      data: null,
    })

    // A streamed turn right after: a late piece or end marker of the aborted one would land inside it.
    const next = await uploadUtterance(slow, token, '你好')
    await post(slow, 'api/chat/doChat', { input_audio: next, format: 'pcm', smart_id: 0 }, token)
    const frames = await socket.turn()
    const parts = pieces(frames)
    expect(types(frames)).toEqual(['asr', ...parts.map(() => 'message'), 'message'])
    expect(new Set(parts.map((p) => data(p).id))).toEqual(new Set([data(parts[0]).id]))
    expect(data(parts[0]).id).not.toBe(data(piece).id)

    const room = (await post(slow, 'api/chat/roomInfo', { sort: 1, page: 1, pageSize: 20 }, token)).body.data
    // The history lists oldest first. The aborted answer is stored as the one piece that was
    // delivered, neither dropped nor completed, and the next answer as its pieces joined together.
    expect(room.map((m: { content: string }) => m.content)).toEqual([
      '讲个长长的故事',
      data(piece).content,
      '你好',
      parts.map((p) => data(p).content).join(''),
    ])
  })

  it('succeeds when nothing is running', async () => {
    const token = await login(slow)
    expect((await post(slow, 'api/chat/closeClient', {}, token)).body.code).toBe(1)
  })
})
