import type { Intention, LaunchableApp } from './types.js'

/** Function-type codes the dev engine produces (the app's action catalogue). */
export const Code = {
  call: 1,
  torch: 2,
  weather: 5,
  mute: 6,
  calculator: 9,
  volume: 11,
  payCode: 12,
  launchApp: 13,
  camera: 14,
  clock: 15,
} as const

function intent(type: number, content: string, turnOn: 1 | 2 = 1, android = '', ios = ''): Intention {
  return { type, turnOn, android, ios, content }
}

/** Strips spaces and punctuation so "打开 手电筒！" reads like "打开手电筒". */
export function normaliseCommand(text: string): string {
  return text.replace(/[\s\p{P}\p{S}]/gu, '').toLowerCase()
}

function launchedApp(text: string, apps: readonly LaunchableApp[]): LaunchableApp | null {
  const verb = /(?:打开|启动|开启|运行)(.+)/.exec(text)
  if (!verb?.[1]) return null
  const rest = verb[1]
  // The longest name wins, so "腾讯视频" is not read as "腾讯".
  const byLength = [...apps].sort((a, b) => b.appName.length - a.appName.length)
  return byLength.find((app) => rest.startsWith(app.appName.toLowerCase())) ?? null
}

/**
 * The phone action a spoken command asks for, or null for plain conversation.
 * Rules are tried in order; the first match wins, so the specific ones
 * ("打开相机", "付款码") come before the generic "打开" + an app name.
 */
export function matchIntention(spoken: string, apps: readonly LaunchableApp[]): Intention | null {
  const text = normaliseCommand(spoken)
  if (!text) return null

  if (/手电筒|闪光灯/.test(text)) {
    return /关|灭/.test(text)
      ? intent(Code.torch, '已为您关闭手电筒', 2)
      : intent(Code.torch, '已为您打开手电筒', 1)
  }
  if (/静音/.test(text)) {
    return /取消静音|解除静音|关闭静音|关掉静音/.test(text)
      ? intent(Code.mute, '已为您解除静音', 2)
      : intent(Code.mute, '已为您开启静音', 1)
  }
  if (/音量|声音/.test(text)) {
    if (/调小|减小|小一点|小点|降低|调低/.test(text)) return intent(Code.volume, '已为您调小音量', 2)
    if (/调大|增大|大一点|大点|提高|调高/.test(text)) return intent(Code.volume, '已为您调大音量', 1)
  }
  if (/(?:打开|启动|开启)相机/.test(text)) return intent(Code.camera, '已为您打开相机')
  if (/计算器/.test(text)) return intent(Code.calculator, '已为您打开计算器')
  if (/付款码/.test(text)) return intent(Code.payCode, '已为您打开支付宝付款码')
  if (/时钟|闹钟/.test(text)) return intent(Code.clock, '已为您打开时钟')
  if (/天气/.test(text)) return intent(Code.weather, '好的，马上为您播报日期和天气')
  if (/打电话|拨打电话|快捷电话/.test(text)) return intent(Code.call, '正在为您拨打快捷电话')

  const app = launchedApp(text, apps)
  if (app) return intent(Code.launchApp, `已为您打开${app.appName}`, 1, app.android, app.ios)
  return null
}
