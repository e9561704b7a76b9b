/*
 * Bounds the work that recognition may do on large uploads, measured in counted bytes and
 * candidates instead of elapsed time. The real recogniser is wrapped so that it fills the shared
 * `work` counter and notes whether the HTTP answer had already gone out. The `recognise` helper
 * runs one whole turn: upload, doChat, then the frames arriving on the user's socket, of which it
 * returns the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  encodeUtterance,
  UTTERANCE_MAX_CANDIDATES,
  UTTERANCE_MAX_TEXT_BYTES,
  type UtteranceScanCounter,
} from '../../common/utterance.js'
import { encodeWav } from '../../common/wav.js'
import { createUtteranceRecogniser } from '../src/engine/devEngine.js'
import type { Recogniser } from '../src/engine/types.js'
import { connectedUser, type Harness, login, post, startHarness, upload } from './harness.js'

const MB = 1024 * 1024
/**
 * The recogniser keeps a reference to this object, so it must be reset field by field; assigning a
 * new object would leave the counts unseen.
 */
const work: UtteranceScanCounter = { scannedBytes: 0, candidates: 0, crcBytes: 0 }
/** Whether the doChat answer had gone out when recognition began, per call. */
const answeredFirst: boolean[] = []
const counted = createUtteranceRecogniser({ counter: work })
const recogniser: Recogniser = {
  recognise: (audio) => {
    answeredFirst.push(h.logs.some((l) => l.startsWith('POST /api/chat/doChat 200')))
    return counted.recognise(audio)
  },
}

let h: Harness
beforeAll(async () => {
  // Leaves room above the 10 MB samples for the WAV header.
  h = await startHarness({ uploadMaxBytes: 11 * MB, recogniser })
})
afterAll(() => h.close())

const repeat = (pattern: number[], size: number) =>
  Uint8Array.from({ length: size }, (_, i) => pattern[i % pattern.length] as number)

async function recognise(bytes: Uint8Array, format: 'pcm' | 'wav') {
  const { token, socket } = await connectedUser(h)
  const url = (await upload(h, token, bytes, format === 'wav' ? 'a.wav' : 'a.pcm')).body.data.url
  // Cleared after the login and upload, so the counts cover this turn alone. The log is emptied as
  // well, or a doChat line from an earlier turn would make `answeredFirst` true.
  for (const key of Object.keys(work) as Array<keyof UtteranceScanCounter>) work[key] = 0
  h.logs.length = 0
  answeredFirst.length = 0
  const answer = await post(h, 'api/chat/doChat', { input_audio: url, format, smart_id: 0 }, token)
  expect(answer.body).toEqual({ code: 1, msg: '', data: null })
  const frames = await socket.turn()
  socket.close()
  return frames[0]
}

describe('recognising a crafted upload (the magic and a 1 KB length, every 8 bytes, 10 MB)', () => {
  // The old reader computed a 1 KB CRC, bit by bit, at each of 1.3 million places: 25.6 s, during
  // which every other request waited.
  const crafted = repeat([0x4f, 0x53, 0x54, 0x55, 0x01, 0x00, 0x00, 0x04], 10 * MB)

  it.each(['pcm', 'wav'] as const)('examines a bounded number of frames (%s)', async (format) => {
    const bytes = format === 'wav' ? encodeWav(crafted, 16_000) : crafted
    expect(await recognise(bytes, format)).toEqual({ type: 'asr', data: '（未识别）' })
    // 10 MB holds 1,310,720 copies of the 8-byte pattern; the scan must give up at the limit. As
    // candidates lie 8 bytes apart, it may step over at most 8 bytes for each.
    expect(work.candidates).toBe(UTTERANCE_MAX_CANDIDATES)
    expect(work.crcBytes).toBeLessThanOrEqual(UTTERANCE_MAX_CANDIDATES * (UTTERANCE_MAX_TEXT_BYTES + 4))
    expect(work.scannedBytes).toBeLessThanOrEqual(UTTERANCE_MAX_CANDIDATES * 8)
  })

  it('steps over 10 MB without the magic once, computing no CRC, after answering the request', async () => {
    // 0x54 occurs inside the magic but does not begin it, so no position becomes a candidate.
    const plain = new Uint8Array(10 * MB).fill(0x54)
    expect(await recognise(plain, 'pcm')).toEqual({ type: 'asr', data: '（未识别）' })
    expect(work).toEqual({ scannedBytes: 10 * MB, candidates: 0, crcBytes: 0 })
    // One entry: recognition ran once, after the answer was logged.
    expect(answeredFirst).toEqual([true])
  })

  it('still recognises a real utterance afterwards, and serves other users throughout', async () => {
    const other = await login(h)
    // The other user's call and the costly turn are in flight together, and both must finish.
    const [index] = await Promise.all([
      post(h, 'api/user/index', {}, other),
      recognise(repeat([0x4f, 0x53, 0x54, 0x55, 0x01, 0x00, 0x00, 0x04], 10 * MB), 'pcm'),
    ])
    expect(index.body.code).toBe(1)
    expect(await recognise(encodeUtterance('打开手电筒'), 'pcm')).toEqual({ type: 'asr', data: '打开手电筒' })
    expect(work.candidates).toBe(1)
  })
})
