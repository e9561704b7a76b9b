/*
 * Checks which link and key events the device code leaves in the journal, driving a faked
 * Bluetooth setup and a directly built click dispatcher under fake time. Each test hands an
 * in-memory journal to the code under test, triggers it and compares the recorded entries in
 * order. Link events are flattened to short strings first, so a whole connection reads as a list.
 * The journal's length before a step serves as the index from which later events are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { ClickDispatch } from '../device/clickDispatch'
import type { PhoneActionsApi } from '../device/phoneActionsApi'
import { UnsupportedError } from '../platform/ports/unsupported'
import { TokenSingle } from '../session/tokenSingle'
import { bleSetup, keySettings, sendData } from '../test/bleFixture'
import { recordingActions } from '../test/dispatchFakes'
import { FakeSecureStore } from '../test/fakes'
import { quietFakeTime } from '../test/quietFakeTime'
import { Toaster } from '../util/toaster'
import { Journal } from './journal'
import { MemoryJournalStore } from './journalStore'

quietFakeTime()

const names = (journal: Journal) =>
  journal.entries.map((e) => {
    const { kind, name, run: _r, seq: _s, t: _t, at: _a, ...fields } = e
    const values = Object.values(fields)
    // Numbers such as `ms` depend on timing, so they are left out, while booleans and codes stay:
    // a connectAttempt with `auto: false` becomes "link.connectAttempt false". A scanResult keeps
    // its count.
    return [`${kind}.${name}`, ...values.filter((v) => typeof v !== 'number' || name === 'scanResult')].join(
      ' ',
    )
  })

describe('the link in the journal', () => {
  it('records a connection step by step, a drop by the radio, and the 2 s check and its retries only when they change', async () => {
    const journal = new Journal({ store: new MemoryJournalStore() })
    const ctx = await bleSetup({ savedIds: ['A'], journal })
    ctx.central.reachable.add('A')
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(names(journal)).toEqual([
      'link.adapter on',
      'link.connectAttempt false',
      'link.connectOk',
      'link.setup services true',
      'link.setup notifications true',
      'link.ready',
      'link.setup settings true',
    ])

    // Usable as a slice index only while the ring is not full, because a full ring drops its
    // oldest entry and shifts the rest.
    const before = journal.length
    // Out of range: the radio reports the drop; the checks that follow find nothing to reconnect to.
    ctx.central.reachable.delete('A')
    // The accessory has to be unreachable before the drop, or a reconnection could succeed and add
    // connectOk and setup events.
    ctx.central.drop('A')
    // Six seconds span several of the 2 s checks, yet a single check entry is expected because
    // repeats with the same outcome are not recorded.
    await vi.advanceTimersByTimeAsync(6_000)
    const after = names(journal).slice(before)
    expect(after.slice(0, 2)).toEqual(['link.drop radio', 'link.check reconnect'])
    expect(after.filter((n) => n.startsWith('link.check'))).toEqual(['link.check reconnect'])
    // The first timer run is recorded; the ones after it repeat it and are left out.
    expect(after.slice(2)).toEqual([
      'link.connectAttempt false',
      'link.connectFail timeout',
      'link.scanStart',
    ])
    ctx.ble.dispose()
  })
})

describe('clicks and their actions in the journal', () => {
  // The two ways an action can go wrong: a rejection with UnsupportedError is expected as
  // 'unsupported', a plain false result as 'failed'.
  const failing: Partial<PhoneActionsApi> = {
    makePhoneCall: () => Promise.reject(new UnsupportedError('拨打电话')),
    launchAppByPackageName: async () => false,
  }

  it.each([
    ['the torch', 1, {}, 'ok', 2],
    ['an app that cannot be launched', 2, failing, 'failed', 8],
    ['a call the host cannot make', 3, failing, 'unsupported', 1],
    ['no action set for the count', 1, { settings: { ...keySettings, one_key_list: [] } }, 'refused', 0],
  ] as const)(
    '%s: the click, then the action with its outcome and its time',
    async (_case, clicks, options, outcome, code) => {
      const tokenSingle = new TokenSingle(new FakeSecureStore())
      await tokenSingle.saveSettings('settings' in options ? options.settings : keySettings)
      const journal = new Journal({ store: new MemoryJournalStore() })
      let now = 100
      // Overrides are spread last so that they replace the recording fakes. A row carrying
      // settings changes the stored key list instead and adds no override.
      const actions = { ...recordingActions([]), ...('settings' in options ? {} : options) }
      const dispatch = new ClickDispatch({
        actions,
        toaster: new Toaster(),
        tokenSingle,
        journal,
        monotonic: () => now,
      })
      dispatch.noteClick(clicks, false)
      // The clock moves between the click and its dispatch, so the action's `ms` is 130 - 100 =
      // 30.
      now = 130
      dispatch.touchFunc(clicks)
      // The action entry is written only once the action settles, which happens asynchronously, so
      // the test waits for click plus action.
      await vi.waitFor(() => expect(journal.length).toBe(2))
      expect(journal.entries.map(({ kind, name, ...rest }) => ({ kind, name, ...rest }))).toMatchObject([
        { kind: 'key', name: 'click', clicks, busy: false },
        { kind: 'key', name: 'action', clicks, code, outcome, ms: 30 },
      ])
    },
  )

  it('a click during a voice interaction only interrupts: no action is recorded', async () => {
    const journal = new Journal({ store: new MemoryJournalStore() })
    const ctx = await bleSetup({ savedIds: ['A'], settings: keySettings, journal })
    ctx.central.reachable.add('A')
    await ctx.ble.initialize()
    await vi.advanceTimersByTimeAsync(1_500)
    ctx.ble.touchFunc(1, true)
    sendData(ctx, new Uint8Array([0xaa, 0x02, 0x01, 0x01, 0x55]))
    await vi.advanceTimersByTimeAsync(1_000)
    // Two clicks but one action: the busy click adds none, and the action follows the click that
    // came in as data.
    expect(journal.ofKind('key').map((e) => `${e.name} ${e.clicks}`)).toEqual([
      'click 1',
      'click 1',
      'action 1',
    ])
    expect(journal.ofKind('key')[0]).toMatchObject({ busy: true })
    ctx.ble.dispose()
  })
})
