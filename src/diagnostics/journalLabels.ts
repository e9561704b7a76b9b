/*
 * Turns journal entries into the rows of a Chinese-language timeline. Lookup tables translate the
 * closed codes, and describeEntry picks a sentence by kind and name. timelineRows walks the
 * entries oldest first, works out the gap between events of one voice turn, filters by tab and
 * returns the rows newest first. Nothing is kept between calls, but the gaps are right only if the
 * entries arrive in recorded order.
 */
import { intentionFor } from '../actions/intentionMap'
import type { JournalEntry, JournalKind } from './journalEvents'

/** The timeline's filter: the kinds shown under each tab. */
export const timelineGroups = ['连接', '按键', '语音', '网络', '其他'] as const
export type TimelineGroup = (typeof timelineGroups)[number]

/**
 * Typed over every JournalKind, so a new kind fails to compile until it is given a tab.
 */
const groupOfKind: Record<JournalKind, TimelineGroup> = {
  link: '连接',
  key: '按键',
  voice: '语音',
  socket: '网络',
  http: '网络',
  alarm: '其他',
  background: '其他',
  phone: '其他',
  journal: '其他',
}

export const groupOf = (kind: JournalKind): TimelineGroup => groupOfKind[kind]

const adapterText: Record<string, string> = {
  on: '已开启',
  off: '已关闭',
  turningOn: '正在开启',
  turningOff: '正在关闭',
  unauthorized: '未授权',
  unavailable: '不可用',
  unknown: '状态未知',
}
/**
 * The types require a text for each code in this table and those like it; the `??` fallbacks at
 * the lookups cover entries read back from storage, whose codes the compiler cannot check.
 */
const failText = { timeout: '超时', refused: '被拒绝', busy: '忙', error: '出错' }
const stepText = { services: '发现服务', notifications: '开启通知', settings: '发送设置' }
const dropText = {
  radio: '蓝牙报告断开',
  check: '定时检测发现断开',
  adapterOff: '蓝牙已关闭',
  setup: '设置未完成',
  closed: '主动断开',
}
const checkText = { alive: '连接正常', lost: '连接已丢失', reconnect: '未连接，正在重连' }
const outcomeText = { ok: '成功', refused: '未执行', unsupported: '不支持', failed: '失败' }
const endText = {
  output: '回复播放完毕',
  interrupt: '被新的按键打断',
  click: '被点击打断',
  linkDrop: '配件断开',
  empty: '没有录到声音',
  failure: '上传或提交失败',
  sessionEnd: '已退出登录',
  alarm: '闹钟响起',
  deadline: '超时',
}
/**
 * Indexed by click count, with 0 for an action dispatched by an intention. A count past the table
 * is written as a number: 5 gives "5击".
 */
const clickNames = ['意图', '单击', '双击', '三击', '四击']
const alarmRefusal = {
  permission: '无通知权限',
  'exact-alarm': '无精确闹钟权限',
  unsupported: '设备不支持',
  failed: '设置失败',
  storage: '保存失败',
}
const backgroundRefusal = { unsupported: '此设备不支持', noGrant: '尚未授权', error: '启动出错' }
/** Android's foreground-service type bits. */
const serviceTypes: [number, string][] = [
  [1, '数据同步'],
  [8, '定位'],
  [16, '连接设备'],
]

const clickName = (clicks: number) => clickNames[clicks] ?? `${clicks}击`
/** A function code as the key settings name it ("快捷应用"), not its number. */
const functionName = (code: number) => {
  // An intention may exist with only a placeholder text, which would tell the reader nothing, so
  // those texts are treated like a missing one.
  const text = intentionFor(code)?.text
  return text && text !== '占位' && text !== '暂无功能' ? text : '未定义的功能'
}

