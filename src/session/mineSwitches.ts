import type { ServiceApi } from '../server/api'
import { readInt } from '../util/json'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import type { LocalSetModel } from './settingsModels'
import type { TokenSingle } from './tokenSingle'

export type SwitchKey =
  | 'zl_notice_switch'
  | 'helper_reply_type'
  | 'facility_light_switch'
  | 'facility_shake_switch'
  | 'power_save_switch'

/** The switch rows in display order, with the value each sends when switched off. */
export const switchRows: ReadonlyArray<{ key: SwitchKey; text: string; off: number }> = [
  { key: 'zl_notice_switch', text: '功能执行完成 语音播报通知', off: 0 },
  { key: 'helper_reply_type', text: '聊天助手语音回复', off: 3 },
  { key: 'facility_light_switch', text: '设备指示灯开启或关闭', off: 0 },
  { key: 'facility_shake_switch', text: '设备震动开启或关闭', off: 0 },
  { key: 'power_save_switch', text: '省电模式开始或关闭', off: 0 },
]

export const saveFailedText = '修改失败，请重试或检查网络'

/** The request of one switch change: power saving switched on also switches vibration off. */
export function switchParams(key: SwitchKey, on: boolean): Record<string, number> {
  const row = switchRows.find((r) => r.key === key)
  const params: Record<string, number> = { [key]: on ? 1 : (row?.off ?? 0) }
  if (key === 'power_save_switch' && on) params.facility_shake_switch = 0
  return params
}

export interface MineSwitchesDeps {
  api: Pick<ServiceApi, 'doSettings'>
  tokenSingle: Pick<TokenSingle, 'saveSingleSetting'>
  device: { openDeviceShake(on: boolean): Promise<void>; openDevicePower(on: boolean): Promise<void> }
  toaster: { show(text: string): void }
}

/**
 * The personal centre's five switches. A change goes to the service first; only once it has accepted it
 * is the change stored locally and, for vibration and power saving, written to the accessory.
 */
export class MineSwitches extends Observable {
  /** Numbers after a save, decimal text when read from the settings record: both read alike. */
  values: Record<SwitchKey, number | string> = {
    zl_notice_switch: 1,
    helper_reply_type: 1,
    facility_light_switch: 1,
    facility_shake_switch: 1,
    power_save_switch: 1,
  }

  /** The accessory's commands, chained so they reach it in the order they were decided. */
  private commands: Promise<void> = Promise.resolve()

  constructor(private readonly deps: MineSwitchesDeps) {
    super()
  }

  isOn(key: SwitchKey): boolean {
    return readInt(this.values[key]) === 1
  }

  /** Vibration cannot be changed while power saving is on. */
  get vibrationDisabled(): boolean {
    return this.isOn('power_save_switch')
  }

  /** Copies the switches of the settings record; without a record the rows keep their values. */
  loadSettings(settings: LocalSetModel | undefined): void {
    if (!settings) return
    const json = settings.toJson()
    for (const { key } of switchRows) this.values[key] = json[key] as string
    this.notify()
  }

  /** Saves one switch change; resolves once it is stored (or refused). */
  async change(key: SwitchKey, on: boolean): Promise<void> {
    if (key === 'facility_shake_switch' && this.vibrationDisabled) return
    const params = switchParams(key, on)
    const answer = await this.deps.api.doSettings(params)
    if (readInt(answer.code) !== 1) {
      this.deps.toaster.show(saveFailedText)
      this.notify()
      return
    }
    const value = params[key] as number
    this.values[key] = value
    const { device, tokenSingle } = this.deps
    if (key === 'facility_shake_switch') this.send(() => device.openDeviceShake(value === 1))
    let shakeStored: Promise<void> = Promise.resolve()
    if (key === 'power_save_switch') {
      if (value === 1) {
        this.values.facility_shake_switch = 0
        shakeStored = tokenSingle.saveSingleSetting('facility_shake_switch', 0)
        this.send(() => device.openDeviceShake(false))
      }
      this.send(() => device.openDevicePower(value === 1))
    }
    this.notify()
    // Both changes must end up in the stored record: the vibration's store completes first.
    await shakeStored
    await tokenSingle.saveSingleSetting(key, value)
  }

  private send(command: () => Promise<void>): void {
    this.commands = this.commands.then(command).catch((error: unknown) => log('发送指令失败: ', error))
  }
}
