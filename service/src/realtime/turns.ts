import type { AudioInput, HistoryLine, Recogniser, Replier, Reply } from '../engine/types.js'
import { MODEL_UNAVAILABLE_TEXT, ModelUnavailableError } from '../engine/unavailable.js'
import { findWakeWord } from '../engine/wake.js'
import { absolute } from '../http/urls.js'
import type { AgentRow } from '../storage/agents.js'
import type { NewLine } from '../storage/chatLogs.js'
import type { Store } from '../storage/store.js'
import { dayKey } from '../time.js'
import type { Hub } from './hub.js'

/** What the user's bubble shows when the audio held nothing recognisable. */
export const UNRECOGNISED = '（未识别）'
/** The "data" text of the "message" frame that closes every turn. */
export const END_MARKER = 'end'
/** Lines of the conversation before a turn that a replier may read as its context. */
const HISTORY_LINES = 8

export interface TurnRequest {
  tokenKey: string
  userId: number
  audio: AudioInput
  /** The agent the app addressed (already resolved from "smart_id"). */
  agent: AgentRow
  /** Origin for the full addresses of avatars and audio in the frames. */
  origin: string
  /** The served path of the uploaded audio, recorded on the user's line (so the upload is kept). */
  inputAudio?: string
}

export interface TurnDeps {
  store: Store
  hub: Hub
  recogniser: Recogniser
  replier: Replier
  now: () => number
  timeZone: string
  log: (line: string) => void
}

/** The write of a turn's lines while it is still to be done. */
interface TurnLines {
  unwritten: (() => Promise<void>) | null
}

/**
 * Runs voice turns: recognise, answer, push the frames over the token's sockets and
 * store both sides. One turn per token at a time; a new one or closeClient aborts
 * the one in progress, after which it sends nothing more.
 */
export class Turns {
  private readonly running = new Map<string, AbortController>()
  private readonly pending = new Set<Promise<void>>()

  constructor(private readonly deps: TurnDeps) {}

  start(request: TurnRequest): void {
    this.abort(request.tokenKey)
    const controller = new AbortController()
    this.running.set(request.tokenKey, controller)
    const done = this.run(request, controller.signal)
      .catch((error: unknown) => {
        this.deps.log(`对话处理失败: ${error instanceof Error ? error.message : String(error)}`)
        if (!controller.signal.aborted)
          this.deps.hub.send(request.tokenKey, { type: 'message', data: END_MARKER })
      })
      .finally(() => {
        if (this.running.get(request.tokenKey) === controller) this.running.delete(request.tokenKey)
        this.pending.delete(done)
      })
    this.pending.add(done)
  }

  /** Aborts the token's turn in progress; false when there was none. */
  abort(tokenKey: string): boolean {
    const controller = this.running.get(tokenKey)
    if (!controller) return false
    controller.abort()
    this.running.delete(tokenKey)
    return true
  }

