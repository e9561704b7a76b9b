import type * as ionicons from 'ionicons/icons'

/** The name of an export of "ionicons/icons"; screens look the icon up by it. */
export type IconName = keyof typeof ionicons

/** One function-type code: its label and the verbs the home screen's intention card puts before it. */
export interface IntentionEntry {
  icon: IconName
  text: string
  /** The verb for switch values other than 2. */
  open: string
  /** The verb for switch value 2 (the key is spelled as the service and the key settings spell it). */
  colse: string
}

/** The function-type codes shared by the key settings, the server's intentions and the dispatcher. Code n is at index n - 1. */
export const intentionMap: readonly IntentionEntry[] = [
  { icon: 'call', text: '快捷电话', open: '', colse: '' },
  { icon: 'flashlight', text: '手电筒', open: '打开', colse: '关闭' },
  { icon: 'mic', text: '暂无功能', open: '', colse: '' },
  { icon: 'camera', text: '此功能需打开相机后使用', open: '', colse: '' },
  { icon: 'calendar', text: '日期天气', open: '', colse: '' },
  { icon: 'volumeMute', text: '手机静音', open: '', colse: '解除' },
  { icon: 'volumeMute', text: '占位', open: '', colse: '' },
  { icon: 'apps', text: '快捷应用', open: '打开', colse: '关闭' },
  { icon: 'volumeMute', text: '占位', open: '', colse: '' },
  { icon: 'volumeMute', text: '占位', open: '', colse: '' },
  { icon: 'volumeHigh', text: '音量', open: '调大', colse: '调小' },
  { icon: 'qrCode', text: '支付宝付款码', open: '打开', colse: '关闭' },
  { icon: 'apps', text: '常用应用', open: '打开', colse: '关闭' },
  { icon: 'camera', text: '相机', open: '打开', colse: '关闭' },
  { icon: 'calculatorOutline', text: '计算器', open: '打开', colse: '关闭' },
]

/** The entry of a function-type code; none for codes outside 1 to 15. */
export function intentionFor(code: number): IntentionEntry | undefined {
  return Number.isInteger(code) && code >= 1 ? intentionMap[code - 1] : undefined
}

/** The intention card's label: the closing verb for switch value 2, the opening verb otherwise, then the text. */
export function intentionLabel(code: number, turnOn?: number): string | undefined {
  const entry = intentionFor(code)
  if (!entry) return undefined
  return (turnOn === 2 ? entry.colse : entry.open) + entry.text
}

/** One quick-function button of the agent list; its type numbers this list only. */
export interface SmartFunc {
  type: number
  text: string
  icon: IconName
}

export const smartFuncs: readonly SmartFunc[] = [
  { type: 1, text: '闪光灯', icon: 'flashlight' },
  { type: 2, text: '拍照', icon: 'camera' },
  { type: 3, text: '电话', icon: 'call' },
  { type: 4, text: '手机静音', icon: 'volumeMute' },
  { type: 5, text: '计算器', icon: 'calculatorOutline' },
  { type: 6, text: '更多控制', icon: 'ellipsisHorizontal' },
]

/** True when both moments fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}
