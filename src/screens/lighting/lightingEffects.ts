import { CommandCode, command, lightOff } from '../../device/protocol'

export interface BleCmdItem {
  effectName: string
  bytes: readonly number[]
  /** The effect takes a colour: the colour's number is added to its value byte. */
  withColor: boolean
}

const light = (value: number) => command(CommandCode.light, value)

/** The lighting show's effects, three per row, in their fixed order. */
export const effects: readonly BleCmdItem[] = [
  { effectName: '缓慢旋转', bytes: light(0x40), withColor: true },
  { effectName: '快速旋转', bytes: light(0x30), withColor: true },
  { effectName: '奇偶分组', bytes: light(0x07), withColor: false },
  { effectName: '爆闪旋转', bytes: light(0x50), withColor: true },
  { effectName: '坠落序列', bytes: light(0x08), withColor: false },
  { effectName: '多色彩带', bytes: light(0x03), withColor: false },
  { effectName: '渐变灯效', bytes: light(0x02), withColor: false },
  { effectName: '多色常亮', bytes: light(0x04), withColor: false },
  { effectName: '单色呼吸', bytes: light(0x10), withColor: true },
  { effectName: '单色常亮', bytes: light(0x20), withColor: true },
  { effectName: '打开震动', bytes: command(CommandCode.shake, 0x04), withColor: false },
  { effectName: '关闭震动', bytes: command(CommandCode.shake, 0x03), withColor: false },
]

/** The colours in their order; a colour's command number is its position. */
export const colours = [
  { color: '#FFFFFF', cmd: 0, title: '白' },
  { color: '#FFA500', cmd: 1, title: '橙' },
  { color: '#FFFF00', cmd: 2, title: '黄' },
  { color: '#00FF00', cmd: 3, title: '绿' },
  { color: '#0000FF', cmd: 4, title: '蓝' },
  { color: '#800080', cmd: 5, title: '紫' },
  { color: '#FF0000', cmd: 6, title: '红' },
] as const

export const effectsOff = lightOff

/** The command of an effect in a colour; undefined for a position outside the table. */
export function effectCommand(effect: number, colour: number): number[] | undefined {
  const item = effects[effect]
  if (!item) return undefined
  const bytes = [...item.bytes]
  if (item.withColor) bytes[3] = (bytes[3] as number) + colour
  return bytes
}
