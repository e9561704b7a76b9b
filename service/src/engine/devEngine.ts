import { setTimeout as sleep } from 'node:timers/promises'
import { scanUtterance, type UtteranceScanCounter } from '../../../common/utterance.js'
import { decodeWav } from '../../../common/wav.js'
import { localDate } from '../time.js'
import { matchIntention, normaliseCommand } from './intents.js'
import type { AudioInput, Recogniser, Replier, Reply, ReplyRequest } from './types.js'

export interface UtteranceRecogniserOptions {
  /** Adds up the work of each scan (tests bound the cost of hostile audio with it). */
  counter?: UtteranceScanCounter
  /** Input searched between two pauses (default UTTERANCE_SCAN_SLICE_BYTES). */
  sliceBytes?: number
}

/**
 * Recognises only the simulated accessory's utterances (see common/utterance.ts); real speech has no
 * frame in it and comes back as null. The search pauses (setImmediate) after each slice of the audio,
 * so a large upload never holds the service's thread for long; its total cost is linear and small
 * whatever the bytes (see decodeUtterance).
 */
export function createUtteranceRecogniser(options: UtteranceRecogniserOptions = {}): Recogniser {
  return {
    async recognise(audio: AudioInput): Promise<string | null> {
      const samples = audio.format === 'wav' ? decodeWav(audio.bytes)?.data : audio.bytes
      if (!samples) return null
      const scan = scanUtterance(samples, { counter: options.counter, sliceBytes: options.sliceBytes })
      let step = scan.next()
      while (!step.done) {
        await new Promise<void>((resolve) => setImmediate(resolve))
        step = scan.next()
      }
      const text = step.value?.trim()
      return text ? text : null
    },
  }
}

export const utteranceRecogniser: Recogniser = createUtteranceRecogniser()

export interface DevReplierOptions {
  /** Pause before each streamed piece after the first, to look like a model streaming. */
  pieceDelayMs: number
  /** Served path of the audio used when a voice is rendered by the service. */
  replyAudioPath: string
  timeZone: string
}

function spokenClock(nowMs: number, timeZone: string): string {
  const { hour, minute } = localDate(nowMs, timeZone)
  return `${hour}点${minute}分`
}

/** The templated answer, as the pieces it is streamed in. */
export function devReplyPieces(request: ReplyRequest, timeZone: string): string[] {
  const { agent, text } = request
  if (text === null) return ['抱歉，我没有听清，', '请按住语音键再说一遍。']
  const said = normaliseCommand(text)
  if (!said || /^(你好|您好|嗨|哈喽|hello|hi)/.test(said)) {
    return [`你好，我是${agent.name}。`, ...(agent.intro ? [`${agent.intro}。`] : []), '有什么可以帮你的吗？']
  }
  if (/几点|时间/.test(said)) return ['现在是', `${spokenClock(request.now, timeZone)}。`]
  return [
    `我是${agent.name}，`,
    `你刚才说的是“${text}”。`,
    '这是开发服务的模拟回复，',
    '接入真实的语言模型后，这里会是我的回答。',
  ]
}

async function* paced(pieces: string[], delayMs: number, signal: AbortSignal): AsyncIterable<string> {
  for (const [index, piece] of pieces.entries()) {
    if (signal.aborted) return
    if (index > 0 && delayMs > 0) {
      try {
        await sleep(delayMs, undefined, { signal })
      } catch {
        return
      }
    }
    yield piece
  }
}

/**
 * Deterministic replies: common commands become intentions, anything else gets a
 * templated answer that names the agent and echoes what was said.
 */
export function createDevReplier(options: DevReplierOptions): Replier {
  return {
    async reply(request: ReplyRequest, signal: AbortSignal): Promise<Reply> {
      const intention = request.text === null ? null : matchIntention(request.text, request.apps)
      if (intention) return { kind: 'intention', intention }
      return {
        kind: 'chat',
        pieces: paced(devReplyPieces(request, options.timeZone), options.pieceDelayMs, signal),
      }
    },
    async voice(): Promise<string | null> {
      return options.replyAudioPath
    },
  }
}
