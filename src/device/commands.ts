/** A five-byte command frame: 0xAA, length 2, code, value, 0x55. */
export function command(code: number, value: number): readonly number[] {
  return [0xaa, 0x02, code, value, 0x55]
}

export const lightOff = command(0x05, 0x00)
export const lightSpeaking = command(0x05, 0x03)
export const lightPowerSaveOn = command(0x05, 0x05)
export const lightPowerSaveOff = command(0x05, 0x06)
export const lightUploading = command(0x05, 0x08)
export const lightKeyFlash = command(0x05, 0x15)
export const lightReplying = command(0x05, 0x31)
export const deviceSettingStart = command(0x02, 0x00)
export const shakeSwitchOn = command(0x07, 0x01)
export const shakeSwitchOff = command(0x07, 0x00)
export const shakeOff = command(0x07, 0x03)
export const shakeOn = command(0x07, 0x04)
/** The one six-byte frame: take a picture with the phone's open camera. */
export const takePictureCommand: readonly number[] = [0xaa, 0x03, 0x0b, 0x07, 0xff, 0x55]
