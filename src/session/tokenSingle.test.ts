/*
 * Exercises the session store against a fake encrypted store whose `values` hold the raw text per
 * key and whose `ops` log the accesses. Most tests seed that text, run `initialize` through
 * `loaded`, then compare two sides: the members in memory and the record left in the store.
 * Records without a version stand for older data, while `kept` insists on the version 1 wrapper. A
 * restart is played by loading a second `TokenSingle` from what the first one stored, so no member
 * can carry over in memory.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeSecureStore } from '../test/fakes'
import { LocalSetModel, SettingModel } from './settingsModels'
import { TokenSingle } from './tokenSingle'

/**
 * The position in its stored form, with the timestamp as ISO text. Tests that call `savePosition`
 * swap in a `Date`, because `PositionFix` carries one.
 */
const position = {
  latitude: 31.23,
  longitude: 121.47,
  accuracy: 5,
  altitude: 10,
  altitudeAccuracy: 1,
  heading: 0,
  headingAccuracy: 0,
  speed: 0,
  speedAccuracy: 0,
  timestamp: '2026-12-01T08:00:00.000Z',
}

/** The value kept under a key, in the current versioned shape. */
function kept(store: FakeSecureStore, key: string): unknown {
  // A missing key parses to null, so the version check below fails with a clear message before
  // `value` is read.
  const record = JSON.parse(store.values.get(key) ?? 'null')
  expect(record).toMatchObject({ v: 1 })
  return record.value
}

/**
 * `initial` goes in as raw text, exactly as a previous run would have left it. Each call gets its
 * own store, so tests share no state.
 */
async function loaded(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial)
  const session = new TokenSingle(store)
  await session.initialize()
  return { store, session }
}

describe('TokenSingle.initialize', () => {
  it('a fresh installation has no members, stability "0" and an empty list', async () => {
    const { session, store } = await loaded()
    expect(session.token).toBeUndefined()
    expect(session.firstEnterApp).toBeUndefined()
    expect(session.settings).toBeUndefined()
    expect(session.lastPosition).toBeUndefined()
    expect(session.stability).toBe('0')
    expect(session.stabilityList).toEqual([])
    // The exact list fixes the read order and also proves that absent records cause neither a
    // write nor a removal.
    expect(store.ops).toEqual([
      'read auth_token',
      'read first_enter_app',
      'read stability_status',
      'read settings',
      'read last_position',
    ])
  })

  it('restores token, flag, stability list, settings and position', async () => {
    const { session } = await loaded({
      auth_token: 'tok',
      first_enter_app: '',
      stability_status: '["float", 2]',
      settings: JSON.stringify({ one_key_list: { type: 2 }, facility_light_switch: '1' }),
      last_position: JSON.stringify(position),
    })
    expect(session.token).toBe('tok')
    expect(session.firstEnterApp).toBe('')
    expect(session.stabilityList).toEqual(['float', '2'])
    // This is the number of items as text, not the item "2" that happens to be last in the list.
    expect(session.stability).toBe('2')
    expect(session.settings?.oneKeyList?.type).toBe(2)
    expect(session.settings?.facilityLightSwitch).toBe(1)
    expect(session.lastPosition?.latitude).toBe(31.23)
    expect(session.lastPosition?.timestamp.toISOString()).toBe(position.timestamp)
  })

  // The first text is not JSON; the other two parse but are not arrays, so `readVersion0` gives
  // undefined. Stability is the one record that `initialize` removes when it is unreadable.
  it.each([['abc'], ['{"a":1}'], ['42']])(
    'deletes a stability_status of %j and uses an empty list',
    async (stored) => {
      const { session, store } = await loaded({ stability_status: stored })
      expect(store.values.has('stability_status')).toBe(false)
      expect(session.stabilityList).toEqual([])
      expect(session.stability).toBe('0')
    },
  )

  // Each row fails to decode, and `initialize` has no branch for an unreadable position: the
  // member stays undefined and the stored text is left alone.
  it.each([
    ['not JSON', 'garbage'],
    ['not an object', '[1,2]'],
    ['a text latitude', JSON.stringify({ ...position, latitude: 'north' })],
    ['a bad timestamp', JSON.stringify({ ...position, timestamp: 'yesterday' })],
  ])('drops a last_position that is %s in memory and keeps the stored value', async (_, stored) => {
    const { session, store } = await loaded({ last_position: stored })
    expect(session.lastPosition).toBeUndefined()
    expect(store.values.get('last_position')).toBe(stored)
  })

  // Gaps are filled only for records without a version; the version 1 schema requires all ten
  // fields. The clock is read before loading, so a timestamp made during the load cannot be
  // earlier.
  it('reads absent position numbers as 0 and an absent timestamp as now', async () => {
    const before = Date.now()
    const { session } = await loaded({ last_position: '{"latitude": 1.5}' })
    expect(session.lastPosition).toMatchObject({ latitude: 1.5, longitude: 0, speed: 0 })
    expect(session.lastPosition?.timestamp.getTime()).toBeGreaterThanOrEqual(before)
  })

  // The text is valid JSON but an array, so it counts as unreadable. It stays in place until a
  // later `saveSettings` overwrites it.
  it('leaves settings unset (and stored) when the stored record is not an object', async () => {
    const { session, store } = await loaded({ settings: '[1]' })
    expect(session.settings).toBeUndefined()
    expect(store.values.get('settings')).toBe('[1]')
  })
})

