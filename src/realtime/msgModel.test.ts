/*
 * Pins down how a message is built from loosely typed JSON, how its id survives compact storage,
 * and how its time is shown.
 */
import { describe, expect, it } from 'vitest'
import { MsgModel } from './msgModel'

describe('MsgModel', () => {
  it('reads integers from numbers or text and defaults the id to "null"', () => {
    const m = MsgModel.fromJson({
      smart_id: '3',
      is_bobao: 1,
      createtime: '1766100000',
      switch: '2',
      content: '嗨',
    })
    expect(m).toMatchObject({
      id: 'null',
      smartId: 3,
      isBobao: 1,
      createTime: 1766100000,
      turnOn: 2,
      content: '嗨',
    })
    expect(MsgModel.fromJson({ id: 12 }).id).toBe('12')
    expect(MsgModel.fromJson({ id: 'abc' }).id).toBe('abc')
  })

  // Only text that a safe integer reproduces exactly is stored as a number: `12` is, while `007`
  // would come back as `7`, `1e3` as `1000`, and 9007199254740993 lies beyond the safe range, so
  // those stay text.
  it.each([
    [12, '12'],
    ['12', '12'],
    ['007', '007'],
    ['1e3', '1e3'],
    ['9007199254740993', '9007199254740993'],
    [-4, '-4'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('keeps the id %j as the text %j, however it is stored', (id, text) => {
    const m = MsgModel.fromJson({ id })
    expect(m.id).toBe(text)
    // A grown copy (as a streamed reply makes) keeps it.
    expect(Object.assign(new MsgModel(), m, { content: 'x' }).id).toBe(text)
  })

  it('timerStr: hours and minutes today, the full date before, empty without a time', () => {
    const now = new Date(2026, 11, 19, 15, 30)
    const at = (d: Date) => new MsgModel(undefined, 2, { createTime: Math.floor(d.getTime() / 1000) })
    expect(at(new Date(2026, 11, 19, 8, 5)).timerStr(now)).toBe('08:05')
    // Less than 16 hours earlier, yet dated: the calendar day decides, not the time elapsed.
    expect(at(new Date(2026, 11, 18, 23, 59)).timerStr(now)).toBe('2026.12.18 23:59')
    expect(new MsgModel().timerStr(now)).toBe('')
  })
})
