/*
 * Checks the bytes that effectCommand builds for named effects and colours, and the rules of the
 * two tables that it relies on.
 */
import { describe, expect, it } from 'vitest'
import { colours, effectCommand, effects } from './lightingEffects'

/**
 * A misspelt name gives -1, for which effectCommand returns undefined, so the case fails instead
 * of testing another effect.
 */
const byName = (name: string) => effects.findIndex((e) => e.effectName === name)
const colour = (title: string) => colours.findIndex((c) => c.title === title)

describe('the lighting show’s commands', () => {
  it.each([
    ['快速旋转', '白', 0x05, 0x30],
    ['快速旋转', '红', 0x05, 0x36],
    ['缓慢旋转', '红', 0x05, 0x46],
    ['单色呼吸', '紫', 0x05, 0x15],
    ['单色常亮', '蓝', 0x05, 0x24],
    ['爆闪旋转', '橙', 0x05, 0x51],
    ['渐变灯效', '红', 0x05, 0x02],
    ['多色彩带', '紫', 0x05, 0x03],
    ['打开震动', '红', 0x07, 0x04],
    ['关闭震动', '红', 0x07, 0x03],
  ])('%s in %s sends code 0x%s value 0x%s', (effect, title, code, value) => {
    // For 单色呼吸 in 紫 the value is 0x10 + 5 = 0x15.
    expect(effectCommand(byName(effect), colour(title))).toEqual([0xaa, 0x02, code, value, 0x55])
  })

  it('has twelve effects, colourable ones only among the light codes, and nothing outside the table', () => {
    expect(effects).toHaveLength(12)
    // effectCommand adds the position, not cmd, so the two must agree.
    expect(colours.map((c, i) => c.cmd === i)).toEqual(Array(7).fill(true))
    expect(effects.filter((e) => e.withColor).every((e) => e.bytes[2] === 0x05)).toBe(true)
    expect(effectCommand(-1, 0)).toBeUndefined()
    expect(effectCommand(12, 0)).toBeUndefined()
  })
})
