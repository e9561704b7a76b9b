import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { melodyWav } from '../../../common/wav.js'

/**
 * The seeded pictures and sounds. They are drawn by code (SVG pictograms and avatars, WAV tones)
 * at start-up into DATA_DIR/media and served under /media/.
 */

const BRAND = '#3366FF'

/**
 * The action and group icons: line pictograms on a 48 × 48 grid, drawn in the brand colour with a
 * 3-unit round stroke (shapes marked `dot` are filled instead). No text, so they read the same in any
 * language and font.
 */
const STROKE =
  'fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"'
const dot = (cx: number, cy: number, r = 2) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="currentColor"/>`
const line = (x1: number, y1: number, x2: number, y2: number) =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" ${STROKE}/>`
const shape = (tag: string, attributes: string) => `<${tag} ${attributes} ${STROKE}/>`
const speaker = shape('path', 'd="M7 19h7l10-8v26l-10-8H7z"')
const round = (n: number) => Math.round(n * 10) / 10

/** A camera aperture: six blades between an inner hexagon and the rim. */
function aperture(): string {
  const at = (r: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180
    return `${round(24 + r * Math.cos(a))} ${round(24 + r * Math.sin(a))}`
  }
  const blades = Array.from({ length: 6 }, (_, k) => `M${at(8, -90 + 60 * k)}L${at(18, -30 + 60 * k)}`)
  return shape('circle', 'cx="24" cy="24" r="18"') + shape('path', `d="${blades.join('')}"`)
}

export const ICONS = {
  // 基础功能: four tiles
  'group-basic':
    shape('rect', 'x="8" y="8" width="13" height="13" rx="3"') +
    shape('rect', 'x="27" y="8" width="13" height="13" rx="3"') +
    shape('rect', 'x="8" y="27" width="13" height="13" rx="3"') +
    shape('rect', 'x="27" y="27" width="13" height="13" rx="3"'),
  // 快捷功能: a lightning bolt
  'group-quick': shape('path', 'd="M27 5 11 27h12l-2 16 16-22H25z"'),
  // 快捷应用 group: a grid of app dots
  'group-apps': [12, 24, 36].flatMap((y) => [12, 24, 36].map((x) => dot(x, y, 4))).join(''),
  // 手电筒: a torch shining upwards
  torch:
    shape('path', 'd="M14 17h20l-4 8H18z"') +
    shape('rect', 'x="18" y="25" width="12" height="18" rx="2"') +
    line(24, 30, 24, 34) +
    line(24, 5, 24, 10) +
    line(12, 8, 15, 12) +
    line(36, 8, 33, 12),
  // 拍照: a camera body with its lens
  photo:
    shape(
      'path',
      'd="M9 15h7l3-5h10l3 5h7a4 4 0 0 1 4 4v18a4 4 0 0 1-4 4H9a4 4 0 0 1-4-4V19a4 4 0 0 1 4-4z"',
    ) +
    shape('circle', 'cx="24" cy="27" r="7"') +
    dot(37, 21),
  // 日期天气: the sun behind a cloud
  weather:
    shape('circle', 'cx="16" cy="15" r="6"') +
    line(16, 3, 16, 5) +
    line(4, 15, 6, 15) +
    line(7.5, 6.5, 9, 8) +
    line(24.5, 6.5, 23, 8) +
    line(7.5, 23.5, 9, 22) +
    shape('path', 'd="M15 41h19a8 8 0 0 0 0-16 11 11 0 0 0-20.6 3.5A6.3 6.3 0 0 0 15 41z"'),
  // 手机静音: a speaker, crossed out
  mute: speaker + line(31, 19, 41, 29) + line(41, 19, 31, 29),
  // 音量调节: a speaker with sound waves
  volume: speaker + shape('path', 'd="M30 18a8 8 0 0 1 0 12M35 12a16 16 0 0 1 0 24"'),
  // 快捷电话: a handset
  call: shape(
    'path',
    'd="M15 6h5l3 9-4 3a22 22 0 0 0 11 11l3-4 9 3v5a4 4 0 0 1-4 4C22 37 11 26 11 10a4 4 0 0 1 4-4z"',
  ),
  // 快捷应用: an app tile with a launch arrow
  app:
    shape('rect', 'x="7" y="7" width="34" height="34" rx="9"') + shape('path', 'd="M19 29l10-10M21 19h8v8"'),
  // 相机: a lens aperture
  camera: aperture(),
  // 计算器: a calculator with its display and keys
  calculator:
    shape('rect', 'x="11" y="5" width="26" height="38" rx="4"') +
    shape('rect', 'x="16" y="10" width="16" height="7" rx="1"') +
    [25, 31, 37].flatMap((y) => [18, 24, 30].map((x) => dot(x, y))).join(''),
  // 语音助手: a microphone
  assistant:
    shape('rect', 'x="18" y="5" width="12" height="23" rx="6"') +
    shape('path', 'd="M12 22a12 12 0 0 0 24 0"') +
    line(24, 34, 24, 41) +
    line(17, 42, 31, 42),
  // 付款码: a square code with its three corner marks
  paycode:
    shape('rect', 'x="7" y="7" width="12" height="12" rx="2"') +
    shape('rect', 'x="29" y="7" width="12" height="12" rx="2"') +
    shape('rect', 'x="7" y="29" width="12" height="12" rx="2"') +
    dot(13, 13) +
    dot(35, 13) +
    dot(13, 35) +
    shape('path', 'd="M29 29h5v5M41 29v12h-7M29 38v3"'),
  // 时钟: a clock face
  clock: shape('circle', 'cx="24" cy="24" r="18"') + shape('path', 'd="M24 13v11l7 5"'),
  // 微信: two chat bubbles
  wechat:
    shape('path', 'd="M19 8C11.3 8 5 13.4 5 20c0 3.5 1.7 6.6 4.5 8.8L8 34l6.2-3A16 16 0 0 0 19 32"') +
    shape(
      'path',
      'd="M32 18c-6.6 0-12 4.5-12 10s5.4 10 12 10c1.5 0 2.9-.2 4.2-.6L42 40l-1.5-5A9.6 9.6 0 0 0 44 28c0-5.5-5.4-10-12-10z"',
    ) +
    dot(14, 19) +
    dot(22, 16) +
    dot(28, 28) +
    dot(36, 28),
  // 抖音: a music note
  douyin: shape('path', 'd="M23 32V7c2 5 7 9 13 9"') + shape('circle', 'cx="17" cy="33" r="6"'),
  // 支付宝: a wallet
  alipay:
    shape('path', 'd="M10 14 30 7l3 7"') +
    shape('rect', 'x="6" y="14" width="36" height="26" rx="4"') +
    shape('path', 'd="M42 22h-9a4 4 0 0 0 0 8h9"') +
    dot(33, 26),
  // 高德地图: a map pin
  amap:
    shape('path', 'd="M24 43S11 30 11 20a13 13 0 0 1 26 0c0 10-13 23-13 23z"') +
    shape('circle', 'cx="24" cy="20" r="5"'),
  // 淘宝: a shopping bag
  taobao: shape('path', 'd="M10 17h28l-2 25H12z"') + shape('path', 'd="M18 21v-7a6 6 0 0 1 12 0v7"'),
  // 美团: a bowl with chopsticks
  meituan:
    shape('path', 'd="M6 25h36a18 18 0 0 1-36 0z"') +
    line(17, 43, 31, 43) +
    line(26, 19, 34, 5) +
    line(31, 19, 40, 7),
} as const
export type IconKey = keyof typeof ICONS

