import type { BleDevice } from '../platform/ports/bleCentral'

/**
 * The devices this app has connected; the first is the current device. A small object of its own so
 * that the command sender and the connection manager share it without needing each other.
 */
export class DeviceList {
  readonly connectedDevices: BleDevice[] = []

  get current(): BleDevice | undefined {
    return this.connectedDevices[0]
  }

  get isEmpty(): boolean {
    return this.connectedDevices.length === 0
  }

  has(device: BleDevice): boolean {
    return this.connectedDevices.some((d) => d.id === device.id)
  }

  add(device: BleDevice): void {
    if (!this.has(device)) this.connectedDevices.push(device)
  }

  /** False when the device was not in the list. */
  remove(device: BleDevice): boolean {
    const index = this.connectedDevices.findIndex((d) => d.id === device.id)
    if (index < 0) return false
    this.connectedDevices.splice(index, 1)
    return true
  }

  clear(): void {
    this.connectedDevices.length = 0
  }
}
