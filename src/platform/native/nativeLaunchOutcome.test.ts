/*
 * Drives launches from faked native plugins up through the bridge, the phone actions and the
 * dispatcher, and checks that a refusal by Android ends as a failed intention that keeps its
 * reason. `phoneWith` wires a fresh phone for each case, and its `blocked` flag decides whether
 * the plugins refuse. The tests call `doFunc` without awaiting it, so they poll with `vi.waitFor`
 * until an outcome shows up. Console output gathers in the shared `lines`, which is emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppListService, NativeUtil } from '../../actions/nativeUtil'
import { PhoneActions } from '../../actions/phoneActions'
import { PhoneLog, withPhoneLog } from '../../actions/phoneLog'
import { outcomeText } from '../../conversation/intentionOutcomes'
import { ClickDispatch } from '../../device/clickDispatch'
import { Journal } from '../../diagnostics/journal'
import { MemoryJournalStore } from '../../diagnostics/journalStore'
import { TokenSingle } from '../../session/tokenSingle'
import { phoneActionsFixture } from '../../test/actionFakes'
import { FakeSecureStore } from '../../test/fakes'
import { Toaster } from '../../util/toaster'
import { createNativeInteractBridge, type InteractPlugin } from './nativeInteractBridge'
import { createNativeLauncher, type PhonePlugin } from './nativePhone'

/**
 * The rejection and the expectations share this constant, so the tests notice if a layer replaces
 * the text: the phone log must hold it exactly, a console line need only contain it.
 */
const blockedReason = '应用在后台，系统不允许打开其他应用（开启悬浮窗权限后可以打开）'
/** How Capacitor hands the JS a plugin's `call.reject(message, code)`. */
const rejection = () =>
  Promise.reject(Object.assign(new Error(blockedReason), { code: 'BACKGROUND_LAUNCH_BLOCKED' }))

/** The plugins as a phone answers with the app in the background: every start is refused with its reason. */
function backgroundPlugins(blocked: boolean) {
  // `satisfies` turns a method missing from this fake into a type error while keeping the mock
  // types.
  const interact = {
    launchApp: vi.fn(async () => (blocked ? rejection() : { value: true })),
    launchCalculator: vi.fn(async () => (blocked ? rejection() : undefined)),
    startXiaoAiConversationWithCommand: vi.fn(async () => ({ value: true })),
    createFloatingWindow: vi.fn(async () => {}),
    removeFloatingWindow: vi.fn(async () => ({ value: false })),
    openPermissionsList: vi.fn(async () => {}),
    openBatterySettings: vi.fn(async () => {}),
    requestIgnoreBatteryOptimizations: vi.fn(async () => ({ value: false })),
    isIgnoringBatteryOptimizations: vi.fn(async () => ({ value: false })),
    getBrand: vi.fn(async () => ({ value: 'Xiaomi' })),
  } satisfies InteractPlugin
  // The cast hides that just two methods exist here. `canOpenUrl` says yes even when blocked, so
  // the refusal can come from `openUrl` alone.
  const phone = {
    canOpenUrl: vi.fn(async () => ({ value: true })),
    openUrl: vi.fn(async () => (blocked ? rejection() : undefined)),
  } as unknown as PhonePlugin
  return { interact, phone }
}

/** From the native plugins through the app's bridge wrappers and phone actions to the dispatcher and journal. */
async function phoneWith(blocked: boolean) {
  const plugins = backgroundPlugins(blocked)
  const journal = new Journal({ store: new MemoryJournalStore() })
  const phoneLog = new PhoneLog(journal)
  // Both services below must get this wrapped bridge, or their calls would not appear in
  // `phoneLog`.
  const { bridge } = withPhoneLog({ bridge: createNativeInteractBridge(plugins.interact) }, phoneLog)
  const f = await phoneActionsFixture()
  // The fixture's deps are spread first so that the three members after them win.
  const actions = new PhoneActions({
    ...f.deps,
    launcher: createNativeLauncher(plugins.phone),
    appList: new AppListService(bridge),
    nativeUtil: new NativeUtil(bridge),
  })
  const dispatch = new ClickDispatch({
    actions,
    toaster: new Toaster(),
    tokenSingle: new TokenSingle(new FakeSecureStore()),
    journal,
  })
  return { dispatch, journal, phoneLog }
}

let lines: string[] = []
beforeEach(() => {
  lines = []
  // Joining the arguments lets a reason logged as a separate argument be found within one string.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => lines.push(parts.join('')))
})
afterEach(() => vi.restoreAllMocks())

describe('a launch that Android refuses in the background', () => {
  it.each([
    ['an app', 8, 'com.tencent.mm'],
    ['the calculator', 9, undefined],
    ['the Alipay payment code', 12, undefined],
  ] as const)(
    '%s: the intention fails with the reason, in the journal and the log',
    async (_name, code, text) => {
      const { dispatch, journal } = await phoneWith(true)
      dispatch.doFunc(code, text)
      // Waits for any outcome, not for "failed", so a wrong "ok" fails at once in the check below
      // instead of by timeout.
      await vi.waitFor(() => expect(dispatch.lastIntention.last?.outcome).toBeDefined())
      const outcome = dispatch.lastIntention.last?.outcome
      expect(outcome).toBe('failed')
      expect(outcome && outcomeText[outcome]).toBe('本机未能执行')
      expect(journal.ofKind('key').at(-1)).toMatchObject({ name: 'action', code, outcome: 'failed' })
      expect(lines.some((line) => line.includes(blockedReason))).toBe(true)
    },
  )

  it("the dev phone log shows the bridge call's failure with the reason", async () => {
    const { dispatch, phoneLog } = await phoneWith(true)
    dispatch.doFunc(8, 'com.tencent.mm')
    await vi.waitFor(() => expect(phoneLog.entries.at(-1)?.status).toBe('failed'))
    expect(phoneLog.entries.at(-1)).toMatchObject({ action: 'bridge.launchApp', outcome: blockedReason })
  })

  // The counterpart to the refused cases: the same codes succeed once `blocked` is false, which
  // ties the failures to the refusal and not to the wiring.
  it.each([
    [8, 'com.tencent.mm'],
    [9, undefined],
    [12, undefined],
  ] as const)('with the app in view the same intention %i is done', async (code, text) => {
    const { dispatch } = await phoneWith(false)
    dispatch.doFunc(code, text)
    await vi.waitFor(() => expect(dispatch.lastIntention.last?.outcome).toBe('ok'))
  })
})
