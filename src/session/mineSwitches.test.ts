/*
 * Drives switch changes end to end and compares what reached the service, the accessory, the
 * toaster and the stored record. `board` joins a real `TokenSingle` over a fake store with fakes
 * that record their calls, then loads the switches from the saved settings. A test calls `change`,
 * which covers the request, the local value and the store, and then `settle`, because accessory
 * commands run on a promise chain that `change` does not wait for. The request table tests
 * `switchParams` alone, without a board.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../server/envelope'
import { apiOf } from '../test/apiFakes'
import { FakeSecureStore } from '../test/fakes'
import { MineSwitches, type SwitchKey, saveFailedText, switchParams } from './mineSwitches'
import { TokenSingle } from './tokenSingle'

/** A switch board over a stored settings record, a service that answers `code`, and a recording accessory. */
async function board(options: { code?: number; stored?: Record<string, string> } = {}) {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  // The record must be saved before `loadSettings` below can copy it. Vibration starts on and
  // power saving off, so switching power saving on has to flip both; `stored` is spread last so a
  // test can override either.
  await tokenSingle.saveSettings({
    one_key_list: [],
    facility_shake_switch: 1,
    power_save_switch: 0,
    ...options.stored,
  })
  const posted: Record<string, unknown>[] = []
  const sent: string[] = []
  const toasts: string[] = []
  const switches = new MineSwitches({
    api: apiOf({
      // Recording at `postData` captures the parameters as they leave the API layer. The default
      // code 1 counts as accepted; any other number, such as 0, takes the refusal branch of
      // `change`.
      postData: async (_path, params) => {
        posted.push(params ?? {})
        return { code: options.code ?? 1, msg: '' } satisfies Envelope
      },
    }),
    tokenSingle,
    device: {
      openDeviceShake: async (on) => {
        // This extra turn makes the vibration command finish late. If the commands were started
        // side by side instead of chained, "power true" would be recorded before "shake false" and
        // the order check would fail.
        await Promise.resolve()
        sent.push(`shake ${on}`)
      },
      openDevicePower: async (on) => {
        sent.push(`power ${on}`)
      },
    },
    toaster: { show: (text) => toasts.push(text) },
  })
  switches.loadSettings(tokenSingle.settings)
  return { switches, tokenSingle, posted, sent, toasts }
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the queued accessory
 * commands are recorded by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the personal centre’s switches', () => {
  // Two rows differ from plain 1 and 0: `helper_reply_type` sends 3 for off, and power saving adds
  // vibration 0 only when switched on. Switching it off sends no vibration value.
  it.each<[SwitchKey, boolean, Record<string, number>]>([
    ['zl_notice_switch', true, { zl_notice_switch: 1 }],
    ['zl_notice_switch', false, { zl_notice_switch: 0 }],
    ['helper_reply_type', true, { helper_reply_type: 1 }],
    ['helper_reply_type', false, { helper_reply_type: 3 }],
    ['facility_light_switch', false, { facility_light_switch: 0 }],
    ['facility_shake_switch', false, { facility_shake_switch: 0 }],
    ['power_save_switch', true, { power_save_switch: 1, facility_shake_switch: 0 }],
    ['power_save_switch', false, { power_save_switch: 0 }],
  ])('%s switched %s sends %j', (key, on, params) => {
    expect(switchParams(key, on)).toEqual(params)
  })

  it('power saving on: vibration goes off and is disabled, the accessory gets vibration off then power on, both stored', async () => {
    const { switches, tokenSingle, posted, sent } = await board()
    expect(switches.vibrationDisabled).toBe(false)
    await switches.change('power_save_switch', true)
    await settle()
    // Both values travel in one request, so the service accepts or refuses them together.
    expect(posted).toEqual([{ power_save_switch: 1, facility_shake_switch: 0 }])
    expect(sent).toEqual(['shake false', 'power true'])
    expect([switches.isOn('power_save_switch'), switches.isOn('facility_shake_switch')]).toEqual([
      true,
      false,
    ])
    expect(switches.vibrationDisabled).toBe(true)
    // The two values are stored by separate saves, vibration first; this fails if the second save
    // loses the first.
    expect(tokenSingle.settings).toMatchObject({ powerSaveSwitch: 1, facilityShakeSwitch: 0 })

    // Disabled: a tap on vibration asks nothing and sends nothing.
    await switches.change('facility_shake_switch', true)
    expect(posted).toHaveLength(1)

    await switches.change('power_save_switch', false)
    await settle()
    expect(posted.at(-1)).toEqual({ power_save_switch: 0 })
    expect(sent.at(-1)).toBe('power false')
    expect(switches.vibrationDisabled).toBe(false)
    // Vibration went from 1 to 0 with power saving and is not restored afterwards; it only becomes
    // changeable again.
    expect(switches.isOn('facility_shake_switch')).toBe(false)
  })

  // Only vibration and power saving have an accessory command; the other rows end at the service
  // and the stored record.
  it.each([
    ['zl_notice_switch', []],
    ['facility_light_switch', []],
    ['facility_shake_switch', ['shake false']],
  ] as const)('switching %s off writes %j to the accessory', async (key, commands) => {
    const { switches, sent } = await board()
    await switches.change(key, false)
    await settle()
    expect(sent).toEqual(commands)
  })

  it('"helper_reply_type" off reads as off: only 1 counts as on', async () => {
    const { switches, tokenSingle } = await board()
    // Off is the value 3 here, and `isOn` compares with 1, so 3 reads as off while the record
    // keeps 3 rather than 0.
    await switches.change('helper_reply_type', false)
    expect(switches.isOn('helper_reply_type')).toBe(false)
    expect(tokenSingle.settings?.helperReplyType).toBe(3)
  })

  it('a refused save says so and changes nothing locally or on the accessory', async () => {
    const { switches, tokenSingle, sent, toasts } = await board({ code: 0 })
    await switches.change('power_save_switch', true)
    await settle()
    // The refusal returns before any value, command or save is touched, so power saving is still
    // the 0 that `board` stored.
    expect(toasts).toEqual([saveFailedText])
    expect(sent).toEqual([])
    expect(switches.isOn('power_save_switch')).toBe(false)
    expect(tokenSingle.settings?.powerSaveSwitch).toBe(0)
  })

  it('power saving stored as the text "1" disables vibration', async () => {
    const { switches } = await board({ stored: { power_save_switch: '1' } })
    expect(switches.vibrationDisabled).toBe(true)
  })

  it('without a settings record every switch shows on and vibration is disabled', async () => {
    const { switches } = await board()
    // A separate instance is needed because `board` has already loaded a record into its own.
    const none = new MineSwitches({
      api: apiOf({ postData: async () => ({ code: 1, msg: '' }) }),
      tokenSingle: { saveSingleSetting: async () => {} },
      device: { openDeviceShake: async () => {}, openDevicePower: async () => {} },
      toaster: { show: () => {} },
    })
    none.loadSettings(undefined)
    expect(
      ['zl_notice_switch', 'helper_reply_type', 'facility_light_switch'].every((k) =>
        none.isOn(k as SwitchKey),
      ),
    ).toBe(true)
    // Every value starts at 1, power saving included, so vibration stays locked until a record is
    // loaded.
    expect(none.vibrationDisabled).toBe(true)
    expect(switches.vibrationDisabled).toBe(false)
  })
})
