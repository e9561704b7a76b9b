/*
 * Checks that quick function types 1 to 5 give their tile names, while 6 and 0 give undefined.
 */
import { describe, expect, it } from 'vitest'
import { tileOfQuickType } from './commands'

describe('tileOfQuickType', () => {
  it.each([
    [1, '手电筒'],
    [2, '拍照'],
    [3, '快捷电话'],
    [4, '手机静音'],
    [5, '计算器'],
    [6, undefined],
    [0, undefined],
  ])('quick function %i marks %s', (type, tile) => {
    expect(tileOfQuickType(type)).toBe(tile)
  })
})
