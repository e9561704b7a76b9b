import { checkNetworkConnection } from '../actions/networkStatus'
import type { BleManager } from '../device/bleManager'
import type { Connectivity } from '../platform/ports/connectivity'
import type { SocketChannel, SocketFactory } from '../platform/ports/webSocket'
import { isSuccess } from '../server/envelope'
import type { HttpManager } from '../server/httpManager'
import type { TokenSingle } from '../session/tokenSingle'
import { Emitter } from '../util/emitter'
import { asObject, type JsonObject, readInt, readText, tryParseJson } from '../util/json'
import { log } from '../util/log'
import type { AudioPlayer, SpeechQueue } from '../voice/speechTypes'
import { MsgModel } from './msgModel'

export const shortReconnectMs = 3_000
export const longReconnectMs = 30_000
export const heartbeatMs = 30_000
const fullBudget = 9999

/** Error texts that mean the host cannot be reached at all: wait long before trying again. */
const unreachableTexts = [
  'Failed host lookup',
  'SocketException',
  'Network is unreachable',
  'No address associated with hostname',
  'nodename nor servname provided',
]

export interface SocketServiceDeps {
  tokenSingle: TokenSingle
  /** "wss://host" (or "ws://localhost:port" in dev); the address is this + "/wss/?token=" + token. */
  socketBase: string
  openSocket: SocketFactory
  connectivity: Connectivity
  http: HttpManager
  bleManager: BleManager
  /** The shared speech queue; `isSpeaking` tells whether a text is being spoken. */
  speech: SpeechQueue & { isSpeaking(): boolean }
  player: AudioPlayer
  /** Shorter delays for tests against a real server; the app uses the defaults. */
  delays?: { shortMs?: number; longMs?: number; heartbeatMs?: number }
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
  lastBroadcastMode = 0
  pendingSpeech = ''
  private channel?: SocketChannel
  private heartTimer?: ReturnType<typeof setInterval>
  private connectTimer?: ReturnType<typeof setTimeout>

  private readonly shortMs: number
  private readonly longMs: number
  private readonly heartMs: number

  constructor(private readonly deps: SocketServiceDeps) {
    this.shortMs = deps.delays?.shortMs ?? shortReconnectMs
    this.longMs = deps.delays?.longMs ?? longReconnectMs
    this.heartMs = deps.delays?.heartbeatMs ?? heartbeatMs
  }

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
    const token = this.deps.tokenSingle.token
    if (!token) return
    try {
      if (!(await checkNetworkConnection(this.deps.connectivity))) {
        this._scheduleReconnect(true)
        return
      }
      log('开始重连： ', this.loggableAddress)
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
      channel.onclose = () => {
        if (this.channel === channel) this._handleDisconnect(undefined)
      }
      this.heartbeatStopped = false
      this._startHeartbeat()
      log('WebSocket 连接成功：', this.loggableAddress)
    } catch (error) {
      log('WebSocket 连接失败: ', error)
      this._scheduleReconnect()
    }
  }

  /** Ends the session for good: nothing reconnects until the next explicit `connect`. */
  async close(): Promise<void> {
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
    const answer = await this.deps.http.postData('api/chat/isOnLine', {
      token: this.deps.tokenSingle.token ?? '',
    })
    if (isSuccess(answer) && answer.data !== 1) this._scheduleReconnect()
  }

  /** Asks the service to abort the reply in progress; on success speech and playback stop. */
  async interruptSocket(): Promise<boolean> {
    const answer = await this.deps.http.postData('api/chat/closeClient', {})
    if (!isSuccess(answer)) return false
    await this.deps.speech.stopTts()
    await this.deps.player.stopPlayer()
    this.deps.bleManager.progressType = 0
    return true
  }

  _handleDisconnect(error: unknown): void {
    if (error !== undefined) log('WebSocket 错误: ', describe(error))
    this._stopHeartbeat()
    this.detachChannel()
    const text = error === undefined ? '' : describe(error)
    if (unreachableTexts.some((t) => text.includes(t))) {
      this._scheduleReconnect(true)
    } else if (error !== undefined && text === '') {
      // A browser's failed handshake carries no text; whether the network is down is all it can tell.
      void checkNetworkConnection(this.deps.connectivity).then((online) => this._scheduleReconnect(!online))
    } else {
      this._scheduleReconnect()
    }
  }

  _scheduleReconnect(useLongDelay = false): void {
    if (this.reconnectBudget < 0) return
    log('重链...', this.reconnectBudget)
    this.reconnectBudget -= 1
    // One pending reconnect at most: a newer reason replaces the older timer.
    clearTimeout(this.connectTimer)
    this.connectTimer = setTimeout(
      () => {
        this.connectTimer = undefined
        void this.open()
      },
      useLongDelay ? this.longMs : this.shortMs,
    )
  }

  _startHeartbeat(): void {
    if (this.heartbeatStopped) return
    clearInterval(this.heartTimer)
    this.heartTimer = setInterval(() => this.send({ type: 'ping' }), this.heartMs)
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

  /** One incoming frame. Anything but a JSON object is dropped. */
  handleFrame(data: unknown): void {
    const event = typeof data === 'string' ? asObject(tryParseJson(data)) : undefined
    if (!event) return
    log('接收：', event)
    const { bleManager, http } = this.deps
    switch (event.type) {
      case 'loginSuccess':
        return
      case 'loginFail':
        void http.tokenInvalid()
        return
      case 'asr':
        bleManager.progressType = 3
        break
      case 'message':
        this.socketMsg(event.data)
        break
      case 'reply':
        this.playOnline(event)
        break
      case 'intention': {
        const data = asObject(event.data)
        if (!data) break
        let code = readInt(data.intention_type)
        const turn = readInt(data.switch)
        let pkg: string | undefined
        if (code === 13) {
          pkg = String(readText(asObject(data.bag_name)?.android) ?? 'null')
          code = 8
        }
        bleManager.doFunc(code, pkg, turn)
        this.socketMsg(data)
        break
      }
    }
    this.messageStream.emit(event)
  }

  socketMsg(payload: unknown): void {
    const { bleManager, speech, player } = this.deps
    if (typeof payload === 'string') {
      if (this.pendingSpeech !== '') {
        speech.addToQueue(this.pendingSpeech)
        this.pendingSpeech = ''
      }
      if (speech.isSpeaking() || this.lastBroadcastMode === 2) return
      bleManager.progressType = 0
      return
    }
    const map = asObject(payload)
    if (!map) return
    if (bleManager.progressType === 3) bleManager.progressType = 4
    const m = MsgModel.fromJson(map)
    if (m.intentionType < 1) {
      this.lastBroadcastMode = m.isBobao
      if (m.isBobao === 1) this.pendingSpeech += m.content ?? ''
      return
    }
    if (m.isBobao > 1) {
      const audio = readText(map.bobao_audio) ?? ''
      if (audio !== '') void player.startPlay(audio)
      else speech.addToQueue(m.content ?? '')
    }
    bleManager.progressType = 0
  }

  playOnline(event: JsonObject): void {
    if (readInt(event.is_bobao) !== 2) return
    const audio = readText(event.bobao_audio) ?? ''
    if (audio !== '') void this.deps.player.startPlay(audio)
    else this.deps.bleManager.progressType = 0
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}
