/**
 * The accessory's wire protocol: GATT layout, advertisement filter, data packet kinds and command frames.
 * The app and the simulated accessory both read it from here, so the two sides cannot drift apart.
 */

/** The manufacturer-data company id the accessory advertises. */
export const accessoryCompanyId = 0x05d6

/** 16-bit UUIDs in their upper-case short form. */
export const gatt = {
  commandService: 'FFF0',
  /** App to accessory: command frames. */
  commandCharacteristic: 'FFF1',
  /** Accessory to app: data packets (button, battery, voice key). */
  dataCharacteristic: 'FFF2',
  audioService: 'AE00',
  /** Accessory to app: audio packets. */
  audioCharacteristic: 'AE02',
} as const

/** The first and last byte of every frame, both ways. */
export const frameStart = 0xaa
export const frameEnd = 0x55

/** Format version, byte 0 of the advertised manufacturer data (byte 1 is the battery percentage). */
export const advertisementVersion = 0x01

/** Byte 1 of a data packet the link acts on. */
export const dataPacketMarker = 0x02

/** Byte 2 of a data packet: what it reports. */
export const PacketKind = {
  button: 0x01,
  battery: 0x02,
  voiceKey: 0x03,
} as const

/** Byte 3 of a voice-key packet. */
export const voiceKeyPressed = 0x01
export const voiceKeyReleased = 0x00

/** The kind of a data packet the link acts on (byte 1 = 0x02), else undefined. */
export function packetKind(value: Uint8Array): number | undefined {
  return value[1] === dataPacketMarker ? value[2] : undefined
}

export const isButtonPacket = (v: Uint8Array) => packetKind(v) === PacketKind.button
export const isBatteryPacket = (v: Uint8Array) => packetKind(v) === PacketKind.battery
export const isVoicePressedPacket = (v: Uint8Array) =>
  packetKind(v) === PacketKind.voiceKey && v[3] === voiceKeyPressed
export const isVoiceReleasedPacket = (v: Uint8Array) =>
  packetKind(v) === PacketKind.voiceKey && v[3] === voiceKeyReleased
/** The voice capture tests bytes 2 and 3 only, without the marker byte. */
export const isCapturePressed = (v: Uint8Array) => v[2] === PacketKind.voiceKey && v[3] === voiceKeyPressed
export const isCaptureReleased = (v: Uint8Array) => v[2] === PacketKind.voiceKey && v[3] === voiceKeyReleased

/** Command codes (byte 2 of a frame). */
export const CommandCode = {
  settings: 0x02,
  light: 0x05,
  shake: 0x07,
  /** The light switch silences this code too. */
  lightAlt: 0x09,
  picture: 0x0b,
} as const

/** Command codes the light switch silences. */
export const lightCommandCodes: ReadonlySet<number> = new Set([CommandCode.light, CommandCode.lightAlt])

/** Values of the light command (byte 3). The ones not named here pick an effect and a colour. */
export const LightValue = {
  off: 0x00,
  speaking: 0x03,
  powerSaveOn: 0x05,
  powerSaveOff: 0x06,
  uploading: 0x08,
  keyFlash: 0x15,
  replying: 0x31,
} as const

/** Values of the vibration command (byte 3). */
export const ShakeValue = {
  switchOff: 0x00,
  switchOn: 0x01,
  motorOff: 0x03,
  motorOn: 0x04,
} as const

/** The settings command's value that asks for the battery report. */
export const settingsStartValue = 0x00

/** A five-byte frame: 0xAA, length 2, code, value, 0x55 (a command, or a data packet the other way). */
export function command(code: number, value: number): readonly number[] {
  return [frameStart, 0x02, code, value, frameEnd]
}

export const lightOff = command(CommandCode.light, LightValue.off)
export const lightSpeaking = command(CommandCode.light, LightValue.speaking)
export const lightPowerSaveOn = command(CommandCode.light, LightValue.powerSaveOn)
export const lightPowerSaveOff = command(CommandCode.light, LightValue.powerSaveOff)
export const lightUploading = command(CommandCode.light, LightValue.uploading)
export const lightKeyFlash = command(CommandCode.light, LightValue.keyFlash)
export const lightReplying = command(CommandCode.light, LightValue.replying)
export const deviceSettingStart = command(CommandCode.settings, settingsStartValue)
export const shakeSwitchOn = command(CommandCode.shake, ShakeValue.switchOn)
export const shakeSwitchOff = command(CommandCode.shake, ShakeValue.switchOff)
export const shakeOff = command(CommandCode.shake, ShakeValue.motorOff)
export const shakeOn = command(CommandCode.shake, ShakeValue.motorOn)
/** The one six-byte frame: take a picture with the phone's open camera. */
export const takePictureCommand: readonly number[] = [
  frameStart,
  0x03,
  CommandCode.picture,
  0x07,
  0xff,
  frameEnd,
]

/** Whether a frame is the picture command. */
export function isTakePictureCommand(bytes: ArrayLike<number>): boolean {
  return bytes.length === takePictureCommand.length && takePictureCommand.every((b, i) => bytes[i] === b)
}

/** Battery reports at or below this percentage switch power saving on. */
export const lowBatteryPercent = 20
