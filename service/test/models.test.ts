/*
 * Runs voice turns through a real service whose model servers are played by a local stub, and
 * checks the frames that reach the user's socket. A test sets the stub's plan, say() uploads a
 * phrase and starts the turn over HTTP, and socket.turn() collects the resulting frames, which
 * pieces() reduces to the spoken text. The stub and the main service are shared, as is one user in
 * the first group, so a plan stays in force until it is replaced and that user's conversation
 * grows from test to test. Two later groups start services with other settings, and the last one
 * searches the collected output for the API key.
 */
import fs from 'node:fs'
import path from 'node:path'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tonePcm } from '../../common/wav.js'
import type { ModelSettings } from '../src/config.js'
import { MODEL_UNAVAILABLE_TEXT } from '../src/engine/unavailable.js'
import { UNRECOGNISED } from '../src/realtime/turns.js'
import {
  connectedUser,
  type Frame,
  type Harness,
  post,
  type SocketClient,
  startHarness,
  upload,
  uploadUtterance,
} from './harness.js'
import { type ChatPlan, type ModelStub, STUB_SPEECH, startModelStub, tokensOf } from './modelStub.js'

/** A key that must never leave the service except towards the model servers. */
const KEY = 'sk-ostra-test-7f3a9c1e5b2d'
/**
 * The slow-stream row pauses for half of this between tokens, so its seven tokens take 6 × 200 =
 * 1200 ms. The answer must still arrive whole, although that is three times the limit.
 */
const FIRST_TOKEN_MS = 400
/**
 * Bounds the whole reply, however steadily it streams. It has to stay above the 1200 ms of the
 * slow-stream row, and raising it lengthens the tests that wait it out.
 */
const REPLY_MS = 2500

let stub: ModelStub
let h: Harness

/**
 * Without tts the setting is null and the service has no speech server to ask. The endpoints share
 * one base address and one key, so a single string is enough to search for a leak.
 */
function models(baseUrl: string, tts = false): ModelSettings {
  const endpoint = (model: string, timeoutMs: number) => ({ baseUrl, apiKey: KEY, model, timeoutMs })
  return {
    asr: endpoint('stub-whisper', 2000),
    llm: { ...endpoint('stub-chat', REPLY_MS), firstTokenTimeoutMs: FIRST_TOKEN_MS, tools: true },
    tts: tts ? { ...endpoint('stub-tts', 2000), voice: 'stub-voice' } : null,
  }
}

beforeAll(async () => {
  stub = await startModelStub()
  // The stub is started first because its port is chosen on listening and is part of the base
  // address given to the service.
  h = await startHarness({ models: models(stub.baseUrl, true) })
})
afterAll(async () => {
  await h.close()
  await stub.close()
})

/**
 * Only starts a turn: code 1 means the request was accepted, even when the model server is set to
 * fail, and the result follows on the socket. Callers have to read those frames, or the next read
 * would meet them first.
 */
async function say(target: Harness, token: string, phrase: string, smartId = 0) {
  const url = await uploadUtterance(target, token, phrase)
  const answer = await post(
    target,
    'api/chat/doChat',
    { input_audio: url, format: 'pcm', smart_id: smartId },
    token,
  )
  expect(answer.body.code).toBe(1)
  return answer
}

// biome-ignore lint/suspicious/noExplicitAny: frame payloads are checked field by field
const data = (f: Frame | undefined) => f?.data as any
/**
 * The end marker is a message frame too, but its data is the string 'end', so the object check
 * keeps it out of the spoken pieces.
 */
const pieces = (frames: Frame[]) =>
  frames.filter((f) => f.type === 'message' && typeof f.data === 'object').map((f) => data(f).content)
const lastChat = () => stub.requests.filter((r) => r.path === '/chat/completions').at(-1)

/**
 * tokensOf cuts one character per token by default, so the service has to find the sentence ends
 * across many chunks.
 */
const answer = (text: string): ChatPlan => ({ tokens: tokensOf(text) })
/**
 * The receiver has to join the pieces: '{"on"', ': tr' and 'ue}' make {"on": true}, while none of
 * them is valid JSON alone.
 */
const torchCall = (args: string[]): ChatPlan => ({ toolCalls: [{ name: 'set_torch', args }] })