describe('token', () => {
  it('saveToken stores and notifies; removeToken clears and notifies', async () => {
    const { session, store } = await loaded()
    const listener = vi.fn()
    session.subscribe(listener)

    await session.saveToken('abc')
    expect(session.token).toBe('abc')
    expect(kept(store, 'auth_token')).toBe('abc')

    await session.removeToken()
    expect(session.token).toBeUndefined()
    expect(store.values.has('auth_token')).toBe(false)
    expect(listener).toHaveBeenCalledTimes(2)
  })

  it('sets the member before the store write finishes', async () => {
    const store = new FakeSecureStore()
    const session = new TokenSingle(store)
    const pending = session.saveToken('early')
    // Checked without awaiting: an async method runs synchronously up to its first await, and the
    // member is assigned before that point.
    expect(session.token).toBe('early')
    await pending
  })

  it('savePosition stores the record but keeps the start-up position', async () => {
    const { session, store } = await loaded({ last_position: JSON.stringify(position) })
    const fresh = { ...position, latitude: 40, timestamp: new Date('2026-12-19T10:00:00Z') }
    await session.savePosition(fresh)
    // Memory and store differ on purpose here: 31.23 was read at start-up, while 40 waits for the
    // next start.
    expect(session.lastPosition?.latitude).toBe(31.23)
    const stored = kept(store, 'last_position') as object
    expect(Object.keys(stored).sort()).toEqual(Object.keys(position).sort())
    expect(stored).toMatchObject({ latitude: 40, timestamp: '2026-12-19T10:00:00.000Z' })
  })

  it('saveEnterFlag and saveStability store their values', async () => {
    const { session, store } = await loaded()
    await session.saveEnterFlag()
    await session.saveStability(['battery', 'float'])
    expect(session.firstEnterApp).toBe('')
    expect(kept(store, 'first_enter_app')).toBe('')
    expect(kept(store, 'stability_status')).toEqual(['battery', 'float'])
    expect(session.stability).toBe('2')
  })
})

/**
 * Covers the cases of choosing an action: a checked item in the second group, two checked items in
 * one list, package names only inside `bag_name`, a "checked" given as text, a count with nothing
 * checked, and no `four_key_list` at all.
 */
const serviceSettings = {
  one_key_list: [
    { title: '常用', list: [{ type: 1, name: '拨打电话', checked: 0 }] },
    {
      title: '应用',
      list: [
        { type: 8, name: '打开应用', checked: 1, bag_name: { android: '微信~com.tencent.mm', ios: 'wx://' } },
        { type: 3, checked: 1 },
      ],
    },
  ],
  two_key_list: [{ title: '常用', list: [{ type: 2, checked: 0 }] }],
  three_key_list: [{ title: '常用', list: [{ type: 6, checked: '1' }] }],
  facility_light_switch: 1,
  power_save_switch: '0',
}

