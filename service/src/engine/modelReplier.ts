import type { ChatCompletionMessageParam } from 'openai/resources/chat/completions'
import type { ModelSettings } from '../config.js'
import { localDate } from '../time.js'
import { devReplyPieces } from './devEngine.js'
import { matchIntention } from './intents.js'
import { describeFailure, modelClient, RequestControl } from './modelClient.js'
import { phoneTools, toolIntention } from './phoneTools.js'
import { DEFAULT_CUTTER, SentenceCutter, type SentenceCutterOptions } from './sentences.js'
import type { Intention, Replier, Reply, ReplyRequest } from './types.js'
import { MODEL_UNAVAILABLE_TEXT } from './unavailable.js'

export interface ModelReplierOptions {
  llm: NonNullable<ModelSettings['llm']>
  /** Renders a reply as served audio (a speech service); null: the phone speaks every reply. */
  voice: ((text: string, speakerId: number, signal?: AbortSignal) => Promise<string | null>) | null
  timeZone: string
  log: (line: string) => void
  cutter?: SentenceCutterOptions
  /** Lines of the conversation before this turn that go with it (default 8, four exchanges). */
  historyLines?: number
}

/** Most tokens one spoken answer may take: a few sentences. */
const MAX_TOKENS = 400

type Streamed = { kind: 'piece'; text: string } | { kind: 'intention'; intention: Intention }

function systemMessage(request: ReplyRequest, timeZone: string, tools: boolean): string {
  const { agent } = request
  const { year, month, day, hour, minute } = localDate(request.now, timeZone)
  return [
    `你是“${agent.name}”${agent.intro ? `，${agent.intro}` : ''}。`,
    ...(agent.prompt ? [`你的背景设定：${agent.prompt}`] : []),
    '你在用户手机上通过语音和用户交谈，你说的话会被直接朗读出来。',
    '请用简短、口语化的中文回答，一般不超过三句话；不要使用列表、标题、表格、Markdown、表情符号或网址。',
    ...(tools
      ? [
          '用户要求操作手机（手电筒、静音、音量、相机、计算器、时钟、付款码、打电话、天气、打开应用等）时，直接调用对应的工具，不要先用文字回答。',
        ]
      : []),
    `现在是${year}年${month}月${day}日${hour}点${minute}分。`,
  ].join('\n')
}

/**
 * Replies by a chat model (POST {base}/chat/completions, streamed). The commands the rules know are
 * answered at once without the model; anything else goes to the model with the agent as the system
 * message and the conversation's last lines. The answer is passed on in spoken pieces (see
 * SentenceCutter) as it streams; a tool call becomes the intention it names. A refusal, a time-out (first
 * token, gap between tokens, whole reply) or an unreadable stream ends the answer with
 * MODEL_UNAVAILABLE_TEXT; an aborted turn aborts the request.
 */
export function createModelReplier(options: ModelReplierOptions): Replier {
  const { llm, log } = options
  const client = modelClient(llm)
  const historyLines = options.historyLines ?? 8

  async function* stream(request: ReplyRequest, text: string, signal: AbortSignal): AsyncGenerator<Streamed> {
    const control = new RequestControl(signal)
    control.abortAfter('reply', llm.timeoutMs)
    control.abortAfter('token', llm.firstTokenTimeoutMs)
    const cutter = new SentenceCutter(options.cutter ?? DEFAULT_CUTTER)
    const calls = new Map<number, { name: string; args: string }>()
    let spoke = false
    try {
      const messages: ChatCompletionMessageParam[] = [
        { role: 'system', content: systemMessage(request, options.timeZone, llm.tools) },
        ...(request.history?.() ?? []).slice(-historyLines),
        { role: 'user', content: text },
      ]
      const chunks = await client.chat.completions.create(
        {
          model: llm.model,
          stream: true,
          messages,
          max_tokens: MAX_TOKENS,
          ...(llm.tools ? { tools: phoneTools(request.apps), tool_choice: 'auto' as const } : {}),
        },
        { signal: control.signal },
      )
      for await (const chunk of chunks) {
        const delta = chunk.choices?.[0]?.delta
        if (!delta) continue
        const content = typeof delta.content === 'string' ? delta.content : ''
        const toolDeltas = Array.isArray(delta.tool_calls) ? delta.tool_calls : []
        // The first token, then each next one, must come within the token time-out.
        if (content || toolDeltas.length > 0) control.abortAfter('token', llm.firstTokenTimeoutMs)
        for (const call of toolDeltas) {
          const entry = calls.get(call.index) ?? { name: '', args: '' }
          entry.name += call.function?.name ?? ''
          entry.args += call.function?.arguments ?? ''
          calls.set(call.index, entry)
        }
        if (!content || calls.size > 0) continue
        for (const piece of cutter.push(content)) {
          spoke = true
          yield { kind: 'piece', text: piece }
        }
      }
      // The client ends the stream quietly when its request is aborted (a time-out or the turn's end).
      if (control.signal.aborted) throw new Error('aborted')
      const [call] = calls.values()
      if (call && !spoke) {
        // Words the model wrote before its call are dropped: the intention's confirmation says it.
        const intention = toolIntention(call.name, call.args, request.apps)
        if (!intention) throw new Error(`unusable tool call ${call.name.slice(0, 40)}`)
        yield { kind: 'intention', intention }
        return
      }
      if (call) log(`模型在回答之后调用了工具 ${call.name.slice(0, 40)}，已忽略`)
      const rest = cutter.flush()
      if (rest) yield { kind: 'piece', text: rest }
      else if (!spoke) throw new Error('empty answer')
    } catch (error) {
      if (control.interrupted) return
      const why =
        control.timedOut === 'token'
          ? `no token within ${llm.firstTokenTimeoutMs} ms`
          : control.timedOut === 'reply'
            ? `reply not complete within ${llm.timeoutMs} ms`
            : describeFailure(error, llm)
      log(`模型服务失败 (chat): ${why}`)
      yield { kind: 'piece', text: MODEL_UNAVAILABLE_TEXT }
    } finally {
      // Also when the turn stops reading: the request goes with it.
      control.controller.abort()
      control.dispose()
    }
  }

  return {
    rendersVoice: options.voice !== null,
    async reply(request: ReplyRequest, signal: AbortSignal): Promise<Reply> {
      if (request.text === null) return { kind: 'chat', pieces: devReplyPieces(request, options.timeZone) }
      const intention = matchIntention(request.text, request.apps)
      if (intention) return { kind: 'intention', intention }
      // The first piece (or the intention) decides what kind of reply this is.
      const items = stream(request, request.text, signal)
      const first = await items.next()
      if (first.done) return { kind: 'chat', pieces: [] }
      if (first.value.kind === 'intention') {
        await items.return(undefined)
        return { kind: 'intention', intention: first.value.intention }
      }
      const head = first.value.text
      async function* pieces(): AsyncIterable<string> {
        yield head
        for await (const item of items) if (item.kind === 'piece') yield item.text
      }
      return { kind: 'chat', pieces: pieces() }
    },
    async voice(text: string, speakerId: number, signal?: AbortSignal): Promise<string | null> {
      return options.voice ? options.voice(text, speakerId, signal) : null
    },
  }
}
