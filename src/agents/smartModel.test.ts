/*
 * Checks how `SmartModel.fromJson` maps a service record to its fields, including malformed ids
 * and absent values.
 */
import { describe, expect, it } from 'vitest'
import { SmartModel } from './smartModel'

describe('SmartModel.fromJson', () => {
  // An unreadable id becomes 0, not undefined, and `hasId` counts both as no agent.
  it.each([
    [12, 12],
    ['12', 12],
    ['abc', 0],
    [undefined, 0],
    [1.5, 0],
  ])('reads the id %j as %j', (id, expected) => {
    expect(SmartModel.fromJson({ id }).id).toBe(expected)
  })

  it('reads every field by its service name; absent texts stay absent', () => {
    const smart = SmartModel.fromJson({
      id: 3,
      user_id: '0',
      name: '英语老师',
      avatar: '/a.svg',
      intro: '练口语',
      word: '老师',
      prompt: '你是老师',
      leave_word: '再见',
      speaker_id: '2',
      try_said: '苹果怎么说',
      date: '2026-12-19',
      extra: 'ignored',
    })
    // The spread copies own fields only, leaving out the `displayName` getter. The unknown `extra`
    // key is dropped because `fromJson` picks its keys by name.
    expect({ ...smart }).toEqual({
      id: 3,
      userId: 0,
      name: '英语老师',
      avatar: '/a.svg',
      intro: '练口语',
      word: '老师',
      prompt: '你是老师',
      leaveWord: '再见',
      speakerId: 2,
      trySaid: '苹果怎么说',
      date: '2026-12-19',
    })
    const bare = SmartModel.fromJson({})
    expect([bare.name, bare.trySaid, bare.displayName]).toEqual([undefined, undefined, '小O智能体'])
  })
})
