import type { BleCentral, BleDevice, GattService } from '../platform/ports/bleCentral'
import type { TokenSingle } from '../session/tokenSingle'
import { log } from '../util/log'
import type { DeviceList } from './deviceList'
import {
  deviceSettingStart,
  gatt,
  lightCommandCodes,
  lightPowerSaveOff,
  lightPowerSaveOn,
  shakeSwitchOff,
  shakeSwitchOn,
} from './protocol'
import { wait } from './wait'

export interface DeviceCommandsDeps {
  central: BleCentral
  devices: DeviceList
  /** The settings record decides the light switch and the first settings after a connection. */
  tokenSingle: Pick<TokenSingle, 'settings'>
}

/** Writes command frames to the accessory on FFF0/FFF1. Every failure is logged and dropped. */
export class DeviceCommands {
  /** The services of each linked accessory, as its set-up discovered them: a command need not ask again. */
  private readonly known = new Map<string, GattService[]>()

  constructor(private readonly deps: DeviceCommandsDeps) {}

  /** The services a connection's set-up discovered, kept until the link is lost. */
  rememberServices(device: BleDevice, services: GattService[]): void {
    this.known.set(device.id, services)
  }

  /** The link is gone: a new link discovers its services again. */
  forgetServices(): void {
    this.known.clear()
  }

  /** Sends a command to the connected accessory; nothing while none is connected or the light is off. */
  async sendDataToCurrent(bytes: readonly number[]): Promise<void> {
    const device = this.deps.devices.current
    if (!device) return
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

  async sendDataToDevice(device: BleDevice, bytes: readonly number[]): Promise<void> {
    const { central } = this.deps
    try {
      log('ble - 发送：', bytes)
      await wait(100)
      const services = this.known.get(device.id) ?? (await central.discoverServices(device))
      const target = services
        .find((s) => s.uuid === gatt.commandService)
        ?.characteristics.find((c) => c.uuid === gatt.commandCharacteristic)
      if (!target) throw new Error(`未找到 ${gatt.commandService}/${gatt.commandCharacteristic}`)
      await central.write(device, gatt.commandService, gatt.commandCharacteristic, Uint8Array.from(bytes), {
        withoutResponse: target.properties.writeWithoutResponse,
      })
      log('ostra智能 - 数据发送成功：(', device.id, ') - ', bytes)
    } catch (error) {
      log('发送指令失败: ', error)
    }
  }

  /** The first commands after a connection: start, then vibration and power saving from the settings. */
  async settingDevice(): Promise<void> {
    await wait(50)
    await this.sendDataToCurrent(deviceSettingStart)
    const settings = this.deps.tokenSingle.settings
    void this.openDeviceShake(settings ? settings.facilityShakeSwitch === 1 : true)
    void this.openDevicePower(settings ? settings.powerSaveSwitch === 1 : false)
  }

  async openDevicePower(on: boolean): Promise<void> {
    await wait(50)
    await this.sendDataToCurrent(on ? lightPowerSaveOn : lightPowerSaveOff)
  }

  async openDeviceShake(on: boolean): Promise<void> {
    await wait(50)
    await this.sendDataToCurrent(on ? shakeSwitchOn : shakeSwitchOff)
  }
}
