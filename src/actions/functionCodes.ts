/**
 * The function-type codes, 1 to 15: the phone actions that the key settings store, the service's intentions
 * carry and the click dispatcher runs. 0 is "no action" in a key setting.
 */
export const FunctionCode = {
  none: 0,
  phoneCall: 1,
  torch: 2,
  recording: 3,
  takePicture: 4,
  weather: 5,
  mute: 6,
  placeholder: 7,
  launchApp: 8,
  calculator: 9,
  assistant: 10,
  volume: 11,
  alipayPaymentCode: 12,
  /** Launches an app like `launchApp`; an intention of this code names the app in its "bag_name". */
  commonApp: 13,
  camera: 14,
  clock: 15,
} as const