  /** Resolves when every turn started so far has finished (used on shutdown). */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.pending])
  }

  private async run(request: TurnRequest, signal: AbortSignal): Promise<void> {
    const turn: TurnLines = { unwritten: null }
    const failures: unknown[] = []
    await this.converse(request, signal, turn).catch((error: unknown) => failures.push(error))
    // An interrupted or failed turn keeps what was sent of it.
    try {
      await turn.unwritten?.()
    } catch (error) {
      // The account or agent deleted meanwhile takes the turn's lines with it.
      if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') failures.push(error)
    }
    if (failures.length > 0) throw failures[0]
  }

  private async converse(request: TurnRequest, signal: AbortSignal, turn: TurnLines): Promise<void> {
    const { store, hub, recogniser, replier, now, timeZone } = this.deps
    const send = (frame: object) => {
      if (!signal.aborted) hub.send(request.tokenKey, frame)
    }

    // Recognition starts after the request that asked for it has been answered, and the recogniser
    // pauses between slices of the audio, so no upload holds up other users' requests.
    await new Promise<void>((resolve) => setImmediate(resolve))
    if (signal.aborted) return
    let heard: string | null = null
    let unavailable = false
    try {
      heard = await recogniser.recognise(request.audio, signal)
    } catch (error) {
      if (!(error instanceof ModelUnavailableError)) throw error
      this.deps.log(`模型服务失败 (recognition): ${error.message}`)
      unavailable = true
    }
    if (signal.aborted) return
    send({ type: 'asr', data: heard ?? UNRECOGNISED })

    const agents = store.agents.allVisible(request.userId)
    const woken = heard === null ? null : findWakeWord(heard, agents)
    const agent = woken?.agent ?? request.agent
    const text = heard === null ? null : woken ? woken.rest : heard

    const startedAt = now()
    const createtime = Math.floor(startedAt / 1000)
    const day = dayKey(startedAt, timeZone)
    const line = { userId: request.userId, smartId: agent.id, createtime, day }
    // Both lines of the turn are written once, in one commit, when the turn ends (however it ends):
    // the frames carry their ids before then, so the ids are reserved now, in the order of the lines.
    const lines: Array<NewLine & { id: number }> = [
      {
        ...line,
        id: store.chatLogs.reserveId(),
        type: 1,
        content: heard ?? UNRECOGNISED,
        isBobao: 0,
        intentionType: 0,
        turnOn: 0,
        inputAudio: request.inputAudio ?? null,
      },
    ]
    const write = () => {
      turn.unwritten = null
      return store.commit(() => store.chatLogs.addReserved(lines))
    }
    turn.unwritten = write

    const voice = store.agents.voice(agent.speaker_id)
    const voiced = store.keySettings.switches(request.userId).helper_reply_type === 1
    // A service voice needs a replier that renders audio; otherwise the phone speaks the reply.
    const mode = voice?.reply_mode === 2 && replier.rendersVoice === false ? 1 : (voice?.reply_mode ?? 1)
    const isBobao = voiced ? mode : 0
    const apps = store.keySettings
      .presetApps()
      .map((a) => ({ appName: a.app_name, android: a.android, ios: a.ios }))

    const history = (): HistoryLine[] =>
      store.chatLogs
        .page(request.userId, 1, HISTORY_LINES, true)
        .filter((l) => l.content && l.content !== UNRECOGNISED)
        .reverse()
        .map((l) => ({ role: l.type === 1 ? 'user' : 'assistant', content: l.content }))
    const reply: Reply = unavailable
      ? { kind: 'chat', pieces: [MODEL_UNAVAILABLE_TEXT] }
      : await replier.reply(
          {
            text,
            agent: { id: agent.id, name: agent.name, intro: agent.intro, prompt: agent.prompt },
            apps,
            now: startedAt,
            history,
          },
          signal,
        )
    if (signal.aborted) return

    const message = (id: number, content: string, bobao: number) => ({
      id,
      smart_id: agent.id,
      smart_name: agent.name,
      smart_avatar: absolute(request.origin, agent.avatar),
      smart_user_id: agent.owner_id ?? 0,
      content,
      is_bobao: bobao,
      createtime,
    })

    if (reply.kind === 'intention') {
      const { intention } = reply
      // An action's confirmation is marked 2 without "bobao_audio": the app then speaks its text itself
      // (an intention marked 1 would not be voiced at all).
      const id = store.chatLogs.reserveId()
      lines.push({
        ...line,
        id,
        type: 2,
        content: intention.content,
        isBobao: 2,
        intentionType: intention.type,
        turnOn: intention.turnOn,
      })
      await write()
      send({
        type: 'intention',
        data: {
          ...message(id, intention.content, 2),
          intention_type: intention.type,
          switch: intention.turnOn,
          bag_name: { android: intention.android, ios: intention.ios },
        },
      })
      send({ type: 'message', data: END_MARKER })
      return
    }

    // The reply's line holds what has been sent of it; it is written with the user's line at the end.
    let answer: (typeof lines)[number] | null = null
    for await (const piece of reply.pieces) {
      if (signal.aborted) return
      if (!piece) continue
      if (answer === null) {
        answer = {
          ...line,
          id: store.chatLogs.reserveId(),
          type: 2,
          content: '',
          isBobao,
          intentionType: 0,
          turnOn: 0,
        }
        lines.push(answer)
      }
      answer.content += piece
      send({ type: 'message', data: message(answer.id, piece, isBobao) })
    }
    if (signal.aborted) return
    await write()

    if (answer !== null && isBobao === 2) {
      const audio = await replier.voice(answer.content, agent.speaker_id, signal)
      if (signal.aborted) return
      send({ type: 'reply', is_bobao: 2, bobao_audio: absolute(request.origin, audio) })
    }
    send({ type: 'message', data: END_MARKER })
  }
}
