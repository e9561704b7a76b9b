import { encodeUtterance } from '../../common/utterance'
import {
  accessoryCompanyId,
  advertisementVersion,
  CommandCode,
  command,
  frameEnd,
  frameStart,
  gatt,
  isTakePictureCommand,
  LightValue,
  PacketKind,
  ShakeValue,
  settingsStartValue,
  voiceKeyPressed,
  voiceKeyReleased,
} from '../device/protocol'
import type { AdapterState, GattService, ManufacturerData } from '../platform/ports/bleCentral'
import { Emitter } from '../util/emitter'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import { describeLight, type SimLight } from './lightEffects'

/** A five-byte data packet as the accessory sends it on FFF2. */
export function dataPacket(kind: number, value: number): Uint8Array {
  return Uint8Array.from(command(kind, value))
}

/** What the accessory puts on the air, as the phone's radio would see it. */
export type SimAirEvent =
  | { kind: 'adapter'; state: AdapterState }
  | { kind: 'link'; connected: boolean }
  | { kind: 'advertising'; advertising: boolean }
  | { kind: 'notify'; characteristic: string; value: Uint8Array }

/** One command frame received on FFF1. */
export interface SimCommand {
  /** Serial number of the command since power-on, from 1. */
  seq: number
  bytes: number[]
  meaning: string
  /** The frame could not be parsed and was ignored. */
  rejected: boolean
}

/** How the accessory stands towards the phone. */
export type SimLinkState = 'connected' | 'advertising' | 'out-of-range'

/** A voice key hold in progress. */
export interface SimTalk {
  text: string
  sentBytes: number
  totalBytes: number
  /** The key is up; the release packet follows the last audio packet. */
  released: boolean
}

export interface SimAccessoryOptions {
  id?: string
  name?: string
  /** Battery percentage at power-on. */
  battery?: number
  /** One percent of battery is lost per this many ms; 0 keeps it steady. */
  batteryDrainMs?: number
  /** Bytes per audio packet on AE02. */
  audioPacketBytes?: number
  /** Audio bytes captured per second: 16 kHz × 2 bytes by default, so packets leave at real time. */
  audioBytesPerSecond?: number
  /** Time the accessory takes to answer the 0x02 query with its battery report. */
  replyDelayMs?: number
  /** Whether FFF1 offers write without response (else only write with response). */
  commandWriteWithoutResponse?: boolean
  /** How many received commands are kept. */
  commandHistory?: number
  /** Length of the buzz a button click gives while the vibration switch is on. */
  buzzMs?: number
}

interface Talk extends SimTalk {
  pcm: Uint8Array
  timer: ReturnType<typeof setTimeout> | undefined
  waiters: (() => void)[]
}

const defaults = {
  id: 'SIM-OSTRA-0001',
  name: 'ostra-ring',
  battery: 86,
  batteryDrainMs: 120_000,
  audioPacketBytes: 240,
  audioBytesPerSecond: 16_000 * 2,
  replyDelayMs: 30,
  commandWriteWithoutResponse: true,
  commandHistory: 50,
  buzzMs: 150,
}

const hex = (value: number) => value.toString(16).toUpperCase().padStart(2, '0')

/**
 * The simulated accessory: its light, vibration motor, battery, button, voice key and microphone, and
 * its side of the BLE link. The phone's Bluetooth switch lives here as well, so that one object (and
 * the dev panel over it) drives the whole radio world that the simulated central reports.
 */
export class SimAccessory extends Observable {
  readonly id: string
  readonly name: string

  private readonly options: typeof defaults
  private readonly air = new Emitter<SimAirEvent>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly drainTimer: ReturnType<typeof setInterval> | undefined
  private readonly notifying = new Set<string>()
  private readonly commands: SimCommand[] = []
  private received = 0

  private _light: SimLight = describeLight(0)
  private _powerSave = false
  private _vibrationSwitch = true
  private motorOn = false
  private buzzes = 0
  private _battery: number
  private _pictures = 0
  private _connected = false
  private _inRange = true
  private _refuseConnections = false
  private _refuseTurnOn = false
  private _adapterState: AdapterState = 'on'
  private talk: Talk | null = null

