import { apps, calculator, calendar, call, camera, flashlight, qrCode, volumeMute } from 'ionicons/icons'

/** The phone functions the assistant controls, in the order shown. */
export const functionTiles = [
  { name: '快捷电话', icon: call },
  { name: '拍照', icon: camera },
  { name: '日期天气', icon: calendar },
  { name: '手机静音', icon: volumeMute },
  { name: '快捷开启应用', icon: apps },
  { name: '计算器', icon: calculator },
  { name: '手电筒', icon: flashlight },
  { name: '支付宝付款码', icon: qrCode },
] as const

/**
 * The tile a quick function of the agent list stands for, by that function's "type" (1 闪光灯, 2 拍照,
 * 3 电话, 4 手机静音, 5 计算器); 6 (更多控制) and anything else name no single tile.
 */
export function tileOfQuickType(type: number): string | undefined {
  return ({ 1: '手电筒', 2: '拍照', 3: '快捷电话', 4: '手机静音', 5: '计算器' } as Record<number, string>)[
    type
  ]
}
