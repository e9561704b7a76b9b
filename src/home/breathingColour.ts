import { BleConnectionState } from '../device/bleConnection'

/** The disc's colour while the accessory's key flash is on, whatever the state. */
export const keyFlashColour = '#CC6EFB'

export interface DiscLook {
  /** An opaque colour; `breathing` runs its opacity between 0.3 and 1 and back, 1 s each way. */
  colour: string
  breathing: boolean
}

export interface DiscInput {
  connectionState: BleConnectionState
  progressType: number
  isKeyFlashing: boolean
}

/**
 * The breathing disc: grey while not linked, purple while the user speaks, yellow while the reply is
 * awaited, breathing blue while the agent answers, and solid blue when linked and idle.
 */
export function discLook({ connectionState, progressType, isKeyFlashing }: DiscInput): DiscLook {
  if (isKeyFlashing) return { colour: keyFlashColour, breathing: false }
  if (connectionState !== BleConnectionState.connected) return { colour: '#9E9E9E', breathing: true }
  if (progressType === 1) return { colour: '#800080', breathing: true }
  if (progressType === 2 || progressType === 3) return { colour: '#FFFF00', breathing: true }
  if (progressType === 4) return { colour: '#3366FF', breathing: true }
  return { colour: '#3366FF', breathing: false }
}