describe('a voice turn answered by the model servers', () => {
  let token: string
  let socket: SocketClient
  beforeAll(async () => {
    ;({ token, socket } = await connectedUser(h))
  })

  // One user and socket for every row: a failed turn never spoils the next one.
  it.each<[string, ChatPlan, string[], number?]>([
    [
      'an answer, in pieces cut at sentence ends and at a comma once long enough',
      answer('你好呀！我是测试助手，很高兴认识你，今天天气很好适合出门散步，想去哪里？好的'),
      ['你好呀！', '我是测试助手，很高兴认识你，', '今天天气很好适合出门散步，', '想去哪里？', '好的'],
    ],
    ['a refusal (429)', { status: 429 }, [MODEL_UNAVAILABLE_TEXT]],
    ['a server error (500)', { status: 500 }, [MODEL_UNAVAILABLE_TEXT]],
    [
      'no first token within the time-out',
      { tokens: ['你好。'], firstTokenMs: 5000 },
      [MODEL_UNAVAILABLE_TEXT],
      FIRST_TOKEN_MS + 400,
    ],
    [
      'a slow stream whose every token comes within the time-out',
      { tokens: tokensOf('慢慢来。好的。'), tokenMs: FIRST_TOKEN_MS / 2 },
      ['慢慢来。', '好的。'],
    ],
    [
      'a stall after the first sentence',
      { tokens: tokensOf('好的。我想一想这个问题'), stallAfter: 3 },
      ['好的。', MODEL_UNAVAILABLE_TEXT],
    ],
    ['a chunk that is not JSON', { tokens: tokensOf('你好。'), malformedAfter: 0 }, [MODEL_UNAVAILABLE_TEXT]],
    ['an empty answer', { tokens: [] }, [MODEL_UNAVAILABLE_TEXT]],
    [
      'a call of a tool that does not exist',
      { toolCalls: [{ name: 'format_disk', args: ['{}'] }] },
      [MODEL_UNAVAILABLE_TEXT],
    ],
    ['tool arguments that are not JSON', torchCall(['{"on": tr']), [MODEL_UNAVAILABLE_TEXT]],
  ])('%s', async (_, plan, expected, withinMs = REPLY_MS + 500) => {
    // Set before the turn starts, since the chat request may reach the stub before say() returns.
    stub.chat = () => plan
    const started = Date.now()
    await say(h, token, '给我讲讲宇宙')
    const frames = await socket.turn()
    expect(frames[0]).toEqual({ type: 'asr', data: '给我讲讲宇宙' })
    // In the first row the comma after 我是测试助手 comes at seven characters and does not cut, while
    // the next one, at fourteen, does. The closing 好的 has no end mark and is flushed when the
    // stream ends.
    expect(pieces(frames)).toEqual(expected)
    expect(frames.at(-1)).toEqual({ type: 'message', data: 'end' })
    // Every failure ends within its bound; a stall never hangs the turn.
    expect(Date.now() - started).toBeLessThan(withinMs)
  })

  it('ends a reply still streaming at its bound with the spoken failure', async () => {
    // 120 tokens at 50 ms need about 6 s, well over the 2.5 s bound, so the reply is cut midway.
    // Six tokens make a sentence, about one every 300 ms, so several are spoken first.
    stub.chat = () => ({ tokens: tokensOf('一二三四五。'.repeat(20)), tokenMs: 50 })
    const started = Date.now()
    await say(h, token, '数数')
    const said = pieces(await socket.turn())
    expect(Date.now() - started).toBeLessThan(REPLY_MS + 500)
    expect(said.length).toBeGreaterThan(1)
    // A sentence still incomplete at the bound must be dropped, so the pieces before the failure
    // text are all whole.
    expect(said.slice(0, -1).every((p) => p === '一二三四五。')).toBe(true)
    expect(said.at(-1)).toBe(MODEL_UNAVAILABLE_TEXT)
  })

  it.each<[string, ChatPlan, Record<string, unknown>]>([
    [
      'the torch, its arguments streamed in pieces',
      torchCall(['{"on"', ': tr', 'ue}']),
      { intention_type: 2, switch: 1, content: '已为您打开手电筒' },
    ],
    [
      'the torch off',
      torchCall(['{"on": false}']),
      { intention_type: 2, switch: 2, content: '已为您关闭手电筒' },
    ],
    [
      'an app by its preset name',
      { tokens: ['好的'], toolCalls: [{ name: 'open_app', args: ['{"app_name":"微信"}'] }] },
      {
        intention_type: 13,
        content: '已为您打开微信',
        bag_name: { android: 'com.tencent.mm', ios: 'weixin://' },
      },
    ],
    [
      'the volume down',
      { toolCalls: [{ name: 'change_volume', args: ['{"direction":"down"}'] }] },
      { intention_type: 11, switch: 2, content: '已为您调小音量' },
    ],
  ])('a tool call becomes an intention: %s', async (_, plan, expected) => {
    stub.chat = () => plan
    await say(h, token, '屋里太暗了')
    const frames = await socket.turn()
    // The exact list also shows that text streamed beside a tool call is not spoken: the 好的 of the
    // app row would add a fourth frame.
    expect(frames.map((f) => f.type)).toEqual(['asr', 'intention', 'message'])
    expect(data(frames[1])).toMatchObject({ ...expected, is_bobao: 2 })
  })

  it('answers the commands the rules know without asking the model', async () => {
    // The stub records a chat on each request to the completions route, even one it refuses, so an
    // unchanged length proves the model was not asked.
    const before = stub.chats.length
    await say(h, token, '打开手电筒')
    const frames = await socket.turn()
    expect(data(frames[1])).toMatchObject({ intention_type: 2, switch: 1 })
    expect(stub.chats.length).toBe(before)
  })

  it('sends the agent, the recent conversation and the tools with the words', async () => {
    stub.chat = () => answer('我记得，你刚才问的是宇宙。')
    await say(h, token, '英语老师，你还记得我问过什么吗', 0)
    await socket.turn()
    const request = lastChat()
    expect(request?.authorization).toBe(`Bearer ${KEY}`)
    const body = request?.body as {
      model: string
      stream: boolean
      messages: Array<{ role: string; content: string }>
      tools: Array<{ function: { name: string; description: string } }>
    }
    expect(body).toMatchObject({ model: 'stub-chat', stream: true })
    // The wake word chose the agent: it is the system message, with its introduction.
    const system = body.messages[0]
    expect(system?.role).toBe('system')
    expect(system?.content).toContain('英语老师')
    expect(system?.content).toContain('口语化')
    // The wake word is cut from the user's words: 英语老师，你还记得我问过什么吗 arrives without its first five
    // characters.
    expect(body.messages.at(-1)).toEqual({ role: 'user', content: '你还记得我问过什么吗' })
    const context = body.messages.slice(1, -1)
    expect(context.length).toBeGreaterThan(0)
    expect(context.length).toBeLessThanOrEqual(8)
    // This phrase was spoken by the same user in the tool-call rows above. The test therefore has
    // to run after them, while the phrase is still within the eight messages allowed as context.
    expect(context).toContainEqual({ role: 'user', content: '屋里太暗了' })
    expect(context.every((m) => m.content !== UNRECOGNISED)).toBe(true)
    const tools = new Map(body.tools.map((t) => [t.function.name, t.function.description]))
    expect(tools.get('set_torch')).toMatch(/手电筒/)
    expect(tools.get('open_app')).toMatch(/应用/)
  })

  it('sends the speech as a WAV file in Chinese to the transcription service', async () => {
    stub.chat = () => answer('好的。')
    await say(h, token, '测试一下录音')
    await socket.turn()
    const request = stub.requests.filter((r) => r.path === '/audio/transcriptions').at(-1)
    expect(request?.body).toMatchObject({ model: 'stub-whisper', language: 'zh' })
    expect(request?.file?.name).toMatch(/\.wav$/)
    // The turn is posted with format pcm, but what goes on to the recogniser must open with RIFF,
    // the mark of a WAV header, and not only carry the .wav name.
    expect(Buffer.from(request?.file?.bytes.slice(0, 4) ?? []).toString()).toBe('RIFF')
    expect(request?.authorization).toBe(`Bearer ${KEY}`)
  })

  it('ends the turn with the words the user hears when recognition fails, and the next turn works', async () => {
    stub.transcription = () => ({ status: 500 })
    await say(h, token, '你好')
    const failed = await socket.turn()
    // A failed recognition still produces an asr frame, with UNRECOGNISED as its text, so the
    // order of frames is the same as in a turn that was heard.
    expect(failed[0]).toEqual({ type: 'asr', data: UNRECOGNISED })
    expect(pieces(failed)).toEqual([MODEL_UNAVAILABLE_TEXT])
    // This is not the stub's default, which decodes the phrase from the audio. From here on any
    // uploaded speech is recognised as 你好, whatever say() was given, so a later test that needs
    // other words has to set its own transcription.
    stub.transcription = (request) => ({ text: request.file ? '你好' : '' })
    stub.chat = () => answer('你好！')
    await say(h, token, '你好')
    expect(pieces(await socket.turn())).toEqual(['你好！'])
  })

  it('hears nothing in speech without words, without asking the chat model', async () => {
    stub.transcription = () => ({ text: '  ' })
    const before = stub.chats.length
    const url = (await upload(h, token, tonePcm(16_000, 0.5), 'ostra.pcm')).body.data.url
    await post(h, 'api/chat/doChat', { input_audio: url, format: 'pcm', smart_id: 0 }, token)
    const frames = await socket.turn()
    expect(frames[0]).toEqual({ type: 'asr', data: UNRECOGNISED })
    // The recogniser did answer here, and its two spaces count as no words. The user therefore
    // hears that nothing was understood, not the text for a failed model server.
    expect(pieces(frames).join('')).toContain('没有听清')
    expect(stub.chats.length).toBe(before)
    stub.transcription = (request) => ({ text: request.file ? '你好' : '' })
  })

  // The last column is the number of frames due before the interrupt: none while recognising, the
  // asr frame while the reply streams, and the asr frame plus one spoken piece while audio is
  // rendered. The third case uses agent 4 because it has a service voice.
  it.each<[string, string, number, () => void, number]>([
    [
      'recognising',
      '/audio/transcriptions',
      0,
      () => {
        // The stall outlasts the one second allowed for the abort below, so the stub's own late
        // answer cannot be what ends the request.
        stub.transcription = () => ({ stallMs: 3000 })
      },
      0,
    ],
    [
      'streaming the reply',
      '/chat/completions',
      0,
      // Tokens keep coming (no time-out fires), none ends a piece: only the interrupt can stop it.
      () => {
        stub.chat = () => ({ tokens: tokensOf('从'.repeat(100)), tokenMs: 50 })
      },
      1,
    ],
    [
      'rendering the reply audio',
      '/audio/speech',
      4,
      () => {
        stub.chat = () => answer('好的。')
        stub.speech = () => ({ stallMs: 3000 })
      },
      2,
    ],
  ])(
    'aborts the model request when the turn is interrupted while %s, and sends nothing more',
    async (_, route, smartId, plan, framesBefore) => {
      stub.transcription = () => ({ text: '讲个长故事' })
      plan()
      const before = stub.requests.filter((r) => r.path === route).length
      await say(h, token, '讲个长故事', smartId)
      // Frames already due are read off here, so the final wait for silence sees only what is sent
      // after the interrupt.
      for (let i = 0; i < framesBefore; i++) await socket.next()
      const requests = () => stub.requests.filter((r) => r.path === route)
      // The interrupt has to find the request in flight, so the test waits until the stub has
      // recorded it. The stub keeps requests from earlier tests, hence the comparison with the
      // earlier count.
      await expect.poll(() => requests().length).toBe(before + 1)
      expect((await post(h, 'api/chat/closeClient', {}, token)).body.code).toBe(1)
      // The stub sets aborted when the connection closes before its answer is finished, so true
      // means the service dropped the call itself.
      await expect.poll(() => requests().at(-1)?.aborted, { timeout: 1000 }).toBe(true)
      await expect(socket.next(300)).rejects.toThrow('no frame arrived')
      stub.transcription = (request) => ({ text: request.file ? '你好' : '' })
      stub.speech = () => ({ audio: STUB_SPEECH })
    },
  )

  it('voices an agent with a service voice by the speech service', async () => {
    stub.transcription = () => ({ text: '讲个笑话' })
    stub.chat = () => answer('好的。有一天，小明去上学。')
    await say(h, token, '讲个笑话', 4)
    const frames = await socket.turn()
    expect(frames.map((f) => f.type).slice(-2)).toEqual(['reply', 'message'])
    const audioUrl = String(frames.at(-2)?.bobao_audio)
    expect(audioUrl).toMatch(new RegExp(`^${h.url}/media/audio/tts-[0-9a-f]{32}\\.wav$`))
    expect(new Uint8Array(await (await fetch(audioUrl)).arrayBuffer())).toEqual(STUB_SPEECH)
    const speech = stub.requests.filter((r) => r.path === '/audio/speech').at(-1)
    // The chat answer has two sentences, yet the input holds both: the audio is rendered from the
    // whole reply, not piece by piece.
    expect(speech?.body).toMatchObject({
      model: 'stub-tts',
      voice: 'stub-voice',
      input: '好的。有一天，小明去上学。',
    })

    // The same text was voiced a moment ago, so this turn fails as expected only if the audio is
    // requested again instead of reused. The reply frame still comes, with an empty address.
    stub.speech = () => ({ status: 500 })
    await say(h, token, '讲个笑话', 4)
    const unvoiced = await socket.turn()
    expect(unvoiced.find((f) => f.type === 'reply')).toEqual({ type: 'reply', is_bobao: 2, bobao_audio: '' })
    expect(h.logs.some((l) => l.includes('模型服务失败 (speech): HTTP 500'))).toBe(true)
    stub.speech = () => ({ audio: STUB_SPEECH })
    stub.transcription = (request) => ({ text: request.file ? '你好' : '' })
  })
})

