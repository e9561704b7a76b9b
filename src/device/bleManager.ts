import { SmartModel } from '../agents/smartModel'
import { dataObject, isSuccess } from '../server/envelope'
import type { HttpManager } from '../server/httpManager'
import type { SettingModel } from '../session/settingsModels'
import type { TokenSingle } from '../session/tokenSingle'
import { Emitter } from '../util/emitter'
import { readText } from '../util/json'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import type { Toaster } from '../util/toaster'
import type { AudioPlayer, SpeechQueue } from '../voice/speechTypes'
import type { BleModel } from './bleModel'
import { lightOff, lightReplying } from './commands'
import type { PhoneActionsApi } from './phoneActionsApi'

/** A switched agent falls back to the default after this long without an interaction. */
export const smartTurnMs = 60_000

/** Command codes the light switch silences. */
const lightCommandCodes = new Set([0x05, 0x09])

export interface BleManagerDeps {
  tokenSingle: TokenSingle
  http: HttpManager
  toaster: Toaster
  /** The shared speech queue. */
  speech: SpeechQueue
  player: AudioPlayer
  actions: PhoneActionsApi
}

/**
 * The device link: observable state of the accessory connection, the voice interaction stage and the
 * active agent. The radio joins in its own module; until a device is connected nothing is sent.
 */
export class BleManager extends Observable {
  /** Identifiers of the devices currently connected. */
  readonly connectedDevices: string[] = []
  /** Every data packet, after the link has acted on it. */
  readonly dataReceivedStream = new Emitter<BleModel>()
  /** The torch state as the app believes it. */
  isTorchOn = false

  private _progressType = 0
  private smartTurnTimer?: ReturnType<typeof setInterval>
  private _currentSmart = new SmartModel({ id: 0 })
  /** Until the profile has loaded, the default agent is the empty agent with id 0 (never unset). */
  private _defaultSmart = new SmartModel({ id: 0 })

  constructor(protected readonly deps: BleManagerDeps) {
    super()
  }

  get isConnected(): boolean {
    return this.connectedDevices.length > 0
  }

  /** Closes every device link. */
  async disconnectAll(): Promise<void> {
    if (this.connectedDevices.length === 0) return
    this.connectedDevices.length = 0
    this.notify()
  }

  // ---- voice interaction stage -------------------------------------------------------------------

  /** 0 idle, 1 speaking, 2 waiting, 3 recognised, 4 answering. */
  get progressType(): number {
    return this._progressType
  }

  /** The stage only moves forward, except back to 0; 0 turns the light off and 4 shows the reply effect. */
  set progressType(value: number) {
    log('transition value ', value)
    if (value > 0 && value <= this._progressType) return
    if (value === 0) void this.sendDataToCurrent(lightOff)
    if (value === 4) void this.sendDataToCurrent(lightReplying)
    this._progressType = value
    log('transition - ', value)
    this.notify()
    if (isSwitched(this._currentSmart)) {
      if (value === 0) this._startSmartTurnDefault()
      else this.cancelSmartTurn()
    }
  }

  // ---- agents ----------------------------------------------------------------------------------

  get currentSmart(): SmartModel {
    return this._currentSmart
  }

  set currentSmart(smart: SmartModel) {
    this._currentSmart = smart
    this.notify()
  }

  get defaultSmart(): SmartModel {
    return this._defaultSmart
  }

  /** A new default becomes the active agent at once, unless a switched agent's fall-back is pending. */
  set defaultSmart(smart: SmartModel) {
    this._defaultSmart = smart
    if (this.smartTurnTimer === undefined) this._currentSmart = smart
    this.notify()
  }

  /** (Re)starts the fall-back: 60 s after the last interaction the switched agent says goodbye. */
  _startSmartTurnDefault(): void {
    this.cancelSmartTurn()
    this.smartTurnTimer = setInterval(() => {
      log('计时器 - 886 smart： ', this._currentSmart.name ?? '')
      this.cancelSmartTurn()
      void this.loadSayBey(this._currentSmart.id ?? 0).then(() => {
        this.currentSmart = this._defaultSmart
      })
    }, smartTurnMs)
  }

  private cancelSmartTurn(): void {
    if (this.smartTurnTimer === undefined) return
    clearInterval(this.smartTurnTimer)
    this.smartTurnTimer = undefined
  }

  /** The agent's farewell words: its audio when it has one, else spoken. */
  async loadSayBey(id: number): Promise<void> {
    const answer = await this.deps.http.postData('api/smart/leaveWord', { id })
    if (!isSuccess(answer)) return
    const data = dataObject(answer)
    const words = readText(data?.leave_word)
    if (!words) return
    const audio = readText(data?.leave_word_audio)
    if (audio) void this.deps.player.startPlay(audio)
    else this.deps.speech.addToQueue(words)
  }

