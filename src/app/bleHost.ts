import type { BleCentral } from '../platform/ports/bleCentral'
import type { SimAccessory } from '../sim/simAccessory'
import { lazyBleCentral } from './lazyBleCentral'

export interface BleHost {
  /** The radio; its adapter loads on first use, off the first screen's path. */
  central: BleCentral
  /** Dev builds on the simulated accessory: loads the accessory behind `central` (the same one). */
  sim?: () => Promise<SimAccessory>
}

/** One load shared by every caller; a failed load is tried again by the next one. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    })
    return loaded
  }
}

/**
 * The radio of the browser host, chosen once at start: the simulated accessory in dev builds, unless the
 * page is opened with "?ble=web" (or the build is a production one), which uses Web Bluetooth.
 */
export function browserBleHost(search: string, devMode: boolean): BleHost {
  const wanted = new URLSearchParams(search).get('ble')
  // `__DEV_MODE__` is a build-time constant: a production build drops the simulated accessory's code.
  if (!__DEV_MODE__ || !devMode || wanted === 'web') {
    const central = lazyBleCentral(
      async () => (await import('../platform/web/webBleCentral')).webBleCentral(),
      // Web Bluetooth's scan is its device chooser: known before the adapter has loaded.
      { scanNeedsUserGesture: true },
    )
    return { central }
  }
  const simulated = once(async () => (await import('../sim/simCentral')).createSimulatedAccessory())
  return {
    central: lazyBleCentral(async () => (await simulated()).central),
    sim: async () => (await simulated()).accessory,
  }
}

/** The Android host's radio: the Capacitor BLE plugin. */
export function androidBleHost(): BleHost {
  const central = lazyBleCentral(async () =>
    (await import('../platform/native/nativeBleCentral')).nativeBleCentral(),
  )
  return { central }
}
