/*
 * Tables of raw values and the numbers or texts the JSON readers must turn them into, with the
 * fallback of 0 or undefined for unusable input.
 */
import { describe, expect, it } from 'vitest'
import { readDouble, readInt, readText } from './json'

describe('readInt reads integers through their text form', () => {
  // The twenty-digit text matches the integer pattern but parses beyond the safe integer range, so
  // it gives 0 rather than a rounded number; 1.5 fails earlier, as its text form has a dot.
  it.each([
    [1, 1],
    ['1', 1],
    [' 42 ', 42],
    ['-3', -3],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['1.5', 0],
    [1.5, 0],
    [true, 0],
    [{}, 0],
    [[1], 0],
    ['99999999999999999999', 0],
  ])('%j reads as %j', (value, expected) => {
    expect(readInt(value)).toBe(expected)
  })
})

describe('readText and readDouble', () => {
  it.each([
    ['text', 'text'],
    ['', ''],
    [12, '12'],
    [null, undefined],
    [undefined, undefined],
    [{ a: 1 }, undefined],
  ])('readText(%j) is %j', (value, expected) => {
    expect(readText(value)).toBe(expected)
  })

  it.each([
    [1.25, 1.25],
    ['2.5', 2.5],
    ['x', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('readDouble(%j) is %j', (value, expected) => {
    expect(readDouble(value)).toBe(expected)
  })
})
