import { UnsupportedError } from '../ports/unsupported'
import type { Volume } from '../ports/volume'

const unsupported = (operation: string) => Promise.reject(new UnsupportedError(operation))

/** A page can neither read nor set the phone's system volume, so every call says so. */
export const webVolume: Volume = {
  getVolume: () => unsupported('读取系统音量'),
  setVolume: () => unsupported('设置系统音量'),
  getMuted: () => unsupported('读取静音状态'),
  setMuted: () => unsupported('设置静音'),
}
