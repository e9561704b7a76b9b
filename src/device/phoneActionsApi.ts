/**
 * The phone actions the dispatcher runs for each function-type code. Every action catches its own
 * failures (toast or log line), so callers start them without waiting.
 */
export interface PhoneActionsApi {
  /** Code 1. */
  makePhoneCall(number: string): Promise<void>
  /** Code 2: disables the torch when `believedOn`, else enables it; false when it could not. */
  turnTorchState(believedOn: boolean): Promise<boolean>
  /** Code 4: the accessory's picture command. */
  takePicture(): Promise<void>
  /** Code 5. */
  doWeather(): Promise<void>
  /** Code 6. */
  toggleMute(turn?: number): Promise<void>
  /** Codes 8 and 13. */
  launchAppByPackageName(packageName: string): Promise<boolean>
  /** Code 9: rejects with "无法启动计算器: " when the phone cannot. */
  launchCalculator(): Promise<void>
  /** Code 10. */
  assist(): Promise<boolean>
  /** Code 11. */
  toggleVolume(turn?: number): Promise<void>
  /** Code 12: rejects with "打开支付宝失败：" when the launch fails. */
  openAlipayPaymentCode(): Promise<void>
  /** Code 14. */
  openCamera(): Promise<void>
  /** Code 15. */
  openClock(): Promise<void>
}
