import { FunctionCode } from '../actions/functionCodes'
import { checkNetworkConnection } from '../actions/networkStatus'
import type { VoiceStage } from '../device/voiceStage'
import type { EventRecorder } from '../diagnostics/journalEvents'
import type { Connectivity } from '../platform/ports/connectivity'
import type { SocketChannel, SocketFactory } from '../platform/ports/webSocket'
import type { ServiceApi } from '../server/api'
import { isSuccess } from '../server/envelope'
import type { SessionLifetime } from '../session/session'
import type { TokenSingle } from '../session/tokenSingle'
import { Emitter } from '../util/emitter'
import { asObject, type JsonObject, readInt, readText, tryParseJson } from '../util/json'
import { log } from '../util/log'
import type { AudioPlayer, SpeechQueue } from '../voice/speechTypes'
import type { VoiceTurn, VoiceTurns } from '../voice/voiceTurn'
import type { IntentionRunner } from './intentionRunner'
import { MsgModel } from './msgModel'

export const shortReconnectMs = 3_000
export const longReconnectMs = 30_000
export const heartbeatMs = 30_000
const fullBudget = 9999
/** The service closes the socket with this code when the session's token has expired or was revoked. */
export const sessionEndedCloseCode = 4001

/** Error texts that mean the host cannot be reached at all: wait long before trying again. */
const unreachableTexts = [
  'Failed host lookup',
  'SocketException',
  'Network is unreachable',
  'No address associated with hostname',
  'nodename nor servname provided',
]

export interface SocketServiceDeps {
  /** The session token, read at every connect. */
  tokenSingle: Pick<TokenSingle, 'token'>
  /** "wss://host" (or "ws://localhost:port" in dev); the address is this + "/wss/?token=" + token. */
  socketBase: string
  openSocket: SocketFactory
  connectivity: Connectivity
  /** Ends the session when the service refuses it on the socket. */
  sessions: Pick<SessionLifetime, 'end'>
  /** The presence and interrupt calls. */
  api: Pick<ServiceApi, 'isOnLine' | 'closeClient'>
  /** The voice turns: the events of a reply belong to the current turn, and to nothing once it ended. */
  turns: VoiceTurns
  /** The diagnostics journal: opens, closes and reconnect delays. */
  journal?: EventRecorder
  /** The voice stage the server events move. */
  stage: VoiceStage
  /** Runs the phone action of an "intention" event. */
  intentions: IntentionRunner
  /** The shared speech queue; `isSpeaking` tells whether a text is being spoken. */
  speech: SpeechQueue & { isSpeaking(): boolean }
  player: AudioPlayer
}

/**
 * The one realtime connection to the service. It carries the events of a voice conversation, sends a
 * heartbeat, and reconnects by itself: 3 s after a normal end, 30 s when the network is down.
 */
export class SocketService {
  /** Every event except the login answers, after the app has acted on it. */
  readonly messageStream = new Emitter<JsonObject>()
  reconnectBudget = fullBudget
  heartbeatStopped = false
  private channel?: SocketChannel
  /** Counts connect attempts and closes: an attempt that is no longer the latest stops at its next step. */
  private attempt = 0
  private heartTimer?: ReturnType<typeof setInterval>
  private connectTimer?: ReturnType<typeof setTimeout>

  constructor(private readonly deps: SocketServiceDeps) {}

  /** The endpoint as it may be logged: without the token. */
  get loggableAddress(): string {
    return `${this.deps.socketBase}/wss/?token=`
  }

  /** Opens the session. An explicit call (start-up, login) restores the reconnect budget. */
  connect(): Promise<void> {
    if (this.reconnectBudget < 0) this.reconnectBudget = fullBudget
    return this.open()
  }

  private async open(): Promise<void> {
    if (!this.deps.tokenSingle.token) return
    const attempt = ++this.attempt
    try {
      const online = await checkNetworkConnection(this.deps.connectivity)
      // A close (logout, 401) or a newer attempt may have come during the check; so may a new token.
      if (attempt !== this.attempt) return
      const token = this.deps.tokenSingle.token
      if (!token) return
      if (!online) {
        this._scheduleReconnect(true)
        return
      }
      log('开始重连： ', this.loggableAddress)
      // This attempt supersedes a pending reconnect, which would only replace the channel opened here.
      clearTimeout(this.connectTimer)
      this.connectTimer = undefined
      // Never two live connections: the old one is closed, and its events no longer arrive.
      this.detachChannel()
      const channel = this.deps.openSocket(`${this.loggableAddress}${token}`)
      this.channel = channel
      channel.onmessage = (event) => {
        if (this.channel === channel) this.handleFrame(event.data)
      }
      channel.onerror = (event) => {
        if (this.channel === channel) this._handleDisconnect(event ?? new Error('WebSocket error'))
      }
      channel.onopen = () => this.deps.journal?.record({ kind: 'socket', name: 'open' })
      channel.onclose = (event) => {
        if (this.channel !== channel) return
        this.deps.journal?.record({ kind: 'socket', name: 'close', code: event?.code ?? 0 })
        if (event?.code === sessionEndedCloseCode) this.endSession()
        else this._handleDisconnect(undefined)
      }
      this.heartbeatStopped = false
      this._startHeartbeat()
      log('WebSocket 连接成功：', this.loggableAddress)
    } catch (error) {
      const text = describe(error)
      if (isUnreachable(text)) {
        log('WebSocket 连接失败: 网络异常 - ', text)
        this._scheduleReconnect(true)
      } else {
        log('WebSocket 连接失败: ', text)
        this._scheduleReconnect()
      }
    }
  }

