/*
 * Runs the key settings model against a fake service and a real TokenSingle over a fake secure
 * store. A test usually loads the catalogue, turns an action into parameters with paramsForTap and
 * hands them to saveSetting. It then compares three places that must agree: the marks in the
 * model's groups, the bodies posted to the service and the locally stored record. The last block
 * holds the service's answers back by hand to check the order of requests. Model, store and
 * recorded bodies are built anew for each test, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../server/envelope'
import { apiOf } from '../test/apiFakes'
import { FakeSecureStore } from '../test/fakes'
import { appNameOf } from './appName'
import { KeySettingsModel, loadFailedText, paramsForTap, phoneHint, requestBody } from './keySettingsModel'
import { SettingModel } from './settingsModels'
import { TokenSingle } from './tokenSingle'

const action = (json: Record<string, unknown>) => SettingModel.fromJson(json)

/** A catalogue of two click counts: torch and picture; call and app launch; two preset apps. */
const catalogue = () => {
  // Builds new objects on every call, so the two click counts never share an action. A checkedType
  // of 2 marks the torch and 1 marks the call; with 0 nothing is marked, because the other actions
  // are fixed as unchecked.
  const groups = (checkedType: number) => [
    {
      title: '基础功能',
      list: [
        { type: 2, name: '手电筒', checked: checkedType === 2 ? 1 : 0 },
        { type: 4, name: '拍照', checked: 0 },
      ],
    },
    {
      title: '快捷功能',
      list: [
        { type: 1, name: '快捷电话', checked: checkedType === 1 ? 1 : 0, fast_phone: '13800000000' },
        { type: 8, name: '快捷应用', checked: 0, bag_name: { android: '地图~com.example.maps', ios: '' } },
      ],
    },
    {
      title: '常用应用',
      list: [
        { type: 13, name: '微信', app_name: '微信', android: 'com.tencent.mm', checked: 0 },
        { type: 13, name: '抖音', app_name: '抖音', android: 'com.ss.android.ugc.aweme', checked: 0 },
      ],
    },
  ]
  // The names matter: menusSwitch reads the list under the tab's key plus "_list". The single
  // click starts with the torch chosen and the double click with no choice.
  return { one_key_list: groups(2), two_key_list: groups(0), facility_light_switch: 1 }
}

/**
 * Gives back a model that is already loaded and stands on the first tab. The answerCode applies to
 * saves alone; the load is answered with code 1 whatever is passed, so a test can make saving fail
 * without losing the catalogue.
 */
async function screen(answerCode = 1) {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  const posted: Record<string, unknown>[] = []
  const model = new KeySettingsModel({
    api: apiOf({
      postData: async (path, params) => {
        // The load returns before the push below, so `posted` holds nothing but the bodies of
        // saves.
        if (path === 'api/user/mySettings') return { code: 1, msg: '', data: catalogue() } satisfies Envelope
        posted.push(params ?? {})
        return { code: answerCode, msg: '' }
      },
    }),
    tokenSingle,
  })
  // The callback says the screen is still open. If it returned false, loadData would stop before
  // filling the groups.
  await model.loadData(() => true)
  return { model, tokenSingle, posted }
}

/**
 * Returns every marked name rather than the first, so an old mark that was left standing beside
 * the new one would fail the comparison.
 */
const marked = (model: KeySettingsModel) =>
  model.groups
    .flatMap((g) => g.list)
    .filter((i) => i.checked === 1)
    .map((i) => i.name)

describe('the save request of a tap', () => {
  it.each([
    ['an unchecked action', { type: 4, checked: 0 }, { two_key: 4, client: 'android' }],
    [
      'the call action',
      { type: 1, fast_phone: '13800000000' },
      { two_key: 1, fast_phone: '13800000000', client: 'android' },
    ],
    ['the call action without a number', { type: 1 }, { two_key: 1, fast_phone: '', client: 'android' }],
    [
      'the app-launch action',
      { type: 8, android: '地图~com.example.maps' },
      { two_key: 8, bag_name: '地图~com.example.maps', client: 'android' },
    ],
    [
      'a preset app: named by app_name alone',
      { type: 13, app_name: '微信', android: 'com.tencent.mm' },
      { two_key: 13, app_name: '微信', client: 'android' },
    ],
    ['the checked action: cleared to 0', { type: 4, checked: 1 }, { two_key: 0, client: 'android' }],
    [
      'the checked preset app: cleared, bag_name kept',
      { type: 13, checked: 1, app_name: '微信', android: 'com.tencent.mm' },
      { two_key: 0, app_name: '微信', bag_name: 'com.tencent.mm', client: 'android' },
    ],
  ])('%s', (_case, json, body) => {
    const params = paramsForTap('two_key', action(json))
    // The order counts because requestBody takes the action's code from the first entry. A Map
    // keeps a key in its place when it is set again, so the checked action, whose code is
    // overwritten with 0 at the end, still has its key first.
    expect([...params.keys()][0]).toBe('two_key')
    // bag_name is dropped only when the first value is 13. Clearing the checked preset app puts 0
    // there, so the package stays in that body, while choosing the same app leaves it out.
    expect(requestBody(params)).toEqual(body)
  })
})

