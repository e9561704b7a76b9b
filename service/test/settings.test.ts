/*
 * Saves key actions and switches through api/user/doSettings and reads them back through
 * api/user/mySettings. The answer holds one catalogue per click count, each split into three
 * groups, and the chosen action is the item with `checked` 1. `load`, `save` and `checked` wrap
 * that round trip. The service is shared, but each test logs in anew and so starts from the
 * default settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, login, post, startHarness } from './harness.js'

/**
 * Only the fields read here; the answers carry more, such as `icon` and `ios`. The launch action
 * (type 8) has `bag_name` in place of `android`.
 */
interface Item {
  type: number
  name: string
  app_name: string | null
  checked: number
  fast_phone: string | null
  android?: string | null
  bag_name?: { android: string; ios: string }
}
interface Group {
  title: string
  icon: string
  list: Item[]
}

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

const load = async (token: string) =>
  (await post(h, 'api/user/mySettings', { client: 'android' }, token)).body.data
/**
 * Returns a list, not a single item, so a test also notices when two actions are marked at once or
 * none is.
 */
const checked = (groups: Group[]) => groups.flatMap((g) => g.list).filter((i) => i.checked === 1)
const save = (token: string, body: object) =>
  post(h, 'api/user/doSettings', { ...body, client: 'android' }, token)

describe('api/user/mySettings', () => {
  it('sends the catalogue per click count in titled groups, with the call and app actions in the second', async () => {
    const data = await load(await login(h))
    for (const key of ['one_key_list', 'two_key_list', 'three_key_list', 'four_key_list']) {
      const groups: Group[] = data[key]
      expect(groups.map((g) => g.title)).toEqual(['基础功能', '快捷功能', '常用应用'])
      expect(groups.every((g) => g.icon.startsWith('http') && g.list.length > 0)).toBe(true)
      // The call (1) and launch (8) actions must be among the first three items, in either order.
      expect(groups[1]?.list.slice(0, 3).map((i) => i.type)).toEqual(expect.arrayContaining([1, 8]))
      const presets = groups[2]?.list ?? []
      expect(
        presets.every((i) => i.type === 13 && i.app_name === i.name && /^com\./.test(i.android ?? '')),
      ).toBe(true)
    }
    // toEqual compares the complete item, so a field added to the catalogue fails here until it is
    // listed.
    expect(data.one_key_list[0].list[0]).toEqual({
      type: 2,
      name: '手电筒',
      app_name: null,
      icon: `${h.url}/media/icons/torch.svg`,
      checked: 1,
      fast_phone: null,
      android: null,
      ios: null,
    })
  })

  it("marks a new user's default choices and switches", async () => {
    const data = await load(await login(h))
    // Defaults: type 2 on one click, type 4 on two, nothing on four. Later tests rely on the 2 to
    // show that a setting was left alone.
    expect(checked(data.one_key_list).map((i) => i.type)).toEqual([2])
    expect(checked(data.two_key_list).map((i) => i.type)).toEqual([4])
    expect(checked(data.four_key_list)).toEqual([])
    expect(data).toMatchObject({
      voice_typing_switch: 1,
      zl_notice_switch: 1,
      zl_voice_switch: 1,
      facility_light_switch: 1,
      facility_shake_switch: 1,
      helper_reply_type: 1,
      power_save_switch: 0,
    })
  })
})

