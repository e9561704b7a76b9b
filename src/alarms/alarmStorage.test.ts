/*
 * Runs AlarmStorage through real Preferences on a fake key-value store, so a test can plant raw
 * text under "alarms" and then inspect what is left there. The cases cover a save read back, the
 * move of an unversioned list to version 1, content that must stay untouched, and deletion by id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Preferences } from '../session/preferences'
import { FakeKeyValueStore } from '../test/fakes'
import { Alarm } from './alarm'
import { AlarmStorage } from './alarmStorage'

function storage(stored?: string) {
  const store = new FakeKeyValueStore()
  if (stored !== undefined) store.values.set('alarms', stored)
  return { store, alarms: new AlarmStorage(new Preferences(store)) }
}

/**
 * A store without the key parses the text 'null' and gives null, where JSON.parse(undefined) would
 * throw.
 */
const kept = (store: FakeKeyValueStore) => JSON.parse(store.values.get('alarms') ?? 'null')

const morning = { id: '2', hour: 7, minute: 5, isRepeat: true, label: '我的闹钟' }
const late = { id: '1', hour: 23, minute: 59, isRepeat: false, label: null }
const bad = '{"id":"4","hour":"x"}'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('alarm storage', () => {
  it('keeps the alarms under "alarms" as one versioned list, in order, and reads them back', async () => {
    const { store, alarms } = storage()
    expect(await alarms.getAlarms()).toEqual([])
    const list = [new Alarm('2', 7, 5, true, '我的闹钟'), new Alarm('1', 23, 59, false)]
    await alarms.saveAlarms(list)
    expect(kept(store)).toEqual({ v: 1, value: [morning, late] })
    expect(await alarms.getAlarms()).toEqual(list)
  })

  it.each([
    ['two alarms', [JSON.stringify(morning), JSON.stringify(late)], [morning, late], [morning, late]],
    ['an empty list', [], [], []],
    [
      'an alarm without a label',
      ['{"id":"3","hour":0,"minute":0,"isRepeat":false}'],
      [{ id: '3', hour: 0, minute: 0, isRepeat: false, label: null }],
      [{ id: '3', hour: 0, minute: 0, isRepeat: false, label: null }],
    ],
    [
      'entries that are not alarms among alarms',
      [bad, 'not json', 7, JSON.stringify(morning)],
      [morning],
      [bad, 'not json', 7, morning],
    ],
  ])(
    'a list of %s written before versions is read and written back as version 1',
    async (_, old, read, value) => {
      const { store, alarms } = storage(JSON.stringify(old))
      expect((await alarms.getAlarms()).map((alarm) => alarm.toMap())).toEqual(read)
      // Nothing is saved in between: the first read itself stores the version-1 shape. In the
      // mixed row that keeps all four entries, although only one reads as an alarm.
      expect(kept(store)).toEqual({ v: 1, value })
      // Spied on only now, so the write made by the first read is not counted; a second read finds
      // version 1 and must not write.
      const setItem = vi.spyOn(store, 'setItem')
      expect((await alarms.getAlarms()).map((alarm) => alarm.toMap())).toEqual(read)
      expect(setItem).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['a version this app does not know', JSON.stringify({ v: 2, value: [morning] })],
    ['a version-1 value that is not a list', JSON.stringify({ v: 1, value: morning })],
    ['an old value that is not a list', JSON.stringify(JSON.stringify(morning))],
    ['text that is not JSON', 'not json'],
  ])('a list of %s is not read and stays stored', async (_, stored) => {
    // The third row is stringified twice, so its text decodes to a string, not an array, and
    // readVersion0 returns undefined.
    const { store, alarms } = storage(stored)
    expect(await alarms.getAlarms()).toEqual([])
    expect(store.values.get('alarms')).toBe(stored)
  })

  it('skips a version-1 entry that is not an alarm and keeps the others', async () => {
    const good = new Alarm('5', 6, 30, true, '我的闹钟')
    // Two kinds of failure: a map whose hour is text, and a JSON text where version 1 expects a
    // map.
    const { alarms } = storage(JSON.stringify({ v: 1, value: [{ id: '4', hour: 'x' }, bad, good.toMap()] }))
    expect(await alarms.getAlarms()).toEqual([good])
  })

  it('deletes every alarm with the id and leaves the rest', async () => {
    const { alarms } = storage()
    const other = new Alarm('9', 7, 5, true)
    // Both '8' alarms must go, so removing just the first match would fail; `other` has the first
    // one's time, so only the id can tell them apart.
    await alarms.saveAlarms([new Alarm('8', 7, 5, true), other, new Alarm('8', 8, 0, true)])
    await alarms.deleteAlarm('8')
    expect(await alarms.getAlarms()).toEqual([other])
  })
})