/** The phone's facilities by the port method the phone log names them by ("torch.enable"). */
const phoneActions: Record<string, string> = {
  'torch.isAvailable': '查询手电筒',
  'torch.enable': '打开手电筒',
  'torch.disable': '关闭手电筒',
  'volume.getVolume': '读取音量',
  'volume.setVolume': '设置音量',
  'volume.getMuted': '读取静音状态',
  'volume.setMuted': '设置静音',
  'launcher.canLaunch': '查询能否打开',
  'launcher.launch': '打开链接',
  'launcher.startIntent': '启动应用',
  'bridge.launchApp': '打开应用',
  'bridge.launchCalculator': '打开计算器',
  'bridge.startXiaoAiConversationWithCommand': '唤起小爱同学',
  'bridge.createFloatingWindow': '显示悬浮窗',
  'bridge.removeFloatingWindow': '关闭悬浮窗',
  'bridge.openPermissionsList': '打开权限设置',
  'bridge.openBatterySettings': '打开电池设置',
  'bridge.requestIgnoreBatteryOptimizations': '请求忽略电池优化',
  'bridge.isIgnoringBatteryOptimizations': '查询电池优化',
  'bridge.getBrand': '读取手机品牌',
}
const phoneAction = (action: string) => phoneActions[action] ?? '其他手机操作'
/** A failure's own words when they are written for people; masked runs read as an ellipsis. */
const reasonOf = (text: string) => (/[\u4e00-\u9fff]/.test(text) ? text.replaceAll('***', '…').trim() : '')
const yes = (ok: boolean) => (ok ? '成功' : '失败')

/** One entry in words; `sinceTurn`: ms since the previous event of the same voice turn. */
export function describeEntry(e: JournalEntry, sinceTurn?: number): string {
  // Each known kind and name returns from its own case. A link or voice name outside the types
  // breaks out to the last line, whereas the two-way and three-way kinds treat an unexpected name
  // as their last variant.
  switch (e.kind) {
    case 'link':
      switch (e.name) {
        case 'adapter':
          return `蓝牙${adapterText[e.state] ?? e.state}`
        case 'scanStart':
          return '开始扫描'
        case 'scanResult':
          return `扫描发现 ${e.count} 台设备`
        case 'connectAttempt':
          return e.auto ? '自动连接已保存的设备' : '连接设备'
        case 'connectOk':
          return `连接成功（${e.ms} ms）`
        case 'connectFail':
          return `连接失败：${failText[e.reason] ?? e.reason}（${e.ms} ms）`
        case 'setup':
          return `${stepText[e.step] ?? e.step}${yes(e.ok)}`
        case 'ready':
          return '设备已就绪'
        case 'drop':
          return `连接断开：${dropText[e.cause] ?? e.cause}`
        case 'check':
          return `2 秒检测：${checkText[e.outcome] ?? e.outcome}`
      }
      break
    case 'key':
      return e.name === 'click'
        ? `${clickName(e.clicks)}${e.busy ? '（打断语音）' : ''}`
        : `${clickName(e.clicks)} → ${functionName(e.code)}：${outcomeText[e.outcome] ?? '结果未知'}（${e.ms} ms）`
    case 'voice': {
      // Tests for undefined and not for falsiness, so two events in the same millisecond still
      // show " +0 ms". A press starts the turn and leaves the gap out.
      const gap = sinceTurn === undefined ? '' : ` +${sinceTurn} ms`
      const turn = `第 ${e.turn} 轮`
      switch (e.name) {
        case 'press':
          return `${turn} 按下语音键`
        case 'release':
          return `${turn} 松开语音键${gap}`
        case 'upload':
          // Bytes are divided by 1024: an upload of 48,000 bytes reads "46.9 KB".
          return `${turn} 上传 ${(e.bytes / 1024).toFixed(1)} KB ${yes(e.ok)}（${e.ms} ms）${gap}`
        case 'doChat':
          return `${turn} 提交${e.accepted ? '已受理' : '被拒绝'}（${e.ms} ms）${gap}`
        case 'firstEvent':
          return `${turn} 收到首个事件${gap}`
        case 'firstPiece':
          return `${turn} 收到首段回复${gap}`
        case 'end':
          // The reason is optional in stored entries, so without one the sentence stops at 结束 and
          // adds no colon.
          return `${turn} 结束${e.reason ? `：${endText[e.reason] ?? e.reason}` : ''}${gap}`
        case 'interrupt':
          return `${turn} 被打断${gap}`
        case 'deadline':
          return `${turn} 超时结束${gap}`
      }
      break
    }
    case 'socket':
      if (e.name === 'open') return 'WebSocket 已连接'
      if (e.name === 'close') return `WebSocket 已关闭（代码 ${e.code}）`
      // Rounds to whole seconds: 1,500 ms reads as 2 秒, and a delay under 500 ms as 0 秒.
      return `WebSocket ${(e.delayMs / 1000).toFixed(0)} 秒后重连`
    case 'http':
      // Status 0 means no answer came, so the transport error's code is shown in its place.
      return `请求失败 ${e.path}：${e.status ? `HTTP ${e.status}` : (e.error ?? '未知错误')}`
    case 'alarm':
      if (e.name === 'scheduled') return `闹钟已设置（${e.repeat ? '每天，' : ''}${e.inMinutes} 分钟后）`
      if (e.name === 'refused') return `闹钟未设置：${alarmRefusal[e.reason] ?? e.reason}`
      return `闹钟响铃（${e.via === 'tap' ? '点按通知' : '应用内'}）`
    case 'background': {
      if (e.name === 'refused') return `后台服务未启动：${backgroundRefusal[e.reason] ?? e.reason}`
      // `types` is a bit mask, so several names can apply: 24 is 8 + 16 and gives 定位、连接设备. When no
      // listed bit is set, the raw number is shown; unlisted bits beside a listed one are left
      // out.
      const names = serviceTypes.filter(([bit]) => (e.types & bit) !== 0).map(([, name]) => name)
      return `后台服务已启动（${names.length > 0 ? names.join('、') : `类型 ${e.types}`}）`
    }
    case 'phone':
      if (e.name === 'call') return `手机操作：${phoneAction(e.action)}`
      if (e.status === 'ok') return '手机操作完成'
      // reasonOf returns an empty string for text without a Chinese character, such as
      // NotAllowedError, and the sentence then ends without a reason.
      return reasonOf(e.outcome) ? `手机操作失败：${reasonOf(e.outcome)}` : '手机操作失败'
    case 'journal':
      return '已保存的诊断记录已损坏，已重新开始记录'
  }
  // Every typed case has returned, so `e` is narrowed to never here and needs the casts to be
  // read.
  return `${(e as JournalEntry).kind}.${(e as JournalEntry).name}`
}