describe('api/user/doSettings', () => {
  it('marks exactly the preset app named by app_name', async () => {
    const token = await login(h)
    expect((await save(token, { two_key: 13, app_name: '抖音' })).body).toEqual({
      code: 1,
      msg: '保存成功',
      data: null,
    })
    // The presets all share type 13, so only the name tells which one was marked.
    expect(checked((await load(token)).two_key_list).map((i) => i.name)).toEqual(['抖音'])
  })

  it('keeps the chosen app of the launch action, sent back in the bag_name form', async () => {
    const token = await login(h)
    // The value joins the app's label and its package with `~`, and comes back unchanged under
    // `android`.
    await save(token, { three_key: 8, bag_name: '地图~com.example.maps' })
    const [item] = checked((await load(token)).three_key_list)
    expect(item).toMatchObject({
      type: 8,
      checked: 1,
      bag_name: { android: '地图~com.example.maps', ios: '' },
    })
    expect(item).not.toHaveProperty('android')
  })

  it('remembers the quick number when the click count is cleared and chosen again', async () => {
    const token = await login(h)
    await save(token, { one_key: 1, fast_phone: '13812345678' })
    expect(checked((await load(token)).one_key_list)).toEqual([
      expect.objectContaining({ type: 1, fast_phone: '13812345678' }),
    ])
    // 0 clears the choice. No item is checked afterwards, but the call item in the second group
    // still holds the number.
    await save(token, { one_key: 0, fast_phone: '13812345678' })
    const cleared = await load(token)
    expect(checked(cleared.one_key_list)).toEqual([])
    expect(cleared.one_key_list[1].list.find((i: Item) => i.type === 1).fast_phone).toBe('13812345678')
    await save(token, { one_key: 1, fast_phone: '13812345678' })
    expect(checked((await load(token)).one_key_list)[0]?.type).toBe(1)
  })

  it('keeps the chosen app when a preset app is cleared with its package as bag_name', async () => {
    const token = await login(h)
    await save(token, { four_key: 8, bag_name: '地图~com.example.maps' })
    await save(token, { four_key: 13, app_name: '微信' })
    // This bag_name belongs to the preset being cleared. Were it stored as the launch action's
    // app, the maps choice made two saves earlier would be lost.
    await save(token, { four_key: 0, app_name: '微信', bag_name: 'com.tencent.mm' })
    const data = await load(token)
    expect(checked(data.four_key_list)).toEqual([])
    const launch = data.four_key_list[1].list.find((i: Item) => i.type === 8)
    expect(launch.bag_name).toEqual({ android: '地图~com.example.maps', ios: '' })
  })

  it('saves switches, several in one request', async () => {
    const token = await login(h)
    await save(token, { power_save_switch: 1, facility_shake_switch: 0 })
    // Leaves out the two switches saved before; they must keep their values, so a save changes
    // only what it names.
    await save(token, { helper_reply_type: 3 })
    expect(await load(token)).toMatchObject({
      power_save_switch: 1,
      facility_shake_switch: 0,
      helper_reply_type: 3,
    })
  })

  it("changes only the caller's settings", async () => {
    const [a, b] = [await login(h), await login(h)]
    await save(a, { one_key: 6 })
    // The second user still has the default, type 2, and not the 6 saved by the first.
    expect(checked((await load(b)).one_key_list)[0]?.type).toBe(2)
  })

  // 99 lies outside the range, while 3 lies inside it but is not offered for this key, hence two
  // messages. helper_reply_type takes 1 or 3, so the 2 between them is refused. The last row still
  // carries the `client` that `save` adds, which does not count as a setting.
  it.each([
    [{ one_key: 99 }, '参数错误：one_key 超出范围'],
    [{ one_key: 3 }, '该按键不支持此功能'],
    [{ one_key: 13, app_name: '不存在的应用' }, '未找到该应用'],
    [{ one_key: 13 }, '未找到该应用'],
    [{ one_key: 1, fast_phone: 'call me' }, '电话号码格式不正确：只能填写数字'],
    [{ one_key: 1, fast_phone: '+86 138-1234' }, '电话号码格式不正确：只能填写数字'],
    [{ helper_reply_type: 2 }, '参数错误：helper_reply_type 应为 1 或 3'],
    [{ facility_light_switch: 2 }, '参数错误：facility_light_switch 超出范围'],
    [{ theme: 'dark' }, '未知的设置项：theme'],
    [{}, '没有需要保存的设置'],
  ])('refuses %j', async (body, msg) => {
    expect((await save(await login(h), body)).body).toEqual({ code: 0, msg, data: null })
  })

  it('writes nothing when any part of the request is refused', async () => {
    const token = await login(h)
    // `one_key: 6` is valid by itself, as an earlier test shows, so the refusal comes from the
    // switch. Both values must still be the defaults, which means checking the whole request
    // before writing any of it.
    expect((await save(token, { one_key: 6, zl_notice_switch: 5 })).body.code).toBe(0)
    const data = await load(token)
    expect(checked(data.one_key_list)[0]?.type).toBe(2)
    expect(data.zl_notice_switch).toBe(1)
  })
})