describe('settings record', () => {
  it('saveSettings stores one normalised choice per click count and the switches as text', async () => {
    const { session, store } = await loaded()
    const listener = vi.fn()
    session.subscribe(listener)
    await session.saveSettings(serviceSettings)

    const stored = kept(store, 'settings') as Record<string, unknown>
    // The first group has nothing checked, so the search moves on to the second, where type 8
    // comes before type 3 and wins. Its `android` and `ios` were lifted out of `bag_name` by
    // `SettingModel.fromJson`.
    expect(stored.one_key_list).toEqual({
      type: 8,
      name: '打开应用',
      app_name: null,
      icon: null,
      checked: 1,
      fast_phone: null,
      android: '微信~com.tencent.mm',
      ios: 'wx://',
    })
    expect(stored.one_key_list).not.toHaveProperty('bag_name')
    // With nothing checked, `dataFormat` gives an empty object, not null. Reading that back yields
    // a model of type 0, as the checks on `settings` below show.
    expect(stored.two_key_list).toEqual({})
    expect(stored.three_key_list).toMatchObject({ type: 6, checked: 1 })
    expect(stored.four_key_list).toEqual({})
    expect(stored.facility_light_switch).toBe('1')
    expect(stored.power_save_switch).toBe('0')
    // Four click counts plus seven switches; switches the service left out are stored as "0".
    expect(Object.keys(stored)).toHaveLength(11)

    expect(session.settings?.oneKeyList?.android).toBe('微信~com.tencent.mm')
    expect(session.settings?.twoKeyList?.type).toBe(0)
    expect(session.settings?.fourKeyList?.type).toBe(0)
    expect(listener).toHaveBeenCalledTimes(1)
  })

  // The early return matters: an empty map would otherwise be built into a full record of zeros
  // and replace the user's settings.
  it('saveSettings of an empty map does nothing', async () => {
    const { session, store } = await loaded()
    await session.saveSettings({})
    expect(store.values.has('settings')).toBe(false)
    expect(session.settings).toBeUndefined()
  })

  // The method starts from the stored record, and with none there it returns before touching
  // memory or notifying.
  it('saveSingleSetting before any saveSettings changes and stores nothing', async () => {
    const { session, store } = await loaded()
    const listener = vi.fn()
    session.subscribe(listener)
    await session.saveSingleSetting('zl_notice_switch', 1)
    expect(store.values.has('settings')).toBe(false)
    expect(session.settings).toBeUndefined()
    expect(listener).not.toHaveBeenCalled()
  })

  it('saveSingleSetting replaces one key, keeps the rest and survives a restart', async () => {
    const { session, store } = await loaded()
    await session.saveSettings(serviceSettings)
    const call = new SettingModel()
    call.type = 1
    call.fastPhone = '13800000000'
    // Each call reads the stored record, changes one key of a copy and writes the whole back, so
    // the second call has to wait for the first to keep its change.
    await session.saveSingleSetting('two_key_list', call)
    await session.saveSingleSetting('zl_notice_switch', 1)

    const restarted = new TokenSingle(store)
    await restarted.initialize()
    expect(restarted.settings?.twoKeyList).toMatchObject({ type: 1, fastPhone: '13800000000' })
    expect(restarted.settings?.oneKeyList?.type).toBe(8)
    expect(restarted.settings?.zlNoticeSwitch).toBe(1)
    // A single setting is stored as given, so this is the number 1, whereas `saveSettings` writes
    // switches as text. `readInt` turns either form into 1.
    expect((kept(store, 'settings') as Record<string, unknown>).zl_notice_switch).toBe(1)
  })

  it('saveSingleSetting with none clears that click count', async () => {
    const { session } = await loaded()
    await session.saveSettings(serviceSettings)
    await session.saveSingleSetting('one_key_list', null)
    expect(session.settings).toBeInstanceOf(LocalSetModel)
    // A stored null gives no model at all, unlike the empty object of an unchecked count, which
    // gives one of type 0.
    expect(session.settings?.oneKeyList).toBeUndefined()
  })

  it('removeSetting clears memory and store', async () => {
    const { session, store } = await loaded()
    await session.saveSettings(serviceSettings)
    await session.removeSetting()
    expect(session.settings).toBeUndefined()
    expect(store.values.has('settings')).toBe(false)
  })
})

describe('the stored shape', () => {
  const fix = { ...position, timestamp: position.timestamp }
  it.each([
    ['auth_token', 'tok', 'tok'],
    ['first_enter_app', '', ''],
    ['stability_status', '["float", 2]', ['float', '2']],
    ['settings', '{"facility_light_switch":"1"}', { facility_light_switch: '1' }],
    ['last_position', JSON.stringify(position), fix],
  ])('a %s written before versions is read and written back as version 1', async (key, old, value) => {
    // The upgrade happens during the read itself: `initialize` alone causes this write.
    const { store } = await loaded({ [key]: old })
    expect(store.ops).toContain(`write ${key}`)
    // The old settings value is wrapped as it was, without filling in the keys it lacks.
    expect(kept(store, key)).toEqual(value)
    const again = await loaded(Object.fromEntries(store.values))
    // A second start finds version 1 everywhere and writes nothing, so the upgrade runs once per
    // record.
    expect(again.store.ops.filter((op) => op.startsWith('write'))).toEqual([])
  })

  it('a restart reads back what was saved', async () => {
    const { session, store } = await loaded()
    await session.saveToken('tok')
    await session.saveStability(['battery'])
    await session.savePosition({ ...position, timestamp: new Date(position.timestamp) })
    const again = (await loaded(Object.fromEntries(store.values))).session
    expect(again.token).toBe('tok')
    expect(again.stabilityList).toEqual(['battery'])
    expect(again.lastPosition?.timestamp.toISOString()).toBe(position.timestamp)
  })

  // The token's old format accepts any text, so these rows show that a wrapped record which fails
  // its checks does not fall back to being taken as a token itself.
  it.each([
    ['a version this app does not know', '{"v":2,"value":"tok"}'],
    ['a value of the wrong type', '{"v":1,"value":42}'],
  ])('a token of %s is not read and stays stored', async (_, stored) => {
    const { session, store } = await loaded({ auth_token: stored })
    expect(session.token).toBeUndefined()
    expect(store.values.get('auth_token')).toBe(stored)
  })

  // Here the schema's finite-number rule refuses the value; the unversioned case above goes
  // through `decodePosition` instead.
  it('a version-1 position with a text latitude is not read', async () => {
    const stored = JSON.stringify({ v: 1, value: { ...position, latitude: 'north' } })
    const { session } = await loaded({ last_position: stored })
    expect(session.lastPosition).toBeUndefined()
  })
})