/** "刚刚", "12 秒前", "5 分钟前", "3 小时前", "2 天前". */
export function relativeTime(at: number, now: number): string {
  // An entry stamped later than `now`, as after the clock was set back, counts as 0 seconds and
  // reads 刚刚. Rounding comes before the thresholds, so 59,600 ms becomes 60 s and reads 1 分钟前; the
  // larger units round down, so 90 minutes read 1 小时前.
  const s = Math.max(0, Math.round((now - at) / 1000))
  if (s < 5) return '刚刚'
  if (s < 60) return `${s} 秒前`
  if (s < 3600) return `${Math.floor(s / 60)} 分钟前`
  if (s < 86_400) return `${Math.floor(s / 3600)} 小时前`
  return `${Math.floor(s / 86_400)} 天前`
}

export interface TimelineRow {
  /**
   * Run and sequence number together, because the sequence starts again at 1 in each run.
   */
  key: string
  at: number
  group: TimelineGroup
  text: string
}

/** The rows of the timeline, newest first, of one group or all. */
export function timelineRows(entries: readonly JournalEntry[], group: TimelineGroup | null): TimelineRow[] {
  // Holds the `t` of the latest event of each turn. The run is part of the key because `t` counts
  // from the run's start, so stamps of two runs cannot be subtracted.
  const lastOfTurn = new Map<string, number>()
  const rows: TimelineRow[] = []
  for (const e of entries) {
    let since: number | undefined
    if (e.kind === 'voice') {
      const turn = `${e.run}.${e.turn}`
      const last = lastOfTurn.get(turn)
      // The gap is to the previous event, not to the press: with stamps 1000, 1850 and 2600 the
      // three rows get none, 850 and 750.
      if (last !== undefined) since = e.t - last
      lastOfTurn.set(turn, e.t)
    }
    const g = groupOf(e.kind)
    if (group !== null && g !== group) continue
    rows.push({ key: `${e.run}.${e.seq}`, at: e.at, group: g, text: describeEntry(e, since) })
  }
  // Reversed only at the end, since the gaps need the oldest first. `rows` is local, so reversing
  // in place leaves the caller's entries alone.
  return rows.reverse()
}
