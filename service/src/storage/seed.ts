/*
 * Holds the built-in voices, avatars, agents, key actions and example commands as constants and
 * writes them into an empty database. The order of the inserts matters where rows refer to each
 * other: voices come before the agents that speak with them, and each key group before its items,
 * which need its generated id. The catalogue is written out once per click count. The switch
 * defaults and default choices are only exported: seeding stores no rows for them.
 */
import type Database from 'better-sqlite3'
import { type AvatarKey, avatarPath, type IconKey, iconPath, soundPath } from '../media/library.js'

/** The four click counts, in the order the app shows them. */
export const KEY_NAMES = ['one_key', 'two_key', 'three_key', 'four_key'] as const
/**
 * Derived from the list, so a name added there makes DEFAULT_CHOICES fail to compile until it has
 * a choice too.
 */
export type KeyName = (typeof KEY_NAMES)[number]

/** The built-in agent that answers when the app names none ("smart_id" 0). */
export const DEFAULT_AGENT_ID = 1

/**
 * The keys of this object are the full set of switch names: SwitchKey and SWITCH_KEYS both derive
 * from it, so a new switch is added here alone.
 */
export const SWITCH_DEFAULTS = {
  voice_typing_switch: 1,
  zl_notice_switch: 1,
  zl_voice_switch: 1,
  facility_light_switch: 1,
  facility_shake_switch: 1,
  helper_reply_type: 1,
  power_save_switch: 0,
} as const
export type SwitchKey = keyof typeof SWITCH_DEFAULTS
/**
 * Object.keys is typed as string[], hence the cast; the order is that of the literal above.
 */
export const SWITCH_KEYS = Object.keys(SWITCH_DEFAULTS) as SwitchKey[]

/** What a new user's clicks do until they choose otherwise. */
export const DEFAULT_CHOICES: Record<KeyName, number> = { one_key: 2, two_key: 4, three_key: 5, four_key: 0 }

/**
 * The ids are fixed because the agents' speakerId refers to them. The mode is stored as
 * reply_mode, where the table's CHECK accepts only 1 and 2.
 */
const VOICES = [
  { id: 1, name: '温柔女声', sound: 'voice-1', mode: 1 },
  { id: 2, name: '沉稳男声', sound: 'voice-2', mode: 1 },
  { id: 3, name: '活泼童声', sound: 'voice-3', mode: 1 },
  { id: 4, name: '播音腔（服务端音频）', sound: 'voice-4', mode: 2 },
] as const

/**
 * No ids here: SQLite numbers the rows as they are inserted, so the array order decides them.
 */
const PRESET_AVATARS: ReadonlyArray<{ key: AvatarKey; text: string }> = [
  { key: 'preset-1', text: '星星' },
  { key: 'preset-2', text: '月亮' },
  { key: 'preset-3', text: '白云' },
  { key: 'preset-4', text: '清风' },
  { key: 'preset-5', text: '花朵' },
  { key: 'preset-6', text: '青山' },
]

/**
 * Each speakerId must be an id in VOICES. The ids 1 to 4 are written explicitly, and since the
 * table uses AUTOINCREMENT, agents added later are numbered from 5. The avatar is a media key,
 * turned into a path only when seeded.
 */
const BUILT_IN_AGENTS: ReadonlyArray<{
  id: number
  name: string
  word: string
  avatar: AvatarKey
  intro: string
  prompt: string
  leaveWord: string
  speakerId: number
  trySaid: string
}> = [
  {
    id: DEFAULT_AGENT_ID,
    name: '小O智能体',
    word: '小O',
    avatar: 'agent-xiaoo',
    intro: '你的随身智能助手，能聊天，也能帮你操作手机',
    prompt: '你是小O，ostra智能的随身助手，回答简短友好，并能帮用户操作手机。',
    leaveWord: '好的，有需要再叫我；我先退下啦，随时叫我',
    speakerId: 1,
    trySaid: '打开手电筒',
  },
  {
    id: 2,
    name: '故事大王',
    word: '故事大王',
    avatar: 'agent-story',
    intro: '肚子里装满了故事，想听就叫我',
    prompt: '你是故事大王，用生动的语言给孩子讲简短的故事。',
    leaveWord: '故事讲完啦，下次再见；晚安，做个好梦',
    speakerId: 3,
    trySaid: '故事大王，讲个小兔子的故事',
  },
  {
    id: 3,
    name: '英语老师',
    word: '英语老师',
    avatar: 'agent-english',
    intro: '陪你练口语、背单词',
    prompt: '你是一位耐心的英语老师，用中文讲解，用英文举例。',
    leaveWord: 'See you next time；今天就练到这里',
    speakerId: 2,
    trySaid: '英语老师，苹果用英语怎么说',
  },
  {
    id: 4,
    name: '百科博士',
    word: '百科博士',
    avatar: 'agent-wiki',
    intro: '天文地理，无所不知',
    prompt: '你是百科博士，用通俗的话解释科学知识。',
    leaveWord: '求知之路永无止境，我们下次再聊',
    speakerId: 4,
    trySaid: '百科博士，天空为什么是蓝色的',
  },
]

/**
 * The three optional fields are filled only for entries that name a particular app, and are stored
 * as NULL otherwise. The type does not identify an item: all six entries of the third group share
 * 13 and differ by their app fields.
 */
interface CatalogueItem {
  type: number
  name: string
  icon: IconKey
  appName?: string
  android?: string
  ios?: string
}

/**
 * Actions offered per click count. The app shows its permission tip after the first
 * group and its phone-number and app cells inside the second, so the call (1) and
 * app-launch (8) actions belong in the second group's first row.
 */
