/**
 * A phone's worth of apps for the chooser benchmarks, as the entry the preferences store keeps under
 * "ostra.cached_android_apps", with the simulated phone's icons: in the app's compact form (the JSON list
 * deflated, in Base64 after "z1,") for the app, and as the JSON list itself for the bare reference, which
 * stores what it reads as it is.
 */
import { deflateSync, inflateSync } from 'node:zlib'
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

/** `count` cached apps, names unique, about one in twelve with "Maps" in its name; the list's JSON. */
function listJson(count: number): string {
  const list = Array.from({ length: count }, (_, i) => ({
    name: `${prefixes[i % prefixes.length]}${nouns[Math.floor(i / prefixes.length) % nouns.length]} ${i}`,
    packageName: `com.ostra.bench.app${String(i).padStart(4, '0')}`,
    icon: bytesToBase64(simIconPng(i, colours[i % colours.length] as [number, number, number])),
    isSystemApp: i % 40 === 0,
    profileIndex: 0,
  }))
  return JSON.stringify(list)
}

/** The entry's text: a preferences string holding the list, plain or compact. */
export function cachedAppsText(count: number, form: 'plain' | 'compact'): string {
  const json = listJson(count)
  return JSON.stringify(form === 'plain' ? json : `z1,${deflateSync(json).toString('base64')}`)
}

/** The list an entry holds, in either form. */
export function cachedList(entry: string): unknown[] {
  const text = JSON.parse(entry) as string
  return JSON.parse(
    text.startsWith('z1,') ? inflateSync(Buffer.from(text.slice(3), 'base64')).toString('utf8') : text,
  ) as unknown[]
}

/** A page script that puts an entry in the cache, saved now, before the page's own scripts run. */
export function seedCacheScript(entry: string): string {
  return `localStorage.setItem('ostra.cached_android_apps', ${JSON.stringify(entry)});
localStorage.setItem('ostra.cached_android_apps_time', String(Date.now()));`
}