export const AVATARS = {
  'agent-xiaoo': { glyph: 'O', color: '#3366FF' },
  'agent-story': { glyph: '故', color: '#F59E0B' },
  'agent-english': { glyph: 'A', color: '#10B981' },
  'agent-wiki': { glyph: '博', color: '#8B5CF6' },
  'preset-1': { glyph: '星', color: '#EF4444' },
  'preset-2': { glyph: '月', color: '#0EA5E9' },
  'preset-3': { glyph: '云', color: '#14B8A6' },
  'preset-4': { glyph: '风', color: '#6366F1' },
  'preset-5': { glyph: '花', color: '#EC4899' },
  'preset-6': { glyph: '山', color: '#84CC16' },
} as const
export type AvatarKey = keyof typeof AVATARS

type Notes = ReadonlyArray<{ hz: number; ms: number }>
const note = (hz: number, ms = 180) => ({ hz, ms })

export const SOUNDS = {
  'voice-1': [note(523), note(659), note(784)],
  'voice-2': [note(196), note(247), note(294)],
  'voice-3': [note(784), note(988), note(1175)],
  'voice-4': [note(392), note(494), note(587), note(784)],
  reply: [note(440, 300), note(554, 300), note(659, 400)],
  'leave-word': [note(659, 250), note(523, 250), note(392, 400)],
  weather: [note(587, 200), note(698, 200), note(880, 300)],
} as const satisfies Record<string, Notes>
export type SoundKey = keyof typeof SOUNDS

export const iconPath = (key: IconKey) => `/media/icons/${key}.svg`
export const avatarPath = (key: AvatarKey) => `/media/avatars/${key}.svg`
export const soundPath = (key: SoundKey) => `/media/audio/${key}.wav`

/** An icon's pictogram as a whole SVG file, shown at 96 × 96 in the brand colour. */
export function iconSvg(key: IconKey): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48" ' +
    `color="${BRAND}">${ICONS[key]}</svg>`
  )
}

function glyphSvg(glyph: string, fill: string, background: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="${background}"/><text x="48" y="64" font-size="46" font-family="sans-serif" font-weight="bold" ` +
    `text-anchor="middle" fill="${fill}">${glyph}</text></svg>`
  )
}

/** Every generated file, as a path under the media folder and its bytes. */
export function mediaFiles(): Array<{ relative: string; content: string | Uint8Array }> {
  return [
    ...(Object.keys(ICONS) as IconKey[]).map((key) => ({
      relative: `icons/${key}.svg`,
      content: iconSvg(key),
    })),
    ...Object.entries(AVATARS).map(([key, a]) => ({
      relative: `avatars/${key}.svg`,
      content: glyphSvg(a.glyph, '#FFFFFF', a.color),
    })),
    ...Object.entries(SOUNDS).map(([key, notes]) => ({
      relative: `audio/${key}.wav`,
      content: melodyWav(notes),
    })),
  ]
}

/** Writes the files that are missing or differ from what this version draws (older drawings). */
export function ensureMedia(mediaDir: string): void {
  for (const file of mediaFiles()) {
    const target = path.join(mediaDir, file.relative)
    const wanted = Buffer.from(file.content)
    try {
      if (fs.readFileSync(target).equals(wanted)) continue
    } catch {
      // missing
    }
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, wanted)
  }
}

/**
 * The app's default avatar (public/assets/img/avatar.png), which the service also serves at the same
 * path, for pages and clients that load it from the service's origin.
 */
export const DEFAULT_AVATAR_PATH = '/assets/img/avatar.png'
export const DEFAULT_AVATAR_FILE = fileURLToPath(
  new URL('../../../public/assets/img/avatar.png', import.meta.url),
)