  // ---- clicks and intentions ---------------------------------------------------------------------

  /**
   * A button click. While a voice interaction was under way the click only interrupted it. With a
   * switched agent a single click says goodbye instead of running its action.
   */
  touchFunc(clicks: number, busy: boolean): void {
    if (busy) return
    if (isSwitched(this._currentSmart) && clicks === 1) {
      this.cancelSmartTurn()
      void this.loadSayBey(this._currentSmart.id ?? 0)
      this.currentSmart = this._defaultSmart
      return
    }
    log('ble - touch event：', clicks)
    const settings = this.deps.tokenSingle.settings
    if (!settings) return
    const choice = clicks >= 1 && clicks <= 3 ? settings.choiceFor(clicks) : settings.fourKeyList
    let code = choice?.type ?? 0
    if (code === 0) return
    if (code === 13) code = 8
    if (code === 1) this.doFunc(1, choice?.fastPhone ?? '')
    else if (code === 8) this.doFunc(8, choice?.android ?? '')
    else this.doFunc(code, '')
  }

  /**
   * Runs the phone action of a function-type code. `text` is the number (1) or the app choice (8);
   * none (an intention) takes the first one set across the four key settings. Returns at once.
   */
  doFunc(code: number, text?: string | null, turnOn?: number): void {
    const { actions, toaster } = this.deps
    let value = text ?? ''
    if (code === 1 && (text === undefined || text === null)) value = this.firstSetting((s) => s.fastPhone)
    if (code === 8 && (text === undefined || text === null)) value = this.firstSetting((s) => s.android)
    if (code === 1 && value === '') {
      toaster.show('您还没有设置快捷电话')
      return
    }
    if (code === 8 && value === '') {
      toaster.show('您还没有设置快捷启动应用')
      return
    }
    const run = (action: Promise<unknown>) =>
      void action.catch((error: unknown) => log('执行功能失败: ', error))
    switch (code) {
      case 1:
        run(actions.makePhoneCall(value))
        break
      case 2:
        log('打开手电筒：', this.isTorchOn)
        if (turnOn !== undefined) this.isTorchOn = turnOn !== 1
        run(actions.turnTorchState(this.isTorchOn))
        this.isTorchOn = !this.isTorchOn
        this.notify()
        break
      case 3:
        toaster.show('敬请期待:录音')
        break
      case 4:
        run(actions.takePicture())
        break
      case 5:
        run(actions.doWeather())
        break
      case 6:
        run(actions.toggleMute(turnOn))
        break
      case 7:
        break
      case 8:
      case 13:
        run(actions.launchAppByPackageName(value.slice(value.lastIndexOf('~') + 1)))
        break
      case 9:
        run(actions.launchCalculator())
        break
      case 10:
        run(actions.assist())
        break
      case 11:
        run(actions.toggleVolume(turnOn))
        break
      case 12:
        run(actions.openAlipayPaymentCode())
        break
      case 14:
        run(actions.openCamera())
        break
      case 15:
        run(actions.openClock())
        break
      default:
        toaster.show('未定义事件')
    }
  }

  /** The first non-empty value across the single- to quadruple-click settings; "" when none. */
  private firstSetting(pick: (s: SettingModel) => string | undefined): string {
    const settings = this.deps.tokenSingle.settings
    if (!settings) return ''
    for (const choice of [
      settings.oneKeyList,
      settings.twoKeyList,
      settings.threeKeyList,
      settings.fourKeyList,
    ]) {
      const value = choice ? pick(choice) : undefined
      if (value) return value
    }
    return ''
  }

  // ---- commands ----------------------------------------------------------------------------------

  /** Sends a command to the connected accessory; nothing while none is connected. */
  async sendDataToCurrent(bytes: readonly number[]): Promise<void> {
    const device = this.connectedDevices[0]
    if (device === undefined) return
    const code = bytes[2]
    if (
      code !== undefined &&
      lightCommandCodes.has(code) &&
      this.deps.tokenSingle.settings?.facilityLightSwitch === 0
    ) {
      return
    }
    await this.sendDataToDevice(device, bytes)
  }

  /** Writes the command to one device; the radio provides the write. */
  protected async sendDataToDevice(deviceId: string, bytes: readonly number[]): Promise<void> {
    log('ble - 发送：', bytes, ' 设备：', deviceId, '（无射频）')
  }
}

/** An agent other than the default is recognised by its id alone. */
function isSwitched(smart: SmartModel): boolean {
  return (smart.id ?? 0) > 1
}
