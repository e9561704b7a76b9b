/** One item of the stability screen: the key stored once it is handled, and its texts. */
export interface StabilityItem {
  key: string
  title: string
  description: string
  buttonText: string
}

/** The items in display order. The battery item (index 2) is read from the system and never stored. */
export const stabilityItems: readonly StabilityItem[] = [
  {
    key: 'FloatWin',
    title: '悬浮窗权限',
    buttonText: '开启',
    description:
      '（重要）为保证APP和AI支架蓝牙能够长久连接，以及拓展如快捷打开应用等快捷功能，请依次找到 设置-应用权限-ostra智能-更多权限-悬浮窗权限-确保开启状态。',
  },
  {
    key: 'BgPop',
    title: '后台弹出权限',
    buttonText: '开启',
    description: '（重要）同悬浮窗权限，两个权限功能相同，需同时开启这两个权限以确保功能正常使用和完整体验。',
  },
  {
    key: 'BatteryOpt',
    title: '忽略电池优化',
    buttonText: '开启',
    description:
      '（重要）请务必点击“允许”将 ostra智能 添加到电池保护白名单中，以防应用被系统杀死，导致智能手机支架与App无法正常连接。',
  },
  {
    key: 'AppLock',
    title: '应用锁锁定',
    buttonText: '查看',
    description: '（可选）将应用锁定后，防止手动清除后台程序时，中断APP进程导致与设备断联。',
  },
  {
    key: 'bgRun',
    title: '后台运行设置',
    buttonText: '开启',
    description:
      '为了保证APP和指环扣蓝牙能够长久连接，请在手机“设置”中找到“自动启动管理”，知道ostra智能，打开“自启动开关”',
  },
]

export const batteryIndex = 2
export const appLockIndex = 3
export const autoStartIndex = 4

/** Whether the item at `index` is done: the battery one by the system's answer, the others by their mark. */
export function isItemDone(index: number, doneKeys: readonly string[], batteryIgnored: boolean): boolean {
  if (index === batteryIndex) return batteryIgnored
  const item = stabilityItems[index]
  return item !== undefined && doneKeys.includes(item.key)
}

/** The item's button label: "开启" / "查看", or "已开启" / "已查看" once done. */
export function buttonLabel(item: StabilityItem, done: boolean): string {
  return done ? `已${item.buttonText}` : item.buttonText
}
