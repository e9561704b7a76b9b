import { bytesToBase64 } from '../apps/base64'
import type { AppsListChannel, InstalledApp } from '../platform/ports/appsListChannel'
import { simIconPng } from './simIcon'

/** Well-known apps the simulated phone has installed, with their real package names. */
const knownApps: ReadonlyArray<readonly [string, string]> = [
  ['微信', 'com.tencent.mm'],
  ['支付宝', 'com.eg.android.AlipayGphone'],
  ['抖音', 'com.ss.android.ugc.aweme'],
  ['高德地图', 'com.autonavi.minimap'],
  ['淘宝', 'com.taobao.taobao'],
  ['美团', 'com.sankuai.meituan'],
  ['QQ', 'com.tencent.mobileqq'],
  ['哔哩哔哩', 'tv.danmaku.bili'],
  ['网易云音乐', 'com.netease.cloudmusic'],
  ['小红书', 'com.xingin.xhs'],
  ['京东', 'com.jingdong.app.mall'],
  ['拼多多', 'com.xunmeng.pinduoduo'],
  ['百度地图', 'com.baidu.BaiduMap'],
  ['知乎', 'com.zhihu.android'],
  ['微博', 'com.sina.weibo'],
  ['快手', 'com.smile.gifmaker'],
  ['WPS Office', 'cn.wps.moffice_eng'],
  ['Keep', 'com.gotokeep.keep'],
  ['WeChat Work', 'com.tencent.wework'],
  ['Google Maps', 'com.google.android.apps.maps'],
]

/** System apps: part of the phone's image, listed like any other launchable app. */
const systemApps: ReadonlyArray<readonly [string, string]> = [
  ['相机', 'com.android.camera'],
  ['时钟', 'com.android.deskclock'],
  ['计算器', 'com.android.calculator2'],
  ['日历', 'com.android.calendar'],
  ['设置', 'com.android.settings'],
  ['文件管理', 'com.android.documentsui'],
  ['电话', 'com.android.dialer'],
  ['信息', 'com.android.messaging'],
  ['相册', 'com.android.gallery3d'],
  ['录音机', 'com.android.soundrecorder'],
  ['浏览器', 'com.android.browser'],
  ['联系人', 'com.android.contacts'],
]

const prefixes = [
  '天天',
  '口袋',
  '小象',
  '极速',
  '云端',
  '轻松',
  '每日',
  '掌上',
  '智慧',
  '乐享',
  'Easy',
  'Smart',
]
const nouns = [
  '记账',
  '天气',
  '阅读',
  '健身',
  '翻译',
  '菜谱',
  '音乐',
  '视频',
  '笔记',
  '闹钟',
  '扫描',
  '快递',
  '外卖',
  '打车',
  '单词',
  '股票',
  '电台',
  '拼图',
  '壁纸',
  '打卡',
  'Notes',
  'Photo',
]

const colours: ReadonlyArray<readonly [number, number, number]> = [
  [0x33, 0x66, 0xff],
  [0x10, 0xb9, 0x81],
  [0xf5, 0x9e, 0x0b],
  [0xef, 0x44, 0x44],
  [0x8b, 0x5c, 0xf6],
  [0x06, 0xb6, 0xd4],
  [0xec, 0x48, 0x99],
  [0x4b, 0x55, 0x63],
]

/** How many apps of each kind the simulated phone lists. */
export const simPhoneAppCounts = { personal: 310, system: systemApps.length, work: 12 } as const

function record(
  i: number,
  name: string,
  packageName: string,
  extra: Partial<InstalledApp> = {},
): InstalledApp {
  const icon = simIconPng(i, colours[i % colours.length] as [number, number, number])
  return {
    appName: name,
    packageName,
    icon: bytesToBase64(icon),
    isSystemApp: false,
    profile: 'PERSONAL',
    serialNumber: 0,
    ...extra,
  }
}

/**
 * The simulated phone's launchable apps, as the "apps_list" channel reports them: 310 of the personal
 * profile (system apps among them) and a work profile holding copies of a few, always in the same order.
 */
export function simPhoneApps(): InstalledApp[] {
  const apps: InstalledApp[] = []
  knownApps.forEach(([name, pkg], i) => {
    apps.push(record(i, name, pkg))
  })
  systemApps.forEach(([name, pkg], i) => {
    apps.push(record(100 + i, name, pkg, { isSystemApp: true }))
  })
  let n = 0
  while (apps.length < simPhoneAppCounts.personal) {
    const name = `${prefixes[n % prefixes.length]}${nouns[Math.floor(n / prefixes.length) % nouns.length]}`
    apps.push(record(200 + n, name, `com.ostra.sim.app${String(n).padStart(3, '0')}`))
    n++
  }
  knownApps.slice(0, simPhoneAppCounts.work).forEach(([name, pkg], i) => {
    apps.push(record(i, name, pkg, { profile: 'WORK', serialNumber: 10 }))
  })
  return apps
}

/** The simulated phone behind the "apps_list" channel. */
export function simPhoneAppsChannel(): AppsListChannel {
  return { getInstalledApps: async () => simPhoneApps() }
}
