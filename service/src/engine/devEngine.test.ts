/*
 * Exercises the dev engine from audio bytes to recognised text, and from text to either a streamed
 * chat answer or an intention, and then the weather sentence on its own. A fixed agent and a fixed
 * instant feed the requests, so the expected wording can be written out literally. Chat replies
 * are async streams, which collect drains before the text is checked.
 */
import { describe, expect, it } from 'vitest'
import { encodeUtterance, UTTERANCE_SAMPLE_RATE } from '../../../common/utterance.js'
import { encodeWav, tonePcm } from '../../../common/wav.js'
import { createDevReplier, devReplyPieces, utteranceRecogniser } from './devEngine.js'
import type { Reply, ReplyRequest } from './types.js'
import { weatherText } from './weather.js'

const AGENT = { id: 2, name: '故事大王', intro: '肚子里装满了故事', prompt: '' }
/**
 * The explicit +08:00 pins the instant wherever the tests run; in Asia/Shanghai it reads 12:05 on
 * a Saturday.
 */
const NOON = Date.parse('2026-12-19T12:05:00+08:00')
/**
 * With apps empty no app-launch rule can match, so only the built-in commands become intentions.
 */
const request = (text: string | null): ReplyRequest => ({ text, agent: AGENT, apps: [], now: NOON })

/**
 * Throwing on an intention narrows the type and also fails the test if a phrase unexpectedly
 * matches a command.
 */
async function collect(reply: Reply): Promise<string[]> {
  if (reply.kind !== 'chat') throw new Error('expected a chat reply')
  const pieces: string[] = []
  for await (const piece of reply.pieces) pieces.push(piece)
  return pieces
}

describe('utteranceRecogniser', () => {
  // Bare samples without a header, so the same bytes can be passed as pcm or wrapped into a WAV.
  const pcm = encodeUtterance('打开手电筒')

  it.each([
    ['pcm', pcm],
    ['wav', encodeWav(pcm, UTTERANCE_SAMPLE_RATE)],
  ] as const)('reads the phrase from %s audio', async (format, bytes) => {
    expect(await utteranceRecogniser.recognise({ format, bytes })).toBe('打开手电筒')
  })

  // The last-but-one row holds a genuine utterance, so its null shows that the declared format
  // decides how bytes are read, with no fallback to raw PCM. The empty array is still truthy and
  // goes through the scan.
  it.each([
    ['real speech (a tone)', 'pcm', tonePcm(300, 1000)],
    ['a WAV declared as pcm', 'pcm', encodeWav(tonePcm(300, 500), 16_000)],
    ['pcm bytes declared as wav', 'wav', pcm],
    ['nothing', 'pcm', new Uint8Array(0)],
  ] as const)('recognises nothing in %s', async (_, format, bytes) => {
    expect(await utteranceRecogniser.recognise({ format, bytes })).toBeNull()
  })
})

describe('dev replier', () => {
  // A delay of 0 skips the sleep between pieces altogether.
  const replier = createDevReplier({
    pieceDelayMs: 0,
    replyAudioPath: '/media/audio/reply.wav',
    timeZone: 'Asia/Shanghai',
  })

  it('answers in several pieces that name the agent and echo the words', async () => {
    const pieces = await collect(
      await replier.reply(request('讲个小兔子的故事'), new AbortController().signal),
    )
    // The fallback template has four pieces. The text checks join them first, so they do not
    // depend on where the answer is split.
    expect(pieces.length).toBeGreaterThan(2)
    expect(pieces.join('')).toContain('我是故事大王')
    expect(pieces.join('')).toContain('“讲个小兔子的故事”')
  })

  it('gives the same answer to the same words', () => {
    expect(devReplyPieces(request('你好呀'), 'Asia/Shanghai')).toEqual(
      devReplyPieces(request('你好呀'), 'Asia/Shanghai'),
    )
  })

  it.each([
    ['a greeting', '你好', '你好，我是故事大王。'],
    ['the time', '现在几点了', '现在是12点5分。'],
    ['unrecognised audio', null, '抱歉，我没有听清，请按住语音键再说一遍。'],
  ])('has a template for %s', (_, text, whole) => {
    // Only part of the answer is compared, since the greeting goes on with the agent's intro and a
    // question. Minutes are not padded: 12:05 is spoken as 12点5分.
    expect(devReplyPieces(request(text), 'Asia/Shanghai').join('')).toContain(whole)
  })

  it('turns a command into an intention instead of chat', async () => {
    expect(await replier.reply(request('打开手电筒'), new AbortController().signal)).toEqual({
      kind: 'intention',
      intention: { type: 2, turnOn: 1, android: '', ios: '', content: '已为您打开手电筒' },
    })
  })

  it('stops streaming once aborted', async () => {
    const slow = createDevReplier({ pieceDelayMs: 5, replyAudioPath: '', timeZone: 'Asia/Shanghai' })
    const controller = new AbortController()
    const reply = await slow.reply(request('讲个故事'), controller.signal)
    if (reply.kind !== 'chat') throw new Error('expected chat')
    const got: string[] = []
    for await (const piece of reply.pieces) {
      got.push(piece)
      // The generator is suspended at its yield here. When the loop asks for the next piece it
      // sees the aborted signal and returns, so one of four pieces arrives.
      controller.abort()
    }
    expect(got).toHaveLength(1)
  })
})

describe('weatherText', () => {
  const BEIJING = [39.909187, 116.397463] as const

  it('is the same for the same place and day, and names the date', () => {
    const text = weatherText(...BEIJING, NOON, 'Asia/Shanghai')
    // One hour later is 13:05 on the same Shanghai day, so the text must not change.
    expect(weatherText(...BEIJING, NOON + 3600_000, 'Asia/Shanghai')).toBe(text)
    expect(text).toMatch(/^今天是2026年12月19日，星期六。/)
    expect(text).toMatch(/北纬39\.9度、东经116\.4度附近今天.+，气温-?\d+到-?\d+摄氏度，.+\d级。$/)
  })

  it('changes with the place and the day', () => {
    const here = weatherText(...BEIJING, NOON, 'Asia/Shanghai')
    const places = [
      [22.5, 114.1],
      [31.2, 121.5],
      [-33.9, 151.2],
    ].map(([lat, lng]) => weatherText(lat as number, lng as number, NOON, 'Asia/Shanghai'))
    expect(places.every((t) => t !== here)).toBe(true)
    // Adding 24 hours lands on 12:05 the next day, as Shanghai has no clock change then.
    expect(weatherText(...BEIJING, NOON + 86_400_000, 'Asia/Shanghai')).toContain('12月20日，星期日')
  })
})
