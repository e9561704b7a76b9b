/*
 * Checks how ClickDispatch turns click counts and function-type codes into phone actions or
 * toasts, and how it reports an action's outcome. The actions are fakes that record their call as
 * text, so the assertions compare those texts in order. Clicks enter through touchFunc, which
 * takes the code from the saved key settings, while intentions call doFunc with a code directly.
 * The last group follows lastIntention from start to settled outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TokenSingle } from '../session/tokenSingle'
import { keySettings } from '../test/bleFixture'
import { recordingActions } from '../test/dispatchFakes'
import { FakeSecureStore } from '../test/fakes'
import { Toaster } from '../util/toaster'
import { ClickDispatch } from './clickDispatch'

async function setup(settings?: Record<string, unknown>) {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  if (settings) await tokenSingle.saveSettings(settings)
  const calls: string[] = []
  const toaster = new Toaster()
  const toasts: string[] = []
  vi.spyOn(toaster, 'show').mockImplementation((t) => toasts.push(t))
  const dispatch = new ClickDispatch({ actions: recordingActions(calls), toaster, tokenSingle })
  return { dispatch, calls, toasts }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('touchFunc', () => {
  // Only counts 1 to 3 have a list of their own, so 4, 5 and 0 all use the fourth.
  it.each([
    [1, ['turnTorchState(false)']],
    [2, ['launchAppByPackageName("com.tencent.mm")']],
    [3, ['makePhoneCall("13900000000")']],
    [4, ['toggleVolume()']],
    [5, ['toggleVolume()']],
    [0, ['toggleVolume()']],
  ])('a click of count %i runs %j', async (count, expected) => {
    const { dispatch, calls } = await setup(keySettings)
    dispatch.touchFunc(count)
    expect(calls).toEqual(expected)
  })

  it('without a settings record, or with code 0 for the count, a click does nothing', async () => {
    const none = await setup()
    none.dispatch.touchFunc(1)
    // With code 0 touchFunc settles the click as refused before doFunc is called, so the toast
    // that doFunc shows for an undefined code does not appear.
    const unset = await setup({ ...keySettings, one_key_list: [] })
    unset.dispatch.touchFunc(1)
    expect([...none.calls, ...unset.calls, ...none.toasts, ...unset.toasts]).toEqual([])
  })
})

describe('doFunc', () => {
  it('the torch: clicks toggle, an intention switch 1 turns it on and 2 turns it off', async () => {
    const { dispatch, calls } = await setup(keySettings)
    const notified = vi.fn()
    dispatch.subscribe(notified)
    dispatch.touchFunc(1)
    dispatch.touchFunc(1)
    // toggleTorch passes the flag on and then flips it, so a switch value first sets the flag to
    // the opposite of the wanted state: 1 sets false, passes false and leaves true. Repeating 1
    // therefore passes false again instead of toggling.
    dispatch.doFunc(2, null, 1)
    dispatch.doFunc(2, null, 1)
    dispatch.doFunc(2, null, 2)
    // turnTorchState(true) disables, (false) enables.
    expect(calls).toEqual([
      'turnTorchState(false)',
      'turnTorchState(true)',
      'turnTorchState(false)',
      'turnTorchState(false)',
      'turnTorchState(true)',
    ])
    expect(dispatch.isTorchOn).toBe(false)
    expect(notified).toHaveBeenCalledTimes(5)
  })

  it.each([
    ['call', 1, 'makePhoneCall("13900000000")'],
    ['launch', 8, 'launchAppByPackageName("com.tencent.mm")'],
    ['launch by code 13', 13, 'launchAppByPackageName("com.tencent.mm")'],
  ])(
    'an intention %s without a text takes the first one set across the four clicks',
    async (_, code, call) => {
      const { dispatch, calls } = await setup(keySettings)
      dispatch.doFunc(code)
      // Null and undefined both mean that no text was given and start the search through the
      // settings; an empty string counts as given and would be refused.
      dispatch.doFunc(code, null)
      expect(calls).toEqual([call, call])
    },
  )

  it.each([
    [1, undefined, '您还没有设置快捷电话'],
    [1, '', '您还没有设置快捷电话'],
    [8, undefined, '您还没有设置快捷启动应用'],
    [13, undefined, '您还没有设置快捷启动应用'],
    [13, '', '您还没有设置快捷启动应用'],
    [3, undefined, '敬请期待:录音'],
    [0, undefined, '未定义事件'],
    [16, undefined, '未定义事件'],
    [-1, undefined, '未定义事件'],
  ])('code %i with text %j toasts %s and runs nothing', async (code, text, toast) => {
    // No settings are saved, so a missing text finds nothing in the search and ends in the same
    // refusal as an empty one.
    const { dispatch, calls, toasts } = await setup()
    dispatch.doFunc(code, text)
    expect(toasts).toEqual([toast])
    expect(calls).toEqual([])
  })

  it('code 7 does nothing and shows nothing; the other codes reach their action', async () => {
    const { dispatch, calls, toasts } = await setup()
    // The 2 is passed with every code here, but only mute (6) and volume (11) hand it to their
    // action.
    for (const code of [7, 4, 5, 6, 9, 10, 11, 12, 14, 15]) dispatch.doFunc(code, '', 2)
    // Only the part after the last "~" is launched; a text without "~" would be used whole.
    dispatch.doFunc(13, 'a~b~com.x')
    expect(toasts).toEqual([])
    expect(calls).toEqual([
      'takePicture()',
      'doWeather()',
      'toggleMute(2)',
      'launchCalculator()',
      'assist()',
      'toggleVolume(2)',
      'openAlipayPaymentCode()',
      'openCamera()',
      'openClock()',
      'launchAppByPackageName("com.x")',
    ])
  })

  it('an action that fails, at once or later, is logged and never reaches the caller', async () => {
    const { dispatch } = await setup()
    const logs = vi.mocked(console.log)
    const throwing = {
      ...recordingActions([]),
      takePicture: () => {
        throw new Error('同步失败')
      },
      // The rejection takes another path than the throw above: it reaches the handler given to
      // then, after doFunc has returned, so its log line has to be waited for.
      doWeather: () => Promise.reject(new Error('异步失败')),
    }
    const failing = new ClickDispatch({
      actions: throwing,
      toaster: new Toaster(),
      tokenSingle: { settings: undefined },
    })
    expect(() => failing.doFunc(4)).not.toThrow()
    expect(() => failing.doFunc(5)).not.toThrow()
    await vi.waitFor(() =>
      expect(logs.mock.calls.map((c) => c.join(''))).toEqual(
        expect.arrayContaining([expect.stringContaining('同步失败'), expect.stringContaining('异步失败')]),
      ),
    )
    expect(dispatch.isTorchOn).toBe(false)
  })
})

describe('lastIntention', () => {
  it("holds each intention's outcome once it settled; a click's action is none of its business", async () => {
    const torch = { ok: false }
    const dispatch = new ClickDispatch({
      actions: { ...recordingActions([]), turnTorchState: async () => torch.ok },
      toaster: new Toaster(),
      tokenSingle: { settings: undefined },
    })
    dispatch.doFunc(2, undefined, 1)
    // Read before the action's promise can settle, so there is no outcome yet. A resolved false
    // then becomes 'failed'.
    const first = dispatch.lastIntention.last
    expect(first).toEqual({ seq: 1, code: 2 })
    await vi.waitFor(() =>
      expect(dispatch.lastIntention.last).toEqual({ seq: 1, code: 2, outcome: 'failed' }),
    )

    torch.ok = true
    dispatch.doFunc(2, undefined, 2)
    await vi.waitFor(() => expect(dispatch.lastIntention.last).toEqual({ seq: 2, code: 2, outcome: 'ok' }))
    dispatch.doFunc(1)
    expect(dispatch.lastIntention.last).toEqual({ seq: 3, code: 1, outcome: 'refused' })

    dispatch.noteClick(1, false)
    // This run takes the click noted just before, which is less than five seconds old, so it
    // counts as that click's action and starts no intention: seq stays 3.
    dispatch.doFunc(9)
    expect(dispatch.lastIntention.last?.seq).toBe(3)
  })
})
