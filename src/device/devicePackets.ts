import type { EventRecorder } from '../diagnostics/journalEvents'
import type { BleCentral, BleDevice, GattService, Unsubscribe } from '../platform/ports/bleCentral'
import { Emitter } from '../util/emitter'
import { log } from '../util/log'
import { BleModel } from './bleModel'
import type { DeviceCommands } from './deviceCommands'
import type { DeviceList } from './deviceList'
import {
  gatt,
  isBatteryPacket,
  isButtonPacket,
  isCapturePressed,
  isCaptureReleased,
  isVoicePressedPacket,
  isVoiceReleasedPacket,
  lightKeyFlash,
  lightOff,
  lightPowerSaveOff,
  lightPowerSaveOn,
  lightSpeaking,
  lowBatteryPercent,
} from './protocol'
import type { VoiceCapture } from './voiceCapture'
import type { VoiceStage } from './voiceStage'
import { wait } from './wait'

export interface DevicePacketsDeps {
  central: BleCentral
  devices: DeviceList
  commands: DeviceCommands
  stage: VoiceStage
  capture: VoiceCapture
  /**
   * A press or a click while a voice interaction is under way: the phone goes quiet at once and the
   * service is asked to abort the reply (the realtime session). Never waited for: its answer changes
   * nothing of what the press or click does.
   */
  interruptSocket: (cause: 'press' | 'click') => Promise<boolean>
  /** A button click; `busy`: a voice interaction was under way when the packet arrived. */
  onClick: (clicks: number, busy: boolean) => void
  /** Any data packet proves the link is alive. */
  onSignOfLife: () => void
  changed: () => void
  /** The set-up steps of each connection, for the diagnostics timeline. */
  journal?: EventRecorder
}

/**
 * The accessory's packets once it is connected: the notification set-up on AE00/AE02 and FFF0/FFF2,
 * the data packet handler (button, battery, voice key) with its light and stage effects, and the
 * audio packets.
 */
export class DevicePackets {
  /** The last battery percentage of this connection; undefined until the accessory reports it. */
  batteryLevel: number | undefined = undefined
  isKeyFlashing = false
  /** Every data packet, after the link has acted on it. */
  readonly dataReceivedStream = new Emitter<BleModel>()

  private dataSub?: Unsubscribe
  private audioSub?: Unsubscribe

  constructor(private readonly deps: DevicePacketsDeps) {}

  /** Subscribes both notification streams; true only when both are on. */
  async setUpDevice(device: BleDevice): Promise<boolean> {
    const { journal } = this.deps
    let services: GattService[]
    try {
      services = await this.deps.central.discoverServices(device)
    } catch (error) {
      log('ostra智能 - 设置设备服务失败：(', device.id, ') - ', error)
      journal?.record({ kind: 'link', name: 'setup', step: 'services', ok: false })
      return false
    }
    this.deps.commands.rememberServices(device, services)
    journal?.record({ kind: 'link', name: 'setup', step: 'services', ok: true })
    try {
      const audio = await this.setupRadioService(device, services)
      await wait(300)
      const data = await this.setupDataService(device, services)
      journal?.record({ kind: 'link', name: 'setup', step: 'notifications', ok: audio && data })
      return audio && data
    } catch (error) {
      log('ostra智能 - 设置设备服务失败：(', device.id, ') - ', error)
      journal?.record({ kind: 'link', name: 'setup', step: 'notifications', ok: false })
      return false
    }
  }

  private async setupRadioService(device: BleDevice, services: GattService[]): Promise<boolean> {
    const off = await this.setupNotify(
      device,
      services,
      gatt.audioService,
      gatt.audioCharacteristic,
      'AE02',
      (v) => this.deps.capture.onAudioPacket(v),
    )
    if (!off) return false
    this.audioSub?.()
    this.audioSub = off
    return true
  }

  private async setupDataService(device: BleDevice, services: GattService[]): Promise<boolean> {
    const off = await this.setupNotify(
      device,
      services,
      gatt.commandService,
      gatt.dataCharacteristic,
      'fff2',
      (v) => this.onDataPacket(device, v),
    )
    if (!off) return false
    this.dataSub?.()
    this.dataSub = off
    return true
  }