const CATALOGUE: ReadonlyArray<{ title: string; icon: IconKey; items: readonly CatalogueItem[] }> = [
  {
    title: '基础功能',
    icon: 'group-basic',
    items: [
      { type: 2, name: '手电筒', icon: 'torch' },
      { type: 4, name: '拍照', icon: 'photo' },
      { type: 5, name: '日期天气', icon: 'weather' },
      { type: 6, name: '手机静音', icon: 'mute' },
      { type: 11, name: '音量调节', icon: 'volume' },
    ],
  },
  {
    title: '快捷功能',
    icon: 'group-quick',
    items: [
      { type: 1, name: '快捷电话', icon: 'call' },
      { type: 8, name: '快捷应用', icon: 'app' },
      { type: 14, name: '相机', icon: 'camera' },
      { type: 9, name: '计算器', icon: 'calculator' },
      { type: 10, name: '语音助手', icon: 'assistant' },
      { type: 12, name: '支付宝付款码', icon: 'paycode' },
      { type: 15, name: '时钟', icon: 'clock' },
    ],
  },
  {
    title: '常用应用',
    icon: 'group-apps',
    items: [
      {
        type: 13,
        name: '微信',
        icon: 'wechat',
        appName: '微信',
        android: 'com.tencent.mm',
        ios: 'weixin://',
      },
      {
        type: 13,
        name: '抖音',
        icon: 'douyin',
        appName: '抖音',
        android: 'com.ss.android.ugc.aweme',
        ios: 'snssdk1128://',
      },
      {
        type: 13,
        name: '支付宝',
        icon: 'alipay',
        appName: '支付宝',
        android: 'com.eg.android.AlipayGphone',
        ios: 'alipay://',
      },
      {
        type: 13,
        name: '高德地图',
        icon: 'amap',
        appName: '高德地图',
        android: 'com.autonavi.minimap',
        ios: 'iosamap://',
      },
      {
        type: 13,
        name: '淘宝',
        icon: 'taobao',
        appName: '淘宝',
        android: 'com.taobao.taobao',
        ios: 'taobao://',
      },
      {
        type: 13,
        name: '美团',
        icon: 'meituan',
        appName: '美团',
        android: 'com.sankuai.meituan',
        ios: 'imeituan://',
      },
    ],
  },
]

/** Example voice commands, one for each phone action the dev engine understands, and a wake word. */
export const COMMON_ORDERS = [
  '打开手电筒',
  '关闭手电筒',
  '打开相机',
  '手机静音',
  '取消静音',
  '音量调大一点',
  '音量调小一点',
  '打开计算器',
  '打开支付宝付款码',
  '打开时钟',
  '今天天气怎么样',
  '拨打快捷电话',
  '打开微信',
  '打开高德地图',
  '故事大王，讲个故事',
]

/** Fills a freshly created database with the built-in data. */
export function seed(db: Database.Database, nowMs: number): void {
  // Voices go first because agents.speaker_id references them. Their fixed ids also make a second
  // run on the same database stop here with a primary key conflict, before other rows are
  // duplicated.
  const voice = db.prepare('INSERT INTO voices (id, name, audio, reply_mode) VALUES (?, ?, ?, ?)')
  for (const v of VOICES) voice.run(v.id, v.name, soundPath(v.sound), v.mode)

  const avatar = db.prepare('INSERT INTO avatars (avatar, avatar_text) VALUES (?, ?)')
  for (const a of PRESET_AVATARS) avatar.run(avatarPath(a.key), a.text)

  // The literal NULL for owner_id is what marks these agents as built-in. It takes no parameter,
  // so the 11 columns need 10 arguments, in the order of the column list.
  const agent = db.prepare(
    `INSERT INTO agents (id, owner_id, name, avatar, intro, word, prompt, leave_word, speaker_id, try_said, created_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of BUILT_IN_AGENTS) {
    agent.run(
      a.id,
      a.name,
      avatarPath(a.avatar),
      a.intro,
      a.word,
      a.prompt,
      a.leaveWord,
      a.speakerId,
      a.trySaid,
      nowMs,
    )
  }

  const group = db.prepare('INSERT INTO key_groups (key_name, position, title, icon) VALUES (?, ?, ?, ?)')
  const item = db.prepare(
    `INSERT INTO key_items (group_id, position, type, name, icon, app_name, android, ios)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Every click count gets its own copy of the catalogue: 4 names times 3 groups make 12 group
  // rows, and 4 times 18 items make 72 item rows.
  for (const keyName of KEY_NAMES) {
    CATALOGUE.forEach((g, gi) => {
      // The items below need this generated id. Positions are array indexes counted from 0, so
      // 快捷电话 is stored in group position 1 at item position 0.
      const groupId = group.run(keyName, gi, g.title, iconPath(g.icon)).lastInsertRowid
      g.items.forEach((it, ii) => {
        // Absent app fields become null because better-sqlite3 refuses to bind undefined.
        item.run(
          groupId,
          ii,
          it.type,
          it.name,
          iconPath(it.icon),
          it.appName ?? null,
          it.android ?? null,
          it.ios ?? null,
        )
      })
    })
  }

  // Ids rise in array order and Misc.commonOrders sorts by id, so the array order is the order in
  // which they are listed.
  const order = db.prepare('INSERT INTO common_orders (title) VALUES (?)')
  for (const title of COMMON_ORDERS) order.run(title)

  db.prepare('INSERT INTO app_versions (version, content, created_at) VALUES (?, ?, ?)').run(
    '1.0.0',
    '1. 语音对话与智能体管理\n2. 自定义按键与设备设置',
    nowMs,
  )
}
