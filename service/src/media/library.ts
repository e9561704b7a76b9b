import fs from 'node:fs'
import path from 'node:path'
import { melodyWav } from '../../../common/wav.js'

/**
 * The seeded pictures and sounds. They are drawn by code (SVG glyphs and WAV tones)
 * at start-up into DATA_DIR/media and served under /media/.
 */

const BRAND = '#3366FF'

export const ICONS = {
  'group-basic': '基',
  'group-quick': '快',
  'group-apps': '应',
  torch: '电',
  photo: '拍',
  weather: '天',
  mute: '静',
  volume: '音',
  call: '话',
  app: '应',
  camera: '相',
  calculator: '算',
  assistant: '助',
  paycode: '付',
  clock: '钟',
  wechat: '微',
  douyin: '抖',
  alipay: '支',
  amap: '图',
  taobao: '淘',
  meituan: '美',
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

function glyphSvg(glyph: string, fill: string, background: string | null): string {
  const circle = background ? `<circle cx="48" cy="48" r="48" fill="${background}"/>` : ''
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `${circle}<text x="48" y="64" font-size="46" font-family="sans-serif" font-weight="bold" ` +
    `text-anchor="middle" fill="${fill}">${glyph}</text></svg>`
  )
}

/** Every generated file, as a path under the media folder and its bytes. */
export function mediaFiles(): Array<{ relative: string; content: string | Uint8Array }> {
  return [
    ...Object.entries(ICONS).map(([key, glyph]) => ({
      relative: `icons/${key}.svg`,
      content: glyphSvg(glyph, BRAND, null),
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

/** Writes the files that are missing; existing ones are left alone. */
export function ensureMedia(mediaDir: string): void {
  for (const file of mediaFiles()) {
    const target = path.join(mediaDir, file.relative)
    if (fs.existsSync(target)) continue
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, file.content)
  }
}
