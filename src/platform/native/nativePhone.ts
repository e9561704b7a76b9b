import { registerPlugin } from '@capacitor/core'
import type { AndroidIntent, Launcher } from '../ports/launcher'
import type { Torch } from '../ports/torch'
import type { Volume } from '../ports/volume'
import { platformCall } from './nativePlatformCall'

/** The app's own Android plugin "OstraPhone" (android/app/src/main/java/app/ostra/phone). */
export interface PhonePlugin {
  getVolume(): Promise<{ value: number }>
  setVolume(args: { level: number }): Promise<void>
  getMuted(): Promise<{ value: boolean }>
  setMuted(args: { muted: boolean }): Promise<void>
  isTorchAvailable(): Promise<{ value: boolean }>
  setTorch(args: { on: boolean }): Promise<void>
  canOpenUrl(args: { url: string }): Promise<{ value: boolean }>
  openUrl(args: { url: string }): Promise<void>
  startIntent(args: AndroidIntent): Promise<void>
}

export const phonePlugin = registerPlugin<PhonePlugin>('OstraPhone')

/** URLs and intents through the system: it knows which apps are installed and can take them. */
export function createNativeLauncher(plugin: PhonePlugin): Launcher {
  return {
    async canLaunch(url) {
      try {
        return (await plugin.canOpenUrl({ url })).value
      } catch {
        return false
      }
    },
    launch: (url) => platformCall(() => plugin.openUrl({ url })),
    startIntent: (intent) => platformCall(() => plugin.startIntent(intent)),
  }
}

/** The torch through `CameraManager.setTorchMode`, which needs no camera permission. */
export function createNativeTorch(plugin: PhonePlugin): Torch {
  return {
    async isAvailable() {
      try {
        return (await plugin.isTorchAvailable()).value
      } catch {
        return false
      }
    },
    enable: () => platformCall(() => plugin.setTorch({ on: true })),
    disable: () => platformCall(() => plugin.setTorch({ on: false })),
  }
}

/** The media stream's volume and mute; each change shows the system volume panel. */
export function createNativeVolume(plugin: PhonePlugin): Volume {
  return {
    getVolume: () => platformCall(async () => (await plugin.getVolume()).value),
    setVolume: (level) => platformCall(() => plugin.setVolume({ level: Math.min(1, Math.max(0, level)) })),
    getMuted: () => platformCall(async () => (await plugin.getMuted()).value),
    setMuted: (muted) => platformCall(() => plugin.setMuted({ muted })),
  }
}
