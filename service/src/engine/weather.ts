/**
 * Simulated date-and-weather announcement. There is no weather provider: the same
 * place (to 0.1°) on the same day always gets the same forecast, so demos and tests
 * are repeatable.
 */

import { localDate } from '../time.js'

const CONDITIONS = ['晴', '多云', '阴', '晴转多云', '小雨', '阵雨', '多云转晴'] as const
const WINDS = ['东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风', '北风'] as const
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** FNV-1a over the text, for a stable pseudo-random choice. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

function pick<T>(list: readonly T[], seed: number): T {
  return list[seed % list.length] as T
}

function place(lat: number, lng: number): string {
  const ns = lat >= 0 ? `北纬${lat.toFixed(1)}度` : `南纬${(-lat).toFixed(1)}度`
  const ew = lng >= 0 ? `东经${lng.toFixed(1)}度` : `西经${(-lng).toFixed(1)}度`
  return `${ns}、${ew}`
}

/** The sentence the phone speaks for "日期天气". */
export function weatherText(lat: number, lng: number, nowMs: number, timeZone: string): string {
  const date = localDate(nowMs, timeZone)
  const seed = hash(`${lat.toFixed(1)},${lng.toFixed(1)},${date.year}-${date.month}-${date.day}`)
  // A rough climate: colder away from the equator and in the northern winter months.
  const season = Math.cos(((date.month - 7) / 6) * Math.PI) * (lat >= 0 ? 1 : -1)
  const base = Math.round(28 - Math.abs(lat) * 0.45 + season * 10 * Math.min(1, Math.abs(lat) / 30))
  const low = base - 4 - (seed % 4)
  const high = base + 2 + ((seed >>> 3) % 5)
  const condition = pick(CONDITIONS, seed >>> 6)
  const wind = pick(WINDS, seed >>> 9)
  const level = 1 + ((seed >>> 12) % 4)
  return (
    `今天是${date.year}年${date.month}月${date.day}日，${WEEKDAYS[date.weekday] ?? ''}。` +
    `您所在的${place(lat, lng)}附近今天${condition}，气温${low}到${high}摄氏度，${wind}${level}级。`
  )
}
