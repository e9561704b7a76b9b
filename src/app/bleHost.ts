import type { BleCentral } from '../platform/ports/bleCentral'
import type { SimAccessory } from '../sim/simAccessory'

export interface BleHost {
  central: BleCentral
  /** The simulated accessory behind `central`, when that is what the app talks to. */
  sim?: SimAccessory
}

/**
 * The radio of the browser host, chosen once at start: the simulated accessory in dev builds, unless the
 * page is opened with "?ble=web" (or the build is a production one), which uses Web Bluetooth.
 */
export async function browserBleHost(search: string, devMode: boolean): Promise<BleHost> {
  const wanted = new URLSearchParams(search).get('ble')
  if (wanted === 'web' || !devMode) {
    const { webBleCentral } = await import('../platform/web/webBleCentral')
    return { central: webBleCentral() }
  }
  const { createSimulatedAccessory } = await import('../sim/simCentral')
  const { central, accessory } = createSimulatedAccessory()
  return { central, sim: accessory }
}

/** The Android host's radio: the Capacitor BLE plugin. */
export async function androidBleHost(): Promise<BleHost> {
  const { nativeBleCentral } = await import('../platform/native/nativeBleCentral')
  return { central: nativeBleCentral() }
}
