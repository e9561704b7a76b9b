/** How the ring around the accessory's button moves for an effect. */
export type LightAnimation =
  | 'off'
  | 'steady'
  | 'breathe'
  | 'spin-slow'
  | 'spin-fast'
  | 'strobe'
  | 'fall'
  | 'ribbon'
  | 'gradient'
  | 'alternate'

/** What the accessory's light shows after a light command (code 0x05). */
export interface SimLight {
  /** The command value that chose the effect. */
  value: number
  effect: string
  /** The colour's name for single-colour effects, else null. */
  colorName: string | null
  /** CSS colours of the ring: none when off, one for single-colour effects, several for multi-colour ones. */
  colors: readonly string[]
  animation: LightAnimation
  /** What the app uses the effect for, when it has a fixed use. */
  role: string | null
}

/** The accessory's seven colours; a single-colour effect adds the colour's position to its base value. */
export const lightPalette: readonly { color: string; name: string }[] = [
  { color: '#FFFFFF', name: '白' },
  { color: '#FFA500', name: '橙' },
  { color: '#FFFF00', name: '黄' },
  { color: '#00FF00', name: '绿' },
  { color: '#0000FF', name: '蓝' },
  { color: '#800080', name: '紫' },
  { color: '#FF0000', name: '红' },
]

const allColors = lightPalette.map((entry) => entry.color)

const multiColour: Record<number, { effect: string; animation: LightAnimation }> = {
  2: { effect: '渐变灯效', animation: 'gradient' },
  3: { effect: '多色彩带', animation: 'ribbon' },
  4: { effect: '多色常亮', animation: 'steady' },
  7: { effect: '奇偶分组', animation: 'alternate' },
  8: { effect: '坠落序列', animation: 'fall' },
}

/** Base values of the single-colour effects (high nibble). */
const singleColour: Record<number, { effect: string; animation: LightAnimation }> = {
  16: { effect: '单色呼吸', animation: 'breathe' },
  32: { effect: '单色常亮', animation: 'steady' },
  48: { effect: '快速旋转', animation: 'spin-fast' },
  64: { effect: '缓慢旋转', animation: 'spin-slow' },
  80: { effect: '爆闪旋转', animation: 'strobe' },
}

const roles: Record<number, string> = {
  3: '说话中',
  8: '上传中',
  21: '按键闪烁',
  49: '回复中',
}

const hex = (value: number) => `0x${value.toString(16).toUpperCase().padStart(2, '0')}`

/** The effect a light command value selects. Values without a known effect light the ring plain grey. */
export function describeLight(value: number): SimLight {
  const role = roles[value] ?? null
  if (value === 0) return { value, effect: '关灯', colorName: null, colors: [], animation: 'off', role }
  const multi = multiColour[value]
  if (multi) return { value, ...multi, colorName: null, colors: allColors, role }
  const single = singleColour[value & 0xf0]
  const colour = lightPalette[value & 0x0f]
  if (single && colour) return { value, ...single, colorName: colour.name, colors: [colour.color], role }
  return {
    value,
    effect: `灯效 ${hex(value)}`,
    colorName: null,
    colors: ['#9E9E9E'],
    animation: 'steady',
    role,
  }
}