describe('any behaviour of the chat server', () => {
  // Only tokens is required in the second shape; the stub takes an absent key as no pause, no
  // stall and no bad chunk. The argument fragments seldom form JSON, but '{', '"on"', ':', 'true',
  // '}' in that order do, so valid and broken tool calls both can occur. Empty, newline and '**'
  // tokens try the cutting of pieces.
  const plan: fc.Arbitrary<ChatPlan> = fc.oneof(
    fc.record({ status: fc.constantFrom(400, 401, 404, 429, 500, 502, 503) }),
    fc.record(
      {
        tokens: fc.array(fc.constantFrom('你', '好', '。', '，', '天气', '！', '\n', '**', ''), {
          maxLength: 30,
        }),
        toolCalls: fc.option(
          fc.array(
            fc.record({
              name: fc.constantFrom('set_torch', 'open_app', 'open_camera', 'no_such_tool'),
              args: fc.array(fc.constantFrom('{', '"on"', ':', 'true', '}', '"app_name":"微信"', ','), {
                maxLength: 6,
              }),
            }),
            { minLength: 1, maxLength: 2 },
          ),
          { nil: undefined },
        ),
        tokenMs: fc.constantFrom(0, 5),
        stallAfter: fc.option(fc.nat(8), { freq: 6, nil: undefined }),
        malformedAfter: fc.option(fc.nat(8), { freq: 4, nil: undefined }),
      },
      { requiredKeys: ['tokens'] },
    ),
  )

  it('ends every turn with its end marker, never hangs, and the next turn is answered', async () => {
    const { token, socket } = await connectedUser(h)
    // All runs use one user and socket, so a frame left over from one run would show up as a wrong
    // first frame in the next.
    await fc.assert(
      fc.asyncProperty(plan, async (chat) => {
        stub.chat = () => chat
        await say(h, token, '随便说点什么')
        const frames = await socket.turn()
        // The end marker shares its type with the spoken pieces, so it gets a kind of its own
        // before the order is checked.
        const kinds = frames.map((f) => (f.type === 'message' && typeof f.data === 'string' ? 'end' : f.type))
        expect(kinds[0]).toBe('asr')
        expect(kinds.at(-1)).toBe('end')
        const middle = kinds.slice(1, -1)
        // Either one intention, or spoken pieces (at least the failure's).
        if (middle.includes('intention')) expect(middle).toEqual(['intention'])
        else {
          // Holds for an empty token list too, since a reply with nothing to say must speak the
          // failure text.
          expect(middle.length).toBeGreaterThan(0)
          expect(middle.every((k) => k === 'message')).toBe(true)
        }
        const said = pieces(frames)
        expect(said.every((p) => typeof p === 'string' && p.trim() === p && p !== '')).toBe(true)
        if ('status' in chat) expect(said).toEqual([MODEL_UNAVAILABLE_TEXT])
        // Nothing after the failure's words.
        expect(said.slice(0, -1)).not.toContain(MODEL_UNAVAILABLE_TEXT)
      }),
      { numRuns: 40 },
    )
    // Replaces the last generated plan, which would otherwise still answer this turn.
    stub.chat = () => answer('好的。')
    await say(h, token, '你好')
    expect(pieces(await socket.turn())).toEqual(['好的。'])
  }, 60_000)
})

