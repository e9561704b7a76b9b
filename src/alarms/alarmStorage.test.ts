/*
 * Exercises AlarmStorage through a real Preferences over a fake key-value store, so the tests can
 * check the raw stored text as well as the alarms read back. Each test gets its own store from
 * storage(), so no alarms carry over between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { Preferences } from '../session/preferences'
import { FakeKeyValueStore } from '../test/fakes'
import { Alarm } from './alarm'
import { AlarmStorage } from './alarmStorage'

function storage() {
  const store = new FakeKeyValueStore()
  return { store, alarms: new AlarmStorage(new Preferences(store)) }
}

describe('alarm storage', () => {
  it('keeps the alarms under "alarms" as JSON texts, in order, and reads them back', async () => {
    const { store, alarms } = storage()
    expect(await alarms.getAlarms()).toEqual([])
    const list = [new Alarm('2', 7, 5, true, '我的闹钟'), new Alarm('1', 23, 59, false)]
    await alarms.saveAlarms(list)
    // The value is JSON within JSON: this parse yields one text per alarm, and each text is parsed
    // again below.
    const stored = JSON.parse(store.values.get('alarms') ?? '[]') as string[]
    expect(stored.map((t) => JSON.parse(t))).toEqual([
      { id: '2', hour: 7, minute: 5, isRepeat: true, label: '我的闹钟' },
      { id: '1', hour: 23, minute: 59, isRepeat: false, label: null },
    ])
    expect(await alarms.getAlarms()).toEqual(list)
  })

  it('skips an entry that is not an alarm and keeps the others', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { store, alarms } = storage()
    const good = new Alarm('5', 6, 30, true, '我的闹钟')
    // The first entry is valid JSON with a non-numeric hour and the second is not JSON at all;
    // both must be skipped without losing the third.
    store.values.set('alarms', JSON.stringify(['{"id":"4","hour":"x"}', 'not json', good.toJsonText()]))
    expect(await alarms.getAlarms()).toEqual([good])
  })

  it('deletes every alarm with the id and leaves the rest', async () => {
    const { alarms } = storage()
    const other = new Alarm('9', 7, 5, true)
    // The two alarms with id 8 stand on either side of 9, so a delete that stopped at the first
    // match would fail here.
    await alarms.saveAlarms([new Alarm('8', 7, 5, true), other, new Alarm('8', 8, 0, true)])
    await alarms.deleteAlarm('8')
    expect(await alarms.getAlarms()).toEqual([other])
  })
})
