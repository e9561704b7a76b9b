import { BleConnectionState } from '../device/bleConnection'

/** The disc's colour while the accessory's key flash is on, whatever the state. */
export const keyFlashColour = '#CC6EFB'

const grey = '#9E9E9E'
const purple = '#800080'
const yellow = '#FFFF00'
const blue = '#3366FF'

/** Every colour the disc breathes in. */
export const breathingColours: readonly string[] = [grey, purple, yellow, blue]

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
  if (connectionState !== BleConnectionState.connected) return { colour: grey, breathing: true }
  if (progressType === 1) return { colour: purple, breathing: true }
  if (progressType === 2 || progressType === 3) return { colour: yellow, breathing: true }
  if (progressType === 4) return { colour: blue, breathing: true }
  return { colour: blue, breathing: false }
}

/** A voice turn that failed: why, and what the service recognised of the speech ("" when nothing). */
export interface FailedTurn {
  text: string
  recognised: string
}

/**
 * The voice turn in words, under the disc, so its state never rests on colour alone: the link first,
 * then the stage (1 listening, 2 and 3 thinking, 4 answering). Idle after a failed turn, the failure
 * stays (with what was recognised) until the next press, instead of a toast that is gone in a moment.
 */
export function voiceStateText(
  connectionState: BleConnectionState,
  progressType: number,
  failed?: FailedTurn,
): string {
  if (connectionState !== BleConnectionState.connected) return '设备未连接'
  if (progressType === 1) return '正在聆听…'
  if (progressType === 2 || progressType === 3) return '正在思考…'
  if (progressType === 4) return '正在回答…'
  if (failed) return failed.recognised ? `“${failed.recognised}”：${failed.text}` : failed.text
  return '按住配件按键说话'
}