  /** One notify characteristic; a missing service or characteristic is logged on its own. */
  private async setupNotify(
    device: BleDevice,
    services: GattService[],
    service: string,
    characteristic: string,
    logName: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<Unsubscribe | undefined> {
    try {
      const found = services
        .find((s) => s.uuid === service)
        ?.characteristics.find((c) => c.uuid === characteristic)
      if (!found) throw new Error(`未找到 ${service}/${characteristic}`)
      return await this.deps.central.subscribe(device, service, characteristic, onValue)
    } catch (error) {
      log('ostra智能 - (', device.id, ') - ', service, '/', logName, ' 查找服务或特征异常: ', error)
      return undefined
    }
  }

  /** The link is gone: its notifications end, and its battery is no longer known. */
  cancelSubscriptions(): void {
    this.dataSub?.()
    this.audioSub?.()
    this.dataSub = this.audioSub = undefined
    this.batteryLevel = undefined
  }

  /**
   * One data packet. A packet shorter than four bytes still proves the link is alive, but carries no
   * value to act on, so it is dropped after that. Never throws: a failure of one packet is logged.
   */
  onDataPacket(device: BleDevice, value: Uint8Array): void {
    this.handleDataPacket(device, value).catch((error: unknown) => log('ostra智能 - 处理数据失败: ', error))
  }

  private async handleDataPacket(device: BleDevice, value: Uint8Array): Promise<void> {
    const { capture, stage } = this.deps
    this.deps.onSignOfLife()
    if (value.length < 4) return
    // Read before a press begins its turn, which ends (and silences) the reply that was under way. A turn
    // whose stage is already idle (an intention's confirmation still spoken) is under way all the same.
    const busy = stage.busy || capture.turnUnderWay
    // The new speech starts now, before the awaited steps below let more audio packets in.
    if (isCapturePressed(value)) capture.beginSpeech()
    const model = new BleModel(value)
    if (isBatteryPacket(value)) this.batteryLevel = value[3] ?? 0
    await this.opLightingEffect(value, busy)
    if (isButtonPacket(value)) this.deps.onClick(value[3] ?? 0, busy)
    this.dataReceivedStream.emit(model)
    log('ostra智能 - (', device.id, ')收到数据: ', Array.from(value))
    if (isCapturePressed(value)) await capture.onVoicePressed()
    else if (isCaptureReleased(value) && !(await capture.onVoiceReleased())) return
    this.deps.changed()
  }

  /** The light and stage effects of a packet; `busy`: a voice interaction was under way when it arrived. */
  async opLightingEffect(value: Uint8Array, busy = this.deps.stage.busy): Promise<void> {
    const { commands, stage } = this.deps
    if (this.deps.devices.isEmpty) return
    if (isBatteryPacket(value)) {
      const percent = value[3] ?? 0
      log('电量：', percent, '% 时间：', new Date().toLocaleString())
      await commands.sendDataToCurrent(percent <= lowBatteryPercent ? lightPowerSaveOn : lightPowerSaveOff)
    }
    if ((isButtonPacket(value) || isVoicePressedPacket(value)) && busy) {
      const cause = isButtonPacket(value) ? 'click' : 'press'
      void this.deps.interruptSocket(cause).catch((error: unknown) => log('打断回复失败: ', error))
    }
    if (isButtonPacket(value)) {
      this.isKeyFlashing = true
      this.deps.changed()
      await commands.sendDataToCurrent(lightKeyFlash)
      await wait(300)
      await commands.sendDataToCurrent(lightOff)
      this.isKeyFlashing = false
      this.deps.changed()
    } else if (isVoicePressedPacket(value)) {
      void commands.sendDataToCurrent(lightSpeaking)
      // Only for the press's own turn: a turn already ended (a logout meanwhile) leaves the stage idle.
      if (this.deps.capture.recording) stage.apply('keyPressed')
    } else if (isVoiceReleasedPacket(value)) {
      void commands.sendDataToCurrent(lightOff)
      stage.apply('keyReleased')
    }
  }

  dispose(): void {
    this.cancelSubscriptions()
  }
}
