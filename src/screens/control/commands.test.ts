import { describe, expect, it } from 'vitest'
import { commandsOf, tileOfQuickType } from './commands'

describe('commandsOf', () => {
  it('keeps only the map elements, every key and value as text', () => {
    expect(
      commandsOf([
        { id: 1, title: '打开手电筒' },
        'text',
        42,
        null,
        [{ title: 'nested list' }],
        { id: '2', title: 12.5, on: true, none: null },
      ]),
    ).toEqual([
      { id: '1', title: '打开手电筒' },
      { id: '2', title: '12.5', on: 'true', none: '' },
    ])
  })

  it.each([[undefined], [{}], ['[]']])('reads %j, which is not a list, as no commands', (data) => {
    expect(commandsOf(data)).toEqual([])
  })
})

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