  /** Ends the session for good: nothing reconnects until the next explicit `connect`. */
  async close(): Promise<void> {
    this.attempt += 1
    clearTimeout(this.connectTimer)
    this.connectTimer = undefined
    this.reconnectBudget = -1
    this._stopHeartbeat()
    this.detachChannel()
  }

  /** Sends one JSON object. Nothing is sent without a channel or while it is still connecting. */
  send(map: JsonObject): void {
    const channel = this.channel
    if (!channel) return
    if (channel.readyState >= 2) {
      this._handleDisconnect(undefined)
      return
    }
    if (channel.readyState !== 1) return
    try {
      channel.send(JSON.stringify(map))
    } catch (error) {
      log('WebSocket 发送失败: ', error)
      this._handleDisconnect(error)
    }
  }

  /** Asks the service whether this client is online; reconnects soon when it is not. */
  async checkIsOnline(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    // Logged out there is no session to check (the service would answer 401 and end it again).
    if (!this.deps.tokenSingle.token) return
    const answer = await this.deps.api.isOnLine({ token: this.deps.tokenSingle.token ?? '' })
    if (isSuccess(answer) && !answer.value) this._scheduleReconnect()
  }

  /**
   * Cuts the interaction in progress short: the phone goes quiet and the stage returns to idle at once (a
   * press promises silence, a click the end of the interaction in whatever phase), then the service is
   * asked to abort the reply; true when it agreed. Its answer changes nothing: events of the interrupted
   * reply that still arrive are dropped with its turn, and a later turn's stage is its own.
   */
  async interruptSocket(cause: 'press' | 'click' = 'press'): Promise<boolean> {
    if (cause === 'click') this.deps.turns.click()
    else this.deps.turns.interruptReply()
    const answer = await this.deps.api.closeClient()
    return isSuccess(answer)
  }

  /** The service ended the session on the socket (token expired or revoked): no reconnect, a session end. */
  private endSession(): void {
    log('WebSocket 会话已失效')
    this._stopHeartbeat()
    this.detachChannel()
    void this.deps.sessions.end('expired').catch((error: unknown) => log('结束会话失败: ', describe(error)))
  }

  _handleDisconnect(error: unknown): void {
    if (error !== undefined) log('WebSocket 错误: ', describe(error))
    this._stopHeartbeat()
    this.detachChannel()
    const text = error === undefined ? '' : describe(error)
    if (isUnreachable(text)) {
      this._scheduleReconnect(true)
    } else if (error !== undefined && text === '') {
      // A browser's failed handshake carries no text; whether the network is down is all it can tell.
      const attempt = this.attempt
      void checkNetworkConnection(this.deps.connectivity).then((online) => {
        if (attempt === this.attempt) this._scheduleReconnect(!online)
      })
    } else {
      this._scheduleReconnect()
    }
  }

