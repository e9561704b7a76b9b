/*
 * Checks the log of calls made to the phone's ports. Each call is entered as running and later
 * settled as ok or failed, either directly through track and begin or through ports wrapped by
 * loggedPort and withPhoneLog. The entries are a view on a Journal, which here sits on a memory
 * store with a clock the test can set. The expected details also fix how much of a call's
 * arguments may be written down.
 */
import { describe, expect, it } from 'vitest'
import { Journal } from '../diagnostics/journal'
import { MemoryJournalStore } from '../diagnostics/journalStore'
import { webVolume } from '../platform/web/webVolume'
import { FakeTorch } from '../test/actionFakes'
import { loggedPort, PhoneLog, withPhoneLog } from './phoneLog'

const journalAt = (now = Date.now) => new Journal({ store: new MemoryJournalStore(), now })
const newLog = () => new PhoneLog(journalAt())

/**
 * Leaves out id and time, so that tests on the real clock can compare whole entries.
 */
const view = (log: PhoneLog) =>
  log.entries.map(({ action, detail, status, outcome }) => ({ action, detail, status, outcome }))

describe('PhoneLog', () => {
  it('records a call as running, then settles it with its result', async () => {
    const log = new PhoneLog(journalAt(() => 1000))
    let finish: (value: boolean) => void = () => {}
    const running = log.track('launcher.canLaunch', 'tel:…', () => new Promise<boolean>((r) => (finish = r)))
    expect(view(log)).toEqual([
      { action: 'launcher.canLaunch', detail: 'tel:…', status: 'running', outcome: '' },
    ])
    // No await comes before this, so track must have started the call at once; otherwise finish
    // would still be the empty function and the promise would never settle.
    finish(true)
    await expect(running).resolves.toBe(true)
    expect(log.entries).toEqual([
      { id: 1, time: 1000, action: 'launcher.canLaunch', detail: 'tel:…', status: 'ok', outcome: 'true' },
    ])
  })

  it('records a failure with its message and passes the rejection on', async () => {
    const log = newLog()
    const failing = log.track('torch.enable', '', () => Promise.reject(new Error('不支持')))
    await expect(failing).rejects.toThrow('不支持')
    expect(view(log)).toEqual([{ action: 'torch.enable', detail: '', status: 'failed', outcome: '不支持' }])
  })

  it('keeps only the newest 50 entries and tells listeners of every change', async () => {
    const log = newLog()
    let notified = 0
    log.subscribe(() => notified++)
    for (let i = 1; i <= 55; i++) await log.track('volume.getVolume', String(i), async () => i)
    expect(log.entries).toHaveLength(50)
    // Of 55 calls the oldest five are dropped, leaving 6 to 55.
    expect(log.entries[0]?.detail).toBe('6')
    expect(log.entries.at(-1)?.detail).toBe('55')
    // Each call notifies twice, once when it begins and once when it settles: 55 × 2 = 110.
    expect(notified).toBe(110)
  })

  it('ignores the end of an entry already pushed out', () => {
    const log = newLog()
    const settleFirst = log.begin('launcher.launch', 'tel:1')
    for (let i = 0; i < 50; i++) log.begin('torch.isAvailable', '')
    // Fifty later entries have pushed the first one out, so settling it must neither bring it back
    // nor alter another.
    settleFirst('ok', '')
    expect(log.entries.every((e) => e.action === 'torch.isAvailable')).toBe(true)
  })
})

describe('PhoneLog as a view on the journal', () => {
  it("shows this run's calls from the journal; clearing empties the view, not the journal", async () => {
    const store = new MemoryJournalStore()
    const earlier = new Journal({ store, now: () => 1 })
    await earlier.restore()
    await new PhoneLog(earlier).track('torch.enable', '', async () => undefined)
    // The second journal reads the same store, so the first run has to be written out before it
    // restores.
    await earlier.flush()

    const journal = new Journal({ store, now: () => 2 })
    await journal.restore()
    const log = new PhoneLog(journal)
    expect(log.entries).toEqual([])
    await log.track('volume.getVolume', '', async () => 0.5)
    expect(view(log)).toEqual([{ action: 'volume.getVolume', detail: '', status: 'ok', outcome: '0.5' }])
    log.clear()
    expect(log.entries).toEqual([])
    // A call takes two journal events, one for the call and one for its result, so two runs of one
    // call each leave four, and clear removes none of them.
    expect(journal.ofKind('phone').map((e) => `${e.run} ${e.name}`)).toEqual([
      '1 call',
      '1 result',
      '2 call',
      '2 result',
    ])
  })

  // A tel: URL keeps only its scheme, and spoken words or a phone number in a field shrink to a
  // character count: the ten-character sentence becomes ‹10字›. Package names, plain numbers and
  // booleans stay readable, and a nested object becomes an ellipsis.
  it.each([
    [['tel:13800138000'], 'tel:…'],
    [['com.tencent.mm', 0.6, true], 'com.tencent.mm, 0.6, true'],
    [['打开微信给妈妈打电话'], '‹10字›'],
    [
      [{ number: '13800138000', packageName: 'com.tencent.mm', extra: { a: 1 } }],
      '{number=‹11字›, packageName=com.tencent.mm, extra=…}',
    ],
  ])('keeps no number or words of the arguments %j', (args, detail) => {
    const log = newLog()
    const port = loggedPort('launcher', { launch: (..._a: unknown[]) => undefined }, log)
    port.launch(...args)
    expect(log.entries[0]?.detail).toBe(detail)
  })
})

describe('withPhoneLog', () => {
  it('records every call of the wrapped ports, class instances and plain adapters alike', async () => {
    const log = newLog()
    const torch = new FakeTorch()
    const ports = withPhoneLog({ torch, volume: webVolume }, log)
    await ports.torch.enable()
    await expect(ports.volume.setVolume(0.6)).rejects.toThrow('浏览器不支持：设置系统音量')
    // The wrapped method still reaches the original FakeTorch and its state, so wrapping a class
    // instance does not cut its methods off from their object.
    expect(torch.calls).toEqual(['enable'])
    expect(view(log)).toEqual([
      { action: 'torch.enable', detail: '', status: 'ok', outcome: '' },
      { action: 'volume.setVolume', detail: '0.6', status: 'failed', outcome: '浏览器不支持：设置系统音量' },
    ])
  })

  it('records synchronous members and leaves fields alone', () => {
    const log = newLog()
    const port = loggedPort('bridge', { name: 'x', count: (a: number, b: string) => a + b.length }, log)
    expect(port.name).toBe('x')
    expect(port.count(2, 'abc')).toBe(5)
    // count returns a plain value, so its entry is already settled when the call returns: 2 plus
    // the length of "abc" is 5. Reading name has added no entry.
    expect(view(log)).toEqual([{ action: 'bridge.count', detail: '2, abc', status: 'ok', outcome: '5' }])
  })
})