describe('a chat server without tools (LLM_TOOLS=0)', () => {
  it('is sent no tools and not told of them; the command rules still run the actions', async () => {
    const settings = models(stub.baseUrl)
    // A second service on the same stub, so lastChat() and the plans set on the stub apply to it
    // as well. The llm setting may be null by its type, hence the guard before it is spread.
    const plain = await startHarness({
      models: { ...settings, llm: settings.llm && { ...settings.llm, tools: false } },
    })
    try {
      const { token, socket } = await connectedUser(plain)
      stub.chat = () => answer('好的。')
      stub.transcription = () => ({ text: '屋里太暗了' })
      await say(plain, token, '屋里太暗了')
      expect(pieces(await socket.turn())).toEqual(['好的。'])
      const body = lastChat()?.body as { tools?: unknown; messages: Array<{ content: string }> }
      expect(body.tools).toBeUndefined()
      expect(body.messages[0]?.content).not.toContain('工具')
      stub.transcription = () => ({ text: '打开手电筒' })
      await say(plain, token, '打开手电筒')
      expect((await socket.turn()).map((f) => f.type)).toEqual(['asr', 'intention', 'message'])
    } finally {
      // In the finally block because the stub outlives this service: the following groups need the
      // shared transcription back even when an expectation above throws.
      stub.transcription = (request) => ({ text: request.file ? '你好' : '' })
      await plain.close()
    }
  })
})

