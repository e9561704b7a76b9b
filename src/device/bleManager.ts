import { Observable } from '../util/observable'

/**
 * The device link: observable state of the accessory connection and the active agent. Its radio and
 * packet handling join in their own modules; until then no device is ever connected.
 */
export class BleManager extends Observable {
  /** Identifiers of the devices currently connected. */
  readonly connectedDevices: string[] = []

  /** Closes every device link. */
  async disconnectAll(): Promise<void> {
    if (this.connectedDevices.length === 0) return
    this.connectedDevices.length = 0
    this.notify()
  }

  get isConnected(): boolean {
    return this.connectedDevices.length > 0
  }
}
