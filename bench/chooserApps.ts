/**
 * A phone's worth of apps for the chooser benchmarks, in the cache's stored form: the text the preferences
 * store keeps under "ostra.cached_android_apps" (a JSON string holding the JSON list, icons in Base64),
 * with the simulated phone's icons. The app and the bare reference read the very same text.
 */
import { bytesToBase64 } from '../src/apps/base64.ts'
import { simIconPng } from '../src/sim/simIcon.ts'

const prefixes = ['天天', '口袋', '极速', '云端', '智慧', '乐享', 'Easy', 'Smart', 'Google', 'Open']
const nouns = [
  '记账',
  '天气',
  '阅读',
  '健身',
  '翻译',
  'Maps',
  '音乐',
  '视频',
  'Notes',
  '快递',
  'Photo',
  '打车',
]
const colours: ReadonlyArray<readonly [number, number, number]> = [
  [0x33, 0x66, 0xff],
  [0x10, 0xb9, 0x81],
  [0xf5, 0x9e, 0x0b],
  [0xef, 0x44, 0x44],
  [0x8b, 0x5c, 0xf6],
  [0x06, 0xb6, 0xd4],
]

/** `count` cached apps, names unique, about one in twelve with "Maps" in its name. */
export function cachedAppsText(count: number): string {
  const list = Array.from({ length: count }, (_, i) => ({
    name: `${prefixes[i % prefixes.length]}${nouns[Math.floor(i / prefixes.length) % nouns.length]} ${i}`,
    packageName: `com.ostra.bench.app${String(i).padStart(4, '0')}`,
    icon: bytesToBase64(simIconPng(i, colours[i % colours.length] as [number, number, number])),
    isSystemApp: i % 40 === 0,
    profileIndex: 0,
  }))
  return JSON.stringify(JSON.stringify(list))
}

/** A page script that puts the list in the cache, saved now, before the page's own scripts run. */
export function seedCacheScript(count: number): string {
  return `localStorage.setItem('ostra.cached_android_apps', ${JSON.stringify(cachedAppsText(count))});
localStorage.setItem('ostra.cached_android_apps_time', String(Date.now()));`
}