describe('model servers that are not there', () => {
  it('end the turn with the spoken failure, and the phone speaks an agent with a service voice', async () => {
    // Nothing listens on port 9 of loopback: every request is refused.
    const down = await startHarness({ models: { ...models('http://127.0.0.1:9/v1'), asr: null } })
    try {
      const { token, socket } = await connectedUser(down)
      await say(down, token, '讲个笑话', 4)
      const frames = await socket.turn()
      // With no speech server configured there is no reply frame between the spoken piece and the
      // end marker, unlike a turn voiced by the service.
      expect(frames.map((f) => f.type)).toEqual(['asr', 'message', 'message'])
      expect(data(frames[1])).toMatchObject({ content: MODEL_UNAVAILABLE_TEXT, is_bobao: 1 })
      expect(down.logs.some((l) => l.startsWith('模型服务失败 (chat):'))).toBe(true)
    } finally {
      await down.close()
    }
  })
})

describe('the model servers’ key', () => {
  it('never reaches a log line, an event, an answer or the database', async () => {
    const seen: string[] = []
    // The shared service has already logged failures from earlier tests, so only the lines after
    // this position are compared.
    const logsBefore = h.logs.length
    const { token, socket } = await connectedUser(h)
    // A server that echoes the request's headers in its error body.
    stub.chat = () => ({ status: 401, body: JSON.stringify({ error: { message: `bad key Bearer ${KEY}` } }) })
    seen.push(JSON.stringify((await say(h, token, '你好')).body))
    seen.push(JSON.stringify(await socket.turn()))
    // A stream whose unreadable chunk holds it.
    stub.chat = () => ({ malformedAfter: 0, malformed: `{"content": ${KEY}}` })
    seen.push(JSON.stringify((await say(h, token, '你好')).body))
    // The key stands unquoted in that chunk, which makes it invalid JSON, and a parser's error
    // message may quote the text it failed on.
    seen.push(JSON.stringify(await socket.turn()))
    stub.chat = () => answer('好的。')
    seen.push(JSON.stringify((await say(h, token, '你好')).body))
    seen.push(JSON.stringify(await socket.turn()))
    seen.push(JSON.stringify((await post(h, 'api/chat/roomInfo', { page: 1, pageSize: 20 }, token)).body))
    seen.push(JSON.stringify((await post(h, 'api/user/index', {}, token)).body))
    seen.push(...h.logs)
    for (const name of fs.readdirSync(h.dataDir)) {
      const file = path.join(h.dataDir, name)
      // latin1 turns each byte into one character, so a plain ASCII key can be found inside binary
      // database files as well. Subfolders are skipped.
      if (fs.statSync(file).isFile()) seen.push(fs.readFileSync(file).toString('latin1'))
    }
    // Shows that the key was in use at all; without this, finding it nowhere would prove nothing.
    expect(stub.requests.some((r) => r.authorization === `Bearer ${KEY}`)).toBe(true)
    const failures = h.logs.slice(logsBefore).filter((l) => l.startsWith('模型服务失败'))
    // Exactly one line for each of the two failed turns, in order, and none for the third. The 401
    // is logged by its status alone, without the server's error body.
    expect(failures).toEqual([
      '模型服务失败 (chat): HTTP 401',
      '模型服务失败 (chat): a chunk that is not JSON',
    ])
    // Not even the start of it, as a parser's message would quote it.
    expect(seen.filter((text) => text.includes(KEY.slice(0, 8)))).toEqual([])
  })
})