  _scheduleReconnect(useLongDelay = false): void {
    if (this.reconnectBudget < 0) return
    log('重链...', this.reconnectBudget)
    this.reconnectBudget -= 1
    const delayMs = useLongDelay ? longReconnectMs : shortReconnectMs
    this.deps.journal?.record({ kind: 'socket', name: 'reconnect', delayMs })
    // One pending reconnect at most: a newer reason replaces the older timer.
    clearTimeout(this.connectTimer)
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined
      void this.open()
    }, delayMs)
  }

  _startHeartbeat(): void {
    if (this.heartbeatStopped) return
    clearInterval(this.heartTimer)
    this.heartTimer = setInterval(() => this.send({ type: 'ping' }), heartbeatMs)
  }

  _stopHeartbeat(): void {
    clearInterval(this.heartTimer)
    this.heartTimer = undefined
    this.heartbeatStopped = true
  }

  /** Stops listening to the current channel and closes it; its late events are ignored. */
  private detachChannel(): void {
    const channel = this.channel
    if (!channel) return
    this.channel = undefined
    channel.onopen = null
    channel.onmessage = null
    channel.onerror = null
    channel.onclose = null
    try {
      if (channel.readyState < 2) channel.close()
    } catch {
      // closing a channel that never opened may throw on some hosts; it is gone either way
    }
  }

  // ---- server events ------------------------------------------------------------------------------

  /**
   * One incoming frame. Anything but a JSON object in a text frame is dropped. Nothing thrown while acting
   * on an event (an action, the speech queue, a screen's listener) reaches the channel: it is logged.
   */
  handleFrame(data: unknown): void {
    try {
      this.handleEvent(data)
    } catch (error) {
      log('处理消息失败: ', describe(error))
    }
  }

  private handleEvent(data: unknown): void {
    const event = typeof data === 'string' ? asObject(tryParseJson(data)) : undefined
    if (!event) return
    log('接收：', event)
    const { stage, sessions, turns } = this.deps
    if (event.type === 'loginSuccess') return
    if (event.type === 'loginFail') {
      void sessions.end('loginFail').catch((error: unknown) => log('结束会话失败: ', describe(error)))
      return
    }
    if (turnEvents.has(event.type as string)) {
      // A reply's events belong to the turn that was submitted: after an interrupt, a session end or a
      // deadline they belong to nothing, and must not reach the next turn or the screen.
      const turn = turns.current
      if (!turn?.acceptsEvents) {
        log('丢弃已结束的对话事件：', event.type)
        return
      }
      turns.eventArrived(turn)
      switch (event.type) {
        case 'asr':
          turn.recognised = readText(event.data) ?? ''
          stage.apply('recognised')
          break
        case 'message':
          this.socketMsg(event.data, turn)
          break
        case 'reply':
          this.playOnline(event, turn)
          break
        case 'intention': {
          const data = asObject(event.data)
          if (!data) break
          this.runIntention(data)
          this.socketMsg(data, turn)
          break
        }
      }
    }
    this.messageStream.emit(event)
  }

  /**
   * Code 13 launches the app named by "bag_name"."android", as code 8. Without one the runner is given no
   * package, so it takes the app set in the key settings, as for any intention without a text.
   */
  private runIntention(data: JsonObject): void {
    let code = readInt(data.intention_type)
    const turn = readInt(data.switch)
    let pkg: string | undefined
    if (code === FunctionCode.commonApp) {
      // No package, or an empty one, is none: the launch falls back to the key settings' app.
      pkg = readText(asObject(data.bag_name)?.android) || undefined
      code = FunctionCode.launchApp
    }
    try {
      this.deps.intentions.doFunc(code, pkg, turn)
    } catch (error) {
      log('执行意图失败: ', describe(error))
    }
  }

  /**
   * A reply piece, or (a text) the reply's end marker. A piece to be spoken joins the speech queue as it
   * arrives; a piece with an intention speaks or plays its own text and ends the turn.
   */
  socketMsg(payload: unknown, turn: VoiceTurn): void {
    const { stage, speech, turns } = this.deps
    if (typeof payload === 'string') {
      // Whatever is being spoken now is waited for before the turn ends, as is reply audio still to come.
      turns.markerArrived(turn)
      return
    }
    const map = asObject(payload)
    if (!map) return
    turns.pieceArrived(turn)
    stage.apply('answering')
    const m = MsgModel.fromJson(map)
    if (m.intentionType < 1) {
      turn.broadcastMode = m.isBobao
      // Each piece is a sentence or so: speaking it at once lets the first words be heard while the rest
      // of the reply is still being written.
      if (m.isBobao === 1 && m.content) {
        speech.addToQueue(m.content)
        turns.outputStarted(turn)
      }
      return
    }
    if (m.isBobao > 1) {
      const audio = readText(map.bobao_audio) ?? ''
      if (audio !== '') this.play(audio, turn)
      else {
        speech.addToQueue(m.content ?? '')
        turns.outputStarted(turn)
      }
    }
    // An intention is the whole reply: the stage is idle at once; the turn lasts until its end marker
    // or the end of what it speaks, so a press still silences its confirmation.
    turns.replyComplete(turn)
    stage.end()
  }

  playOnline(event: JsonObject, turn: VoiceTurn): void {
    if (readInt(event.is_bobao) !== 2) return
    this.deps.turns.pieceArrived(turn)
    const audio = readText(event.bobao_audio) ?? ''
    if (audio !== '') this.play(audio, turn)
    else this.deps.turns.end(turn, 'output')
  }

  /** Started without waiting; a failure of the player is its own, and is only logged here. */
  private play(url: string, turn: VoiceTurn): void {
    this.deps.turns.outputStarted(turn)
    void this.deps.player.startPlay(url).catch((error: unknown) => log('播放失败: ', describe(error)))
  }
}

/** The events that belong to a voice turn. */
const turnEvents = new Set(['asr', 'message', 'reply', 'intention'])

const isUnreachable = (text: string) => unreachableTexts.some((t) => text.includes(t))

/** The text of an error or error event; "" when it has none (a browser's failed handshake). */
function describe(error: unknown): string {
  if (typeof error === 'string') return error
  try {
    const message = (error as { message?: unknown } | null)?.message
    return typeof message === 'string' ? message : ''
  } catch {
    return ''
  }
}
