/*
 * Guards the numbering that links function-type codes to table positions, the verb chosen for a
 * label, and the calendar-day comparison.
 */
import { describe, expect, it } from 'vitest'
import { intentionFor, intentionLabel, intentionMap, isSameDay, smartFuncs } from './intentionMap'

describe('intentionMap', () => {
  it('holds codes 1 to 15 at index code - 1', () => {
    expect(intentionMap).toHaveLength(15)
    expect(intentionFor(1)?.text).toBe('快捷电话')
    expect(intentionFor(15)?.text).toBe('计算器')
  })

  // Zero and -1 fail the lower bound and 2.5 fails the integer test, while 16 passes both and
  // reads index 15, one past the last entry.
  it.each([0, 16, -1, 2.5])('code %s has no entry', (code) => {
    expect(intentionFor(code)).toBeUndefined()
    expect(intentionLabel(code)).toBeUndefined()
  })

  // Only switch value 2 picks the closing verb, so code 11 with 3 reads as louder, just as a
  // missing value would.
  it.each([
    [2, 1, '打开手电筒'],
    [2, 2, '关闭手电筒'],
    [2, undefined, '打开手电筒'],
    [6, 2, '解除手机静音'],
    [6, 1, '手机静音'],
    [11, 2, '调小音量'],
    [11, 3, '调大音量'],
    [1, 2, '快捷电话'],
  ])('code %s with switch %s reads "%s" on the intention card', (code, turnOn, label) => {
    expect(intentionLabel(code, turnOn)).toBe(label)
  })

  it('numbers the quick functions 1 to 6 in list order', () => {
    expect(smartFuncs.map((f) => f.type)).toEqual([1, 2, 3, 4, 5, 6])
  })
})

describe('isSameDay', () => {
  // Months count from 0 here. The last two rows differ only in year or only in month, so comparing
  // day numbers alone would fail them.
  it.each([
    [new Date(2024, 4, 1, 0, 0), new Date(2024, 4, 1, 23, 59, 59), true],
    [new Date(2024, 4, 1, 23, 59, 59), new Date(2024, 4, 2, 0, 0), false],
    [new Date(2024, 4, 1, 12), new Date(2023, 4, 1, 12), false],
    [new Date(2024, 0, 15, 12), new Date(2024, 1, 15, 12), false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(isSameDay(a, b)).toBe(same)
    expect(isSameDay(b, a)).toBe(same)
  })
})
