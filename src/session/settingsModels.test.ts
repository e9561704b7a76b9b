/*
 * Pins down how loosely shaped settings JSON becomes models and what the models write back.
 * Integers may arrive as numbers or text, and elements of the wrong shape are skipped instead of
 * failing the read. The full record keeps groups of choices per click count, the reduced one a
 * single choice, and `dataFormat` picks the checked item out of raw groups.
 */
import { describe, expect, it } from 'vitest'
import { dataFormat, LocalSetModel, SetMapModel, SettingModel } from './settingsModels'

const bag = { android: '微信~com.tencent.mm', ios: 'weixin://' }

describe('SettingModel.fromJson', () => {
  // The type test is strict, so text "8" leaves the bag unread although `type` itself still reads
  // as 8. The top-level test asks whether either key is present, not field by field: with only
  // `ios` on top, `android` stays undefined even though the bag has one.
  it.each([
    ['number 8 with only bag_name reads from bag_name', { type: 8, bag_name: bag }, bag.android, bag.ios],
    ['text "8" does not resolve bag_name', { type: '8', bag_name: bag }, undefined, undefined],
    [
      'top-level android wins over bag_name',
      { type: 8, android: 'a~pkg', bag_name: bag },
      'a~pkg',
      undefined,
    ],
    [
      'a top-level ios alone also blocks bag_name',
      { type: 8, ios: 'x://', bag_name: bag },
      undefined,
      'x://',
    ],
    ['bag_name that is not an object is ignored', { type: 8, bag_name: 'oops' }, undefined, undefined],
    ['other types never read bag_name', { type: 13, bag_name: bag }, undefined, undefined],
  ])('%s', (_, map, android, ios) => {
    const m = SettingModel.fromJson(map)
    expect(m.android).toBe(android)
    expect(m.ios).toBe(ios)
  })

  it('reads integers from numbers or text and leaves missing text fields none', () => {
    const m = SettingModel.fromJson({ type: '1', checked: 1, name: '拨打电话', fast_phone: '13800000000' })
    expect(m).toMatchObject({ type: 1, checked: 1, name: '拨打电话', fastPhone: '13800000000' })
    expect(m.appName).toBeUndefined()
    expect(m.icon).toBeUndefined()
  })

  it('writes all eight keys, integers as numbers and absent text as null, never bag_name', () => {
    // Identifiers found in the bag are written at the top level, so reading this output again
    // finds them there and needs no bag.
    const json = SettingModel.fromJson({ type: 8, checked: '1', bag_name: bag }).toJson()
    expect(json).toEqual({
      type: 8,
      name: null,
      app_name: null,
      icon: null,
      checked: 1,
      fast_phone: null,
      android: bag.android,
      ios: bag.ios,
    })
  })

  it('bagName stores the Android platform identifier', () => {
    const m = new SettingModel()
    m.bagName = '抖音~com.ss.android.ugc.aweme'
    expect(m.android).toBe('抖音~com.ss.android.ugc.aweme')
  })
})

describe('LocalSetModel.fromJson', () => {
  // An empty object still makes a model, with type 0, whereas an empty list makes none. For a list
  // only the first element counts, so 5 wins and 6 is ignored.
  it.each([
    ['an object', { type: 2 }, 2],
    ['an empty object (a cleared choice)', {}, 0],
    ['a list whose first element is an object', [{ type: 5 }, { type: 6 }], 5],
    ['an empty list', [], undefined],
    ['a list of texts', ['x'], undefined],
    ['null', null, undefined],
    ['a number', 3, undefined],
  ])('a click-count key holding %s', (_, value, type) => {
    // A model's `type` is always a number, so undefined here means that no choice was made at all.
    expect(LocalSetModel.fromJson({ one_key_list: value }).oneKeyList?.type).toBe(type)
  })

  it('reads a switch stored as 1 and one stored as "1" the same', () => {
    const m = LocalSetModel.fromJson({
      facility_light_switch: 1,
      facility_shake_switch: '1',
      power_save_switch: 'x',
    })
    // Unreadable text such as "x" falls back to 0, which is off.
    expect([m.facilityLightSwitch, m.facilityShakeSwitch, m.powerSaveSwitch]).toEqual([1, 1, 0])
  })

  it('writes switches as decimal text and missing choices as null', () => {
    // The two forms mix in one record: a choice keeps its integers as numbers while switches
    // become text. The missing `helper_reply_type` reads as 0 and is therefore written as "0".
    const json = LocalSetModel.fromJson({ two_key_list: { type: 3 }, zl_notice_switch: 1 }).toJson()
    expect(json.one_key_list).toBeNull()
    expect(json.two_key_list).toMatchObject({ type: 3 })
    expect(json.zl_notice_switch).toBe('1')
    expect(json.helper_reply_type).toBe('0')
  })
})

describe('SetMapModel', () => {
  it('round-trips groups and skips elements that are not objects', () => {
    // The junk sits at both levels, 7 among the groups and a text among the choices, since each
    // level filters its own list.
    const map = {
      one_key_list: [{ title: '常用', icon: '/i.png', list: [{ type: 1, checked: 1 }, 'junk'] }, 7],
      helper_reply_type: 1,
    }
    const json = SetMapModel.fromJson(map).toJson()
    expect(json.one_key_list).toEqual([
      {
        title: '常用',
        icon: '/i.png',
        list: [
          {
            type: 1,
            name: null,
            app_name: null,
            icon: null,
            checked: 1,
            fast_phone: null,
            android: null,
            ios: null,
          },
        ],
      },
    ])
    // A click count without groups is written as an empty list here, unlike the null of the
    // reduced record.
    expect(json.two_key_list).toEqual([])
    expect(json.helper_reply_type).toBe('1')
  })
})

describe('dataFormat', () => {
  // Group A holds an explicit 0 and a missing `checked`, neither of which counts. B and C are both
  // checked, so only the order decides between them.
  const groups = [
    { title: 'A', list: [{ type: 1, checked: 0 }, { type: 2 }] },
    { title: 'B', list: [{ type: 3, checked: '1' }] },
    { title: 'C', list: [{ type: 4, checked: 1 }] },
  ]

  it('returns the first checked item in group order, then list order', () => {
    // The raw item comes back untouched: `checked` is still the text "1", although it was compared
    // as a number.
    expect(dataFormat(groups)).toEqual({ type: 3, checked: '1' })
  })

  it('returns an empty object when nothing is checked or the groups are not a list', () => {
    expect(dataFormat([{ list: [{ type: 1, checked: 0 }] }])).toEqual({})
    expect(dataFormat(undefined)).toEqual({})
    expect(dataFormat([{ title: 'no list' }])).toEqual({})
  })
})