  constructor(options: SimAccessoryOptions = {}) {
    super()
    this.options = { ...defaults, ...options }
    this.id = this.options.id
    this.name = this.options.name
    this._battery = clampPercent(this.options.battery)
    if (this.options.batteryDrainMs > 0) {
      this.drainTimer = setInterval(() => {
        if (this._battery > 0) this.setBattery(this._battery - 1)
      }, this.options.batteryDrainMs)
    }
  }

  get light(): SimLight {
    return this._light
  }
  get powerSave(): boolean {
    return this._powerSave
  }
  /** The vibration switch (0x07 01/00): whether a click gives a buzz. */
  get vibrationSwitch(): boolean {
    return this._vibrationSwitch
  }
  /** Whether the motor runs now: switched on by 0x07 04, or a click's buzz. */
  get vibrating(): boolean {
    return this.motorOn || this.buzzes > 0
  }
  get battery(): number {
    return this._battery
  }
  /** How many picture commands arrived. */
  get pictures(): number {
    return this._pictures
  }
  get connected(): boolean {
    return this._connected
  }
  get inRange(): boolean {
    return this._inRange
  }
  get refuseConnections(): boolean {
    return this._refuseConnections
  }
  /** The simulated user declines the phone's "turn Bluetooth on" request. */
  get refuseTurnOn(): boolean {
    return this._refuseTurnOn
  }
  /** The phone's Bluetooth adapter. */
  get adapterState(): AdapterState {
    return this._adapterState
  }
  /** The accessory advertises while it is in range and not connected. */
  get advertising(): boolean {
    return this._inRange && !this._connected
  }
  get linkState(): SimLinkState {
    if (this._connected) return 'connected'
    return this._inRange ? 'advertising' : 'out-of-range'
  }
  /** The voice key hold in progress, or null. */
  get talking(): SimTalk | null {
    if (!this.talk) return null
    const { text, sentBytes, totalBytes, released } = this.talk
    return { text, sentBytes, totalBytes, released }
  }
  /** The last commands received on FFF1, oldest first. */
  get recentCommands(): readonly SimCommand[] {
    return this.commands
  }

  /** The GATT table, fresh on every call. */
  get services(): GattService[] {
    const none = { read: false, write: false, writeWithoutResponse: false, notify: false }
    return [
      {
        uuid: gatt.commandService,
        characteristics: [
          {
            uuid: gatt.commandCharacteristic,
            properties: {
              ...none,
              write: true,
              writeWithoutResponse: this.options.commandWriteWithoutResponse,
            },
          },
          { uuid: gatt.dataCharacteristic, properties: { ...none, notify: true } },
        ],
      },
      {
        uuid: gatt.audioService,
        characteristics: [{ uuid: gatt.audioCharacteristic, properties: { ...none, notify: true } }],
      },
    ]
  }

  /** The advertised manufacturer data: format version 1, then the battery percentage. */
  get manufacturerData(): ManufacturerData[] {
    return [{ companyId: accessoryCompanyId, data: Uint8Array.of(advertisementVersion, this._battery) }]
  }

  // --- The user's hands on the accessory ---

  /** Presses the button `count` times in a row (1..5); false when nothing went out to the phone. */
  click(count: number): boolean {
    if (!Number.isInteger(count) || count < 1 || count > 5) throw new RangeError(`click count ${count}, 1..5`)
    if (this._vibrationSwitch) this.buzz()
    return this.sendData(dataPacket(PacketKind.button, count))
  }

  /** Sets the battery percentage (clamped to 0..100) and reports it. */
  setBattery(percent: number): void {
    this._battery = clampPercent(percent)
    this.sendData(dataPacket(PacketKind.battery, this._battery))
    this.notify()
  }

  /** Presses the voice key and starts streaming the phrase's audio; false when a hold is already running. */
  holdToTalk(text: string): boolean {
    if (this.talk) return false
    const pcm = encodeUtterance(text)
    const talk: Talk = {
      text,
      pcm,
      sentBytes: 0,
      totalBytes: pcm.length,
      released: false,
      timer: undefined,
      waiters: [],
    }
    this.talk = talk
    this.sendData(dataPacket(PacketKind.voiceKey, voiceKeyPressed))
    this.streamFrom(talk, Date.now())
    this.notify()
    return true
  }

