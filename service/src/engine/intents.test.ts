/*
 * Feeds spoken phrases and a small app list to matchIntention and checks the code, switch and
 * launch targets that come back, or null for conversation.
 */
import { describe, expect, it } from 'vitest'
import { matchIntention } from './intents.js'

/**
 * 腾讯 stands before 腾讯视频 on purpose: taking the first prefix match in list order would launch the
 * wrong app.
 */
const APPS = [
  { appName: '微信', android: 'com.tencent.mm', ios: 'weixin://' },
  { appName: '支付宝', android: 'com.eg.android.AlipayGphone', ios: 'alipay://' },
  { appName: '腾讯', android: 'com.tencent.short', ios: '' },
  { appName: '腾讯视频', android: 'com.tencent.qqlive', ios: '' },
]

describe('matchIntention', () => {
  it.each([
    ['打开手电筒', 2, 1],
    ['把手电筒关掉', 2, 2],
    ['关闭闪光灯', 2, 2],
    ['手机静音', 6, 1],
    ['取消静音', 6, 2],
    ['音量调大一点', 11, 1],
    ['把声音调小', 11, 2],
    ['打开相机', 14, 1],
    ['打开计算器', 9, 1],
    ['打开支付宝付款码', 12, 1],
    ['打开时钟', 15, 1],
    ['今天天气怎么样', 5, 1],
    ['给我打电话', 1, 1],
  ])('"%s" → code %i, switch %i', (spoken, type, turnOn) => {
    // An empty android shows that a fixed rule answered: 打开支付宝付款码 also starts with an app name
    // after the verb.
    expect(matchIntention(spoken, APPS)).toMatchObject({ type, turnOn, android: '' })
  })

  it.each([
    ['打开微信', '微信', 'com.tencent.mm', 'weixin://'],
    ['请启动 支付宝！', '支付宝', 'com.eg.android.AlipayGphone', 'alipay://'],
    ['打开腾讯视频', '腾讯视频', 'com.tencent.qqlive', ''],
  ])('"%s" launches %s by its package', (spoken, name, android, ios) => {
    expect(matchIntention(spoken, APPS)).toEqual({
      type: 13,
      turnOn: 1,
      android,
      ios,
      content: `已为您打开${name}`,
    })
  })

  // 音量 names the volume but no direction, so it falls through to null.
  it.each(['讲个故事', '打开一个不存在的应用', '音量', '', '，。！'])(
    '"%s" is conversation, not a command',
    (spoken) => {
      expect(matchIntention(spoken, APPS)).toBeNull()
    },
  )

  it('says what it did', () => {
    expect(matchIntention('关掉手电筒', APPS)?.content).toBe('已为您关闭手电筒')
  })
})
