import { serialQueue } from './bleQueue'
import type { BleDevice, PeripheralState, Unsubscribe } from './ports/bleCentral'

/** What a central keeps for one device identifier; adapters add fields of their own. */
export interface PeripheralEntry {
  /** The handle given out; its names follow what the central learns about the device. */
  readonly handle: BleDevice
  /** Every GATT operation of this device runs through it. */
  readonly enqueue: ReturnType<typeof serialQueue>
  readonly listeners: Set<(state: PeripheralState) => void>
  state: PeripheralState
  platformName: string
  advertisedName: string
}

/**
 * The devices a central knows, one entry per identifier, with the connection-state stream the port
 * promises (the current state at once, then each change). `extend` adds the adapter's own fields.
 */
export function peripheralRegistry<E extends PeripheralEntry>(
  extend: (entry: PeripheralEntry) => Omit<E, keyof PeripheralEntry>,
) {
  const entries = new Map<string, E>()
  return {
    /** The entry of an identifier, created on first use. */
    entry(id: string): E {
      let found = entries.get(id)
      if (!found) {
        const base: PeripheralEntry = {
          handle: {
            id,
            get platformName() {
              return base.platformName
            },
            get advertisedName() {
              return base.advertisedName
            },
          },
          enqueue: serialQueue(),
          listeners: new Set(),
          state: 'disconnected',
          platformName: '',
          advertisedName: '',
        }
        found = Object.assign(base, extend(base)) as E
        entries.set(id, found)
      }
      return found
    },
    /** The entry when the identifier is known, without creating one. */
    known(id: string): E | undefined {
      return entries.get(id)
    },
    setState(target: E, state: PeripheralState): void {
      if (target.state === state) return
      target.state = state
      for (const listener of [...target.listeners]) listener(state)
    },
    watch(target: E, listener: (state: PeripheralState) => void): Unsubscribe {
      target.listeners.add(listener)
      listener(target.state)
      return () => {
        target.listeners.delete(listener)
      }
    },
  }
}
