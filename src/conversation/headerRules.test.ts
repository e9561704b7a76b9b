/*
 * Pins the rules behind the home header: tables for the pure functions, scripted runs for the
 * parts that keep state or wait. Geometry, disc colour and state text are checked as input against
 * output. The picture timer runs on fake time, with a switchable busy flag and a log of its show
 * and hide calls. Agent editing runs against an editor promise that the test settles by hand, so
 * the current agent can change while the editor is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmartModel } from '../agents/smartModel'
import { BleConnectionState } from '../device/bleConnection'
import { discLook, keyFlashColour, voiceStateText } from './breathingColour'
import { editSmart } from './editSmart'
import { GifTimer, gifPeriodMs, gifShowMs } from './gifTimer'
import { headerGeometry } from './headerGeometry'

describe('headerGeometry', () => {
  // The fold ends at offset 150, but the height, 320 less the offset, reaches its floor of 110
  // only at 210. So 149 is still vertical, 150 is horizontal yet 170 high, and 300 is held at 110.
  // At 75 the ratio is 0.5 and the side is 190 - 58 = 132. A negative offset keeps the open
  // values.
  it.each([
    [0, 190, 'vertical', 320],
    [75, 132, 'vertical', 245],
    [149, 190 - (116 * 149) / 150, 'vertical', 171],
    [150, 74, 'horizontal', 170],
    [300, 74, 'horizontal', 110],
    [-40, 190, 'vertical', 320],
  ])('at offset %d the circle is %d in the %s layout, %d high', (offset, side, layout, height) => {
    const g = headerGeometry(offset)
    expect(g.side).toBeCloseTo(side)
    expect(g.layout).toBe(layout)
    expect(g.height).toBe(height)
  })
})

describe('discLook', () => {
  const { connected, connecting, scanning, idle, disconnected, error } = BleConnectionState
  // The rows fix the order of the checks: the key flash beats the link, and the link beats the
  // stage. So scanning at stage 4 stays grey, and a flash while disconnected still gives the flash
  // colour. Stage 4 and idle share one blue and differ only in `breathing`.
  it.each([
    [connected, 0, false, '#3366FF', false],
    [connected, 1, false, '#800080', true],
    [connected, 2, false, '#FFFF00', true],
    [connected, 3, false, '#FFFF00', true],
    [connected, 4, false, '#3366FF', true],
    [connecting, 0, false, '#9E9E9E', true],
    [scanning, 4, false, '#9E9E9E', true],
    [idle, 0, false, '#9E9E9E', true],
    [disconnected, 1, false, '#9E9E9E', true],
    [error, 0, false, '#9E9E9E', true],
    [connected, 0, true, keyFlashColour, false],
    [connected, 4, true, keyFlashColour, false],
    [disconnected, 0, true, keyFlashColour, false],
  ])(
    '%s, stage %d, flash %s: %s (breathing %s)',
    (connectionState, progressType, isKeyFlashing, colour, breathing) => {
      expect(discLook({ connectionState, progressType, isKeyFlashing })).toEqual({ colour, breathing })
    },
  )
})

describe('voiceStateText', () => {
  const { connected, disconnected } = BleConnectionState
  const failed = { text: '网络不可用，请重试', recognised: '' }
  const heard = { text: '回复超时，请重试', recognised: '讲个故事' }
  // A failure is worded only when linked and at stage 0; a running stage or a lost link hides it.
  // With nothing recognised, the quoted part and its colon are left out.
  it.each([
    [connected, 0, undefined, '按住配件按键说话'],
    [connected, 0, failed, '网络不可用，请重试'],
    [connected, 0, heard, '“讲个故事”：回复超时，请重试'],
    [connected, 1, failed, '正在聆听…'],
    [connected, 4, heard, '正在回答…'],
    [disconnected, 0, failed, '设备未连接'],
  ])('%s, stage %d, failure %o: %s', (connectionState, progressType, failure, text) => {
    expect(voiceStateText(connectionState, progressType, failure)).toBe(text)
  })
})

describe('GifTimer', () => {
  // The fake clock must be in place before `start` creates the interval, or advancing time would
  // not fire it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function timer() {
    const state = { busy: false, shows: [] as boolean[] }
    // `shows` records changes, not ticks, because the timer skips `show` when the state stays the
    // same.
    const gif = new GifTimer({ busy: () => state.busy, show: (shown) => state.shows.push(shown) })
    gif.start()
    return { gif, state }
  }

  it('shows the picture 12 s out of every 20 s while idle', () => {
    const { gif, state } = timer()
    // The first picture comes a full period after `start`: nothing at 19,999 ms, shown at 20,000,
    // hidden at 32,000, shown again at 40,000.
    vi.advanceTimersByTime(gifPeriodMs - 1)
    expect(gif.showGif).toBe(false)
    vi.advanceTimersByTime(1)
    expect(gif.showGif).toBe(true)
    vi.advanceTimersByTime(gifShowMs)
    expect(gif.showGif).toBe(false)
    vi.advanceTimersByTime(gifPeriodMs - gifShowMs)
    expect(gif.showGif).toBe(true)
    expect(state.shows).toEqual([true, false, true])
    gif.dispose()
  })

  it('skips a tick during a voice interaction and stops at once when one starts', () => {
    const { gif, state } = timer()
    state.busy = true
    vi.advanceTimersByTime(gifPeriodMs)
    expect(gif.showGif).toBe(false)

    state.busy = false
    vi.advanceTimersByTime(gifPeriodMs)
    expect(gif.showGif).toBe(true)
    // The picture is up but the device is idle, so this call must leave it alone; `interrupt`
    // hides only when both hold.
    gif.interrupt()
    expect(gif.showGif).toBe(true)
    state.busy = true
    gif.interrupt()
    expect(gif.showGif).toBe(false)
    // The 12 s hide still runs out, and finds the picture hidden.
    vi.advanceTimersByTime(gifShowMs)
    // A second `false` here would mean the late hide had reported a change that did not happen.
    expect(state.shows).toEqual([true, false])
    gif.dispose()
  })

  it('does nothing after it is disposed', () => {
    const { gif, state } = timer()
    vi.advanceTimersByTime(gifPeriodMs)
    // Disposal clears the interval and the pending hide without hiding the picture, so the log
    // ends at the one `true`.
    gif.dispose()
    vi.advanceTimersByTime(gifPeriodMs * 3)
    expect(state.shows).toEqual([true])
  })
})

describe('editSmart', () => {
  function deps(
    current: SmartModel,
    saved: () => SmartModel | undefined,
    refresh?: (id: number) => Promise<SmartModel | undefined>,
  ) {
    const agent = { currentSmart: current }
    const calls: string[] = []
    // `editSmart` runs synchronously up to its first await, so for an own agent `finish` is
    // already set when `deps` returns. For a built-in agent the editor never opens and it stays
    // undefined.
    let finish: (() => void) | undefined
    const run = editSmart({
      agent,
      openEditor: (id) => {
        calls.push(`editor ${id}`)
        return new Promise((resolve) => {
          finish = () => resolve(saved())
        })
      },
      openControl: () => calls.push('control'),
      refresh,
    })
    return { agent, calls, run, finish: () => finish?.() }
  }

  it('opens the control assistant for a built-in agent', async () => {
    const d = deps(new SmartModel({ id: 1, userId: 0 }), () => undefined)
    await d.run
    expect(d.calls).toEqual(['control'])
  })

  it('applies the saved record of an own agent, also for a record without an owner', async () => {
    // Only an owner id of exactly 0 leads to the control assistant, so the record with no owner
    // must reach the editor too.
    for (const current of [new SmartModel({ id: 7, userId: 3, name: '旧' }), new SmartModel({ id: 7 })]) {
      const d = deps(current, () => new SmartModel({ id: 7, userId: 3, name: '新' }))
      d.finish()
      await d.run
      expect(d.calls).toEqual(['editor 7'])
      expect(d.agent.currentSmart.name).toBe('新')
    }
  })

  it('keeps the agent that became current while the editor was open, and ignores leaving without saving', async () => {
    const stale = deps(new SmartModel({ id: 7, userId: 3 }), () => new SmartModel({ id: 7, name: '新' }))
    const other = new SmartModel({ id: 9, userId: 0, name: '百科博士' })
    // Swapped before the editor settles: the saved id 7 no longer matches the current id 9, so the
    // save is not applied.
    stale.agent.currentSmart = other
    stale.finish()
    await stale.run
    expect(stale.agent.currentSmart).toBe(other)

    const current = new SmartModel({ id: 7, userId: 3 })
    const left = deps(current, () => undefined)
    left.finish()
    await left.run
    expect(left.agent.currentSmart).toBe(current)
  })

  it('shows the saved record at once, then what the service stored, unless another agent took over', async () => {
    let stored: (value: SmartModel | undefined) => void = () => {}
    const d = deps(
      new SmartModel({ id: 7, userId: 3, name: '旧' }),
      () => new SmartModel({ id: 7, userId: 3, word: '教练' }),
      () => new Promise((resolve) => (stored = resolve)),
    )
    d.finish()
    // Lets the continuation after the editor run without awaiting `d.run`, which cannot settle
    // until `stored` is called. By then the saved record is current and the refresh has replaced
    // `stored` with its own resolver.
    await Promise.resolve()
    await Promise.resolve()
    expect(d.agent.currentSmart.word).toBe('教练')
    stored(new SmartModel({ id: 7, userId: 3, word: '教练', name: '教练' }))
    await d.run
    expect(d.agent.currentSmart.name).toBe('教练')
  })
})