describe('the key settings screen', () => {
  it('shows the loaded marks, switches tabs and stores the record', async () => {
    const { model, tokenSingle } = await screen()
    expect(marked(model)).toEqual(['手电筒'])
    expect(tokenSingle.settings?.oneKeyList?.type).toBe(2)
    model.menusSwitch(1)
    expect(marked(model)).toEqual([])
    // The double click has no choice, so menusSwitch leaves both cells hidden and the hint at its
    // initial text.
    expect([model.showInputBox, model.showAppsBox, model.holedStr]).toEqual([false, false, phoneHint])
  })

  it('a choice is marked and stored locally before the service answers, and survives a tab switch', async () => {
    const { model, tokenSingle, posted } = await screen()
    model.menusSwitch(1)
    // Not awaited yet: saveSetting runs up to its first await within this call, so the mark can be
    // checked before the store or the service has finished.
    const saving = model.saveSetting(paramsForTap('two_key', model.groups[0]?.list[1] as SettingModel))
    expect(marked(model)).toEqual(['拍照'])
    await saving
    expect(tokenSingle.settings?.twoKeyList).toMatchObject({ type: 4, name: '拍照' })
    expect(posted).toEqual([{ two_key: 4, client: 'android' }])
    // Each switch rebuilds the groups from settingsData. The mark survives because saveSetting
    // wrote the changed groups back there; a mark set on the group objects alone would be lost
    // here.
    model.menusSwitch(0)
    model.menusSwitch(1)
    expect(marked(model)).toEqual(['拍照'])
  })

  it('a second tap on the choice clears the click count locally and on the service', async () => {
    const { model, tokenSingle, posted } = await screen()
    // The torch is checked in the loaded list, so paramsForTap yields one_key 0. No action matches
    // 0, and the local store is given undefined in place of a choice.
    await model.saveSetting(paramsForTap('one_key', model.groups[0]?.list[0] as SettingModel))
    expect(marked(model)).toEqual([])
    expect(posted).toEqual([{ one_key: 0, client: 'android' }])
    expect(tokenSingle.settings?.oneKeyList).toBeUndefined()
  })

  it('tells two preset apps apart and keeps the package the dispatcher launches', async () => {
    const { model, tokenSingle, posted } = await screen()
    const douyin = model.groups[2]?.list[1] as SettingModel
    // Both preset apps have type 13, so the code alone would find the first of them. The app_name
    // in the parameters is what selects the second.
    await model.saveSetting(paramsForTap('one_key', douyin))
    expect(marked(model)).toEqual(['抖音'])
    expect(posted.at(-1)).toEqual({ one_key: 13, app_name: '抖音', client: 'android' })
    expect(tokenSingle.settings?.oneKeyList).toMatchObject({ type: 13, android: 'com.ss.android.ugc.aweme' })
  })

  it('the call action shows its cell with the stored number as the hint; a typed number is saved', async () => {
    const { model, tokenSingle, posted } = await screen()
    await model.saveSetting(paramsForTap('one_key', model.groups[1]?.list[0] as SettingModel))
    expect(model.showInputBox).toBe(true)
    // The hint is taken from the saved fast_phone only after the service has answered, which is
    // why the save is awaited first.
    expect(model.holedStr).toBe('13800000000')
    // Built by hand, as a typed number does not come from an action. The click count's key must be
    // the first entry, since its value is read as the code.
    await model.saveSetting(
      new Map<string, string | number>([
        ['one_key', 1],
        ['fast_phone', '13912345678'],
      ]),
    )
    expect(posted.at(-1)).toEqual({ one_key: 1, fast_phone: '13912345678', client: 'android' })
    expect(tokenSingle.settings?.oneKeyList?.fastPhone).toBe('13912345678')
    expect(model.holedStr).toBe('13912345678')
  })

  it('the chooser’s answer becomes the launch app, shown by its name; going back changes nothing', async () => {
    const { model, tokenSingle, posted } = await screen()
    await model.chooseApp(undefined)
    expect(posted).toEqual([])
    // The whole text is saved as bag_name, while the part before "~" alone becomes the shown name.
    await model.chooseApp('网易云音乐~com.netease.cloudmusic')
    expect(model.appName).toBe('网易云音乐')
    expect(model.showAppsBox).toBe(true)
    expect(posted).toEqual([{ one_key: 8, bag_name: '网易云音乐~com.netease.cloudmusic', client: 'android' }])
    expect(tokenSingle.settings?.oneKeyList?.android).toBe('网易云音乐~com.netease.cloudmusic')
  })

  it('the call action with an empty stored number keeps the hint', async () => {
    const { model } = await screen()
    const call = model.groups[1]?.list[0] as SettingModel
    // Empties the number in the model's own action. The save then writes it into settingsData, so
    // the tab switch below meets an empty number again and must fall back to the hint a second
    // time.
    call.fastPhone = ''
    await model.saveSetting(paramsForTap('one_key', call))
    model.menusSwitch(0)
    expect([model.showInputBox, model.holedStr]).toEqual([true, phoneHint])
  })

  it('an answer with code 0 leaves the hint as it was', async () => {
    const { model } = await screen(0)
    // The action carries a stored number that would become the hint after any other code, so an
    // unchanged hint shows that code 0 skips that step.
    await model.saveSetting(paramsForTap('one_key', model.groups[1]?.list[0] as SettingModel))
    expect(model.holedStr).toBe(phoneHint)
  })

  // 'a~b~c' is cut at the first separator, and a missing choice gives an empty name rather than an
  // error.
  it.each([
    ['网易云音乐~com.netease.cloudmusic', '网易云音乐'],
    ['a~b~c', 'a'],
    ['无分隔', '无分隔'],
    [undefined, ''],
  ])('the app named by %j shows as %j', (choice, name) => {
    expect(appNameOf(choice)).toBe(name)
  })
})