  /**
   * Lets the voice key go. The release packet goes out after the phrase's last audio packet, so an early
   * release still delivers the whole phrase; resolves once it has gone out (or the link was lost).
   */
  release(): Promise<void> {
    const talk = this.talk
    if (!talk) return Promise.resolve()
    talk.released = true
    const sent = new Promise<void>((resolve) => talk.waiters.push(resolve))
    if (talk.sentBytes >= talk.totalBytes) this.endTalk(talk, true)
    else this.notify()
    return sent
  }

  /** Holds the voice key for the whole phrase, then releases it. */
  async say(text: string): Promise<void> {
    if (!this.holdToTalk(text)) throw new Error('语音键已按下')
    await this.release()
  }

  // --- Link controls ---

  /** The accessory goes out of range: an open link is lost and it is no longer seen or connectable. */
  dropLink(): void {
    if (!this._inRange) return
    this._inRange = false
    log('模拟配件 - 离开范围')
    if (this._connected) this.loseLink()
    else this.emitAir({ kind: 'advertising', advertising: false })
    this.notify()
  }

  /** The accessory is back in range and advertises again. */
  restoreLink(): void {
    if (this._inRange) return
    this._inRange = true
    log('模拟配件 - 回到范围内')
    this.emitAir({ kind: 'advertising', advertising: this.advertising })
    this.notify()
  }

  /** While set, connection requests get no answer (they time out on the phone). */
  setRefuseConnections(refuse: boolean): void {
    this._refuseConnections = refuse
    this.notify()
  }

  setRefuseTurnOn(refuse: boolean): void {
    this._refuseTurnOn = refuse
    this.notify()
  }

  /** Changes the phone's Bluetooth adapter; any state but on takes the link down. */
  setAdapterState(state: AdapterState): void {
    if (state === this._adapterState) return
    this._adapterState = state
    log('模拟配件 - 手机蓝牙: ', state)
    if (state !== 'on' && this._connected) this.loseLink()
    this.emitAir({ kind: 'adapter', state })
    this.notify()
  }

  /** Stops the accessory's timers. */
  dispose(): void {
    if (this.drainTimer !== undefined) clearInterval(this.drainTimer)
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    if (this.talk) this.endTalk(this.talk, false)
  }

  // --- The accessory's radio, as the central drives it ---

  /** Everything the accessory puts on the air, from now on. */
  onAir(listener: (event: SimAirEvent) => void): () => void {
    return this.air.subscribe(listener)
  }

  /** Whether a connection request would be answered now. */
  get connectable(): boolean {
    return this._adapterState === 'on' && this._inRange && !this._refuseConnections
  }

  /** Answers a connection request; false when it goes unanswered. */
  acceptConnection(): boolean {
    if (this._connected) return true
    if (!this.connectable) return false
    this._connected = true
    log('模拟配件 - 已连接')
    this.emitAir({ kind: 'advertising', advertising: false })
    this.emitAir({ kind: 'link', connected: true })
    this.notify()
    return true
  }

  /** The phone closes the link. */
  closeConnection(): void {
    if (!this._connected) return
    log('模拟配件 - 手机断开连接')
    this.loseLink()
    this.notify()
  }

  /** The phone enables or disables notifications of a characteristic. */
  setNotifying(characteristic: string, on: boolean): void {
    if (on && this._connected) this.notifying.add(characteristic)
    else this.notifying.delete(characteristic)
  }

  /** A value the phone wrote to FFF1: one command frame. */
  receive(bytes: Uint8Array): void {
    const meaning = this.apply(bytes)
    this.received += 1
    const command: SimCommand = {
      seq: this.received,
      bytes: [...bytes],
      meaning: meaning ?? '无法解析',
      rejected: meaning === null,
    }
    this.commands.push(command)
    if (this.commands.length > this.options.commandHistory) this.commands.shift()
    log('模拟配件 - 收到指令: ', command.bytes.map(hex).join(' '), ' ', command.meaning)
    this.notify()
  }

  /** Applies one frame; its meaning, or null when it is not a command frame. */
  private apply(bytes: Uint8Array): string | null {
    const n = bytes.length
    if (n < 5 || bytes[0] !== frameStart || bytes[n - 1] !== frameEnd || bytes[1] !== n - 3) return null
    const code = bytes[2] ?? 0
    const value = bytes[3] ?? 0
    if (isTakePictureCommand(bytes)) {
      this._pictures += 1
      return '拍照'
    }
    if (n !== 5) return `未知指令 0x${hex(code)}`
    switch (code) {
      case CommandCode.settings:
        if (value !== settingsStartValue) break
        this.later(this.options.replyDelayMs, () =>
          this.sendData(dataPacket(PacketKind.battery, this._battery)),
        )
        return '查询电量'
      case CommandCode.light:
        return this.applyLight(value)
      case CommandCode.shake:
        return this.applyVibration(value)
    }
    return `未知指令 0x${hex(code)} 0x${hex(value)}`
  }

