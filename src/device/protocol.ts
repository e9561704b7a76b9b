/**
 * The accessory's wire protocol as the app speaks it: GATT layout, advertisement filter, data packet
 * kinds and command frames. Every part of the app that talks to the accessory reads these from here.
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

/** A five-byte command frame: 0xAA, length 2, code, value, 0x55. */
export function command(code: number, value: number): readonly number[] {
  return [0xaa, 0x02, code, value, 0x55]
}

export const lightOff = command(CommandCode.light, 0x00)
export const lightSpeaking = command(CommandCode.light, 0x03)
export const lightPowerSaveOn = command(CommandCode.light, 0x05)
export const lightPowerSaveOff = command(CommandCode.light, 0x06)
export const lightUploading = command(CommandCode.light, 0x08)
export const lightKeyFlash = command(CommandCode.light, 0x15)
export const lightReplying = command(CommandCode.light, 0x31)
export const deviceSettingStart = command(CommandCode.settings, 0x00)
export const shakeSwitchOn = command(CommandCode.shake, 0x01)
export const shakeSwitchOff = command(CommandCode.shake, 0x00)
export const shakeOff = command(CommandCode.shake, 0x03)
export const shakeOn = command(CommandCode.shake, 0x04)
/** The one six-byte frame: take a picture with the phone's open camera. */
export const takePictureCommand: readonly number[] = [0xaa, 0x03, CommandCode.picture, 0x07, 0xff, 0x55]

/** Battery reports at or below this percentage switch power saving on. */
export const lowBatteryPercent = 20
