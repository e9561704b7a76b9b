/*
 * Checks the tool list and the mapping from a tool call to an intention against a single preset
 * app, with no model involved. Expected type numbers are written out as literals, so a changed
 * code fails here.
 */
import { describe, expect, it } from 'vitest'
import { phoneTools, toolIntention } from './phoneTools.js'

const apps = [{ appName: '微信', android: 'com.tencent.mm', ios: 'weixin://' }]

describe('the phone actions as tools', () => {
  it('describe each action in Chinese, and offer only the preset apps', () => {
    const tools = phoneTools(apps)
    expect(tools.every((t) => /\p{Script=Han}/u.test(t.function.description ?? ''))).toBe(true)
    const openApp = tools.find((t) => t.function.name === 'open_app')
    expect(openApp?.function.parameters).toMatchObject({ properties: { app_name: { enum: ['微信'] } } })
  })

  // Each row is title, tool name, raw argument string and expected intention. Only the listed
  // fields are compared, so the calculator row says nothing about turnOn. Null rows require
  // exactly null.
  it.each<[string, string, string, object | null]>([
    ['no arguments where none are needed', 'open_calculator', '', { type: 9 }],
    ['a torch call without its switch turns it on', 'set_torch', '{}', { type: 2, turnOn: 1 }],
    ['mute off', 'set_mute', '{"on": false}', { type: 6, turnOn: 2 }],
    ['the voice assistant', 'open_voice_assistant', '{}', { type: 10 }],
    ['an app not in the preset list', 'open_app', '{"app_name": "不存在的应用"}', null],
    ['arguments that are an array', 'set_torch', '[true]', null],
    ['a name inherited from Object', 'toString', '{}', null],
  ])('%s', (_, name, args, expected) => {
    const intention = toolIntention(name, args, apps)
    if (expected === null) expect(intention).toBeNull()
    else expect(intention).toMatchObject(expected)
  })
})
