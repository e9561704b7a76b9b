/*
 * Checks the two loads made for the home screen, the user's profile and the settings, against
 * canned service answers. Requests pass through the real API and HTTP classes, with only the fetch
 * replaced by a table of answers keyed by path. The results are then read from the shared objects
 * the loads write to: the device link's agents and the session's settings. Both loads must also
 * leave those objects alone when an answer failed or came too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocationService } from '../actions/locationService'
import { BleManager } from '../device/bleManager'
import { ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import { TokenSingle } from '../session/tokenSingle'
import { RecordingPlayer, RecordingSpeech, recordingActions, tableFetch } from '../test/dispatchFakes'
import { idleRadioDeps } from '../test/fakeBleCentral'
import { FakeSecureStore, fakeHost } from '../test/fakes'
import { linkParts } from '../test/linkParts'
import { Toaster } from '../util/toaster'
import { loadSetting, loadUserInfo } from './homeLoads'

/**
 * Builds a fresh set of objects for each call. The link, the location service and the test hold
 * the same `tokenSingle`, so a session change made by the test is seen by them all.
 */
function setup(answers: Record<string, unknown>) {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  const { fetch, requests } = tableFetch(answers)
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    token: () => 't',
    fetch,
  })
  const toaster = new Toaster()
  const radio = idleRadioDeps()
  const ble = new BleManager({
    tokenSingle,
    api: new ServiceApi(http),
    toaster,
    speech: new RecordingSpeech(),
    player: new RecordingPlayer(),
    ...radio,
    ...linkParts({ ...radio, tokenSingle, toaster, actions: recordingActions([]) }),
  })
  const location = new LocationService(fakeHost().location, tokenSingle)
  return { tokenSingle, http, api: new ServiceApi(http), ble, location, requests }
}

beforeEach(() => {
  // Keeps log output out of the test report; the spy is undone after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

describe('loadUserInfo', () => {
  // The id arrives as the string '3' and must end up as the number 3. An empty `smart_info` still
  // counts as a successful answer and gives id 0.
  it.each([
    ['the profile agent', { smart_info: { id: '3', name: '英语老师' } }, 3],
    ['no agent: the empty agent with id 0', { smart_info: {} }, 0],
  ])('makes %s the default agent', async (_, data, id) => {
    const { api, ble } = setup({ 'api/user/index': { code: 1, msg: '', data } })
    await loadUserInfo(api, ble, () => true)
    expect(ble.defaultSmart.id).toBe(id)
    expect(ble.currentSmart.id).toBe(id)
  })

  it('changes nothing on a failed answer or once the screen is gone', async () => {
    const failed = setup({ 'api/user/index': { code: 0, msg: '失败' } })
    await loadUserInfo(failed.api, failed.ble, () => true)
    expect(failed.ble.defaultSmart.id).toBe(0)
    // This answer is a success with a usable agent, so the predicate returning false is the one
    // thing that can keep id 5 out.
    const gone = setup({ 'api/user/index': { code: 1, msg: '', data: { smart_info: { id: 5 } } } })
    await loadUserInfo(gone.api, gone.ble, () => false)
    expect(gone.ble.defaultSmart.id).toBe(0)
  })
})

describe('loadSetting', () => {
  it('stores the settings record from the service', async () => {
    // The entry sits two levels down, inside a group's `list`, and is marked `checked: 1`; its
    // type 2 is what `oneKeyList` must report.
    const { api, tokenSingle, location } = setup({
      'api/user/mySettings': {
        code: 1,
        msg: '',
        data: { one_key_list: [{ title: 'A', list: [{ type: 2, checked: 1 }] }] },
      },
    })
    await loadSetting(api, tokenSingle, location)
    expect(tokenSingle.settings?.oneKeyList?.type).toBe(2)
  })

  it('drops an answer that comes after its session ended and another began', async () => {
    const { api, tokenSingle, location } = setup({
      'api/user/mySettings': {
        code: 1,
        msg: '',
        data: { one_key_list: [{ title: 'A', list: [{ type: 2, checked: 1 }] }] },
      },
    })
    await tokenSingle.saveToken('first')
    // Deliberately not awaited: the load starts under the first token, and the second is saved
    // before its answer is handled. Awaiting here would store the settings before the session
    // changed.
    const loading = loadSetting(api, tokenSingle, location)
    await tokenSingle.saveToken('second')
    await loading
    expect(tokenSingle.settings).toBeUndefined()
  })

  it('ignores a failed answer', async () => {
    const { api, tokenSingle, location } = setup({ 'api/user/mySettings': { code: 0, msg: '' } })
    await loadSetting(api, tokenSingle, location)
    expect(tokenSingle.settings).toBeUndefined()
  })
})