describe('a load that fails', () => {
  it.each([
    ['with the service reason', { code: 0, msg: '连接错误，请检查网络' }, '连接错误，请检查网络'],
    ['without one', { code: 500, msg: '' }, loadFailedText],
  ])('says why %s, and a later load that succeeds clears it', async (_, failure, shown) => {
    let fail = true
    const model = new KeySettingsModel({
      api: apiOf({
        // Reads `fail` at the time of each call, so changing it below turns the same model's next
        // load into a success.
        postData: async () => (fail ? failure : { code: 1, msg: '', data: catalogue() }),
      }),
      tokenSingle: new TokenSingle(new FakeSecureStore()),
    })
    await model.loadData(() => true)
    expect([model.loadError, model.loaded, model.groups]).toEqual([shown, false, []])
    fail = false
    await model.loadData(() => true)
    expect(model.loadError).toBeUndefined()
    expect(model.groups.map((g) => g.title)).toEqual(['基础功能', '快捷功能', '常用应用'])
  })
})

describe('KeySettingsModel saves in order', () => {
  it('a quick second tap is sent only after the first has been answered, so the service ends where the screen does', async () => {
    const tokenSingle = new TokenSingle(new FakeSecureStore())
    const sent: Record<string, unknown>[] = []
    // Holds the resolver of each pending save in sending order; calling answers[0] answers the
    // first request.
    const answers: ((envelope: Envelope) => void)[] = []
    const model = new KeySettingsModel({
      api: apiOf({
        postData: (path, params) => {
          if (path === 'api/user/mySettings')
            return Promise.resolve({ code: 1, msg: '', data: catalogue() } satisfies Envelope)
          sent.push(params ?? {})
          return new Promise<Envelope>((resolve) => answers.push(resolve))
        },
      }),
      tokenSingle,
    })
    await model.loadData(() => true)
    const torch = () => model.groups[0]?.list[0] as SettingModel
    // The torch is the current choice: the first tap clears it, the second chooses it again.
    const first = model.saveSetting(paramsForTap(model.keyName, torch()))
    // The first call has already unmarked the torch, though its request is unanswered, so this tap
    // yields 2 and not another 0.
    const second = model.saveSetting(paramsForTap(model.keyName, torch()))
    expect(torch().checked).toBe(1)
    await Promise.resolve()
    // A timer runs after the pending promise callbacks, so a second request that did not wait
    // would have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve))
    expect(sent.map((b) => b.one_key)).toEqual([0])

    answers[0]?.({ code: 1, msg: '' })
    await first
    await new Promise((resolve) => setTimeout(resolve))
    expect(sent.map((b) => b.one_key)).toEqual([0, 2])
    // Without this answer the second save would never settle and the test would hang on the next
    // line.
    answers[1]?.({ code: 1, msg: '' })
    await second
  })
})