  private applyLight(value: number): string {
    if (value === LightValue.powerSaveOn || value === LightValue.powerSaveOff) {
      this._powerSave = value === LightValue.powerSaveOn
      return this._powerSave ? '省电模式 开' : '省电模式 关'
    }
    this._light = describeLight(value)
    const { effect, colorName, role } = this._light
    return `灯效 ${effect}${colorName ? ` · ${colorName}` : ''}${role ? `（${role}）` : ''}`
  }

  private applyVibration(value: number): string {
    switch (value) {
      case ShakeValue.switchOff:
      case ShakeValue.switchOn:
        this._vibrationSwitch = value === ShakeValue.switchOn
        return this._vibrationSwitch ? '震动开关 开' : '震动开关 关'
      case ShakeValue.motorOff:
        this.motorOn = false
        return '震动 关'
      case ShakeValue.motorOn:
        this.motorOn = true
        return '震动 开'
    }
    return `震动 未知值 0x${hex(value)}`
  }

  // --- Inside the accessory ---

  private buzz(): void {
    this.buzzes += 1
    this.later(this.options.buzzMs, () => {
      this.buzzes -= 1
      this.notify()
    })
  }

  /** Sends the audio packets whose bytes have been captured by now, then waits for the next one. */
  private streamFrom(talk: Talk, start: number): void {
    const { audioPacketBytes, audioBytesPerSecond } = this.options
    const packetEnd = () => Math.min(talk.totalBytes, talk.sentBytes + audioPacketBytes)
    // A packet leaves once the microphone has captured its last byte.
    const readyAt = (end: number) => Math.ceil((end * 1000) / audioBytesPerSecond)
    const step = () => {
      talk.timer = undefined
      const elapsed = Date.now() - start
      let sent = false
      while (talk.sentBytes < talk.totalBytes && readyAt(packetEnd()) <= elapsed) {
        const end = packetEnd()
        this.sendAudio(talk.pcm.slice(talk.sentBytes, end))
        talk.sentBytes = end
        sent = true
      }
      if (talk.sentBytes < talk.totalBytes) {
        talk.timer = setTimeout(step, readyAt(packetEnd()) - elapsed)
        if (sent) this.notify()
      } else if (talk.released) {
        this.endTalk(talk, true)
      } else {
        this.notify()
      }
    }
    talk.timer = setTimeout(step, readyAt(packetEnd()))
  }

  private endTalk(talk: Talk, sendRelease: boolean): void {
    if (this.talk !== talk) return
    if (talk.timer !== undefined) clearTimeout(talk.timer)
    this.talk = null
    if (sendRelease) this.sendData(dataPacket(PacketKind.voiceKey, voiceKeyReleased))
    for (const resolve of talk.waiters) resolve()
    this.notify()
  }

  private loseLink(): void {
    this._connected = false
    this.notifying.clear()
    if (this.talk) this.endTalk(this.talk, false)
    this.emitAir({ kind: 'link', connected: false })
    this.emitAir({ kind: 'advertising', advertising: this.advertising })
  }

  private sendData(packet: Uint8Array): boolean {
    return this.sendNotification(gatt.dataCharacteristic, packet)
  }

  private sendAudio(packet: Uint8Array): boolean {
    return this.sendNotification(gatt.audioCharacteristic, packet)
  }

  /** A notification goes out only over an open link with the phone's notifications enabled. */
  private sendNotification(characteristic: string, value: Uint8Array): boolean {
    if (!this._connected || !this.notifying.has(characteristic)) return false
    this.emitAir({ kind: 'notify', characteristic, value })
    return true
  }

  private emitAir(event: SimAirEvent): void {
    this.air.emit(event)
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      run()
    }, ms)
    this.timers.add(timer)
  }
}

function clampPercent(percent: number): number {
  return Math.min(100, Math.max(0, Math.round(percent)))
}
