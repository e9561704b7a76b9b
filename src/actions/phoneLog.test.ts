import { describe, expect, it } from 'vitest'
import { webVolume } from '../platform/web/webVolume'
import { FakeTorch } from '../test/actionFakes'
import { loggedPort, PhoneLog, withPhoneLog } from './phoneLog'

const view = (log: PhoneLog) =>
  log.entries.map(({ action, detail, status, outcome }) => ({ action, detail, status, outcome }))

describe('PhoneLog', () => {
  it('records a call as running, then settles it with its result', async () => {
    const log = new PhoneLog(() => 1000)
    let finish: (value: boolean) => void = () => {}
    const running = log.track(
      'launcher.canLaunch',
      'tel:10086',
      () => new Promise<boolean>((r) => (finish = r)),
    )
    expect(view(log)).toEqual([
      { action: 'launcher.canLaunch', detail: 'tel:10086', status: 'running', outcome: '' },
    ])
    finish(true)
    await expect(running).resolves.toBe(true)
    expect(log.entries).toEqual([
      { id: 1, time: 1000, action: 'launcher.canLaunch', detail: 'tel:10086', status: 'ok', outcome: 'true' },
    ])
  })

  it('records a failure with its message and passes the rejection on', async () => {
    const log = new PhoneLog()
    const failing = log.track('torch.enable', '', () => Promise.reject(new Error('不支持')))
    await expect(failing).rejects.toThrow('不支持')
    expect(view(log)).toEqual([{ action: 'torch.enable', detail: '', status: 'failed', outcome: '不支持' }])
  })

  it('keeps only the newest 50 entries and tells listeners of every change', async () => {
    const log = new PhoneLog()
    let notified = 0
    log.subscribe(() => notified++)
    for (let i = 1; i <= 55; i++) await log.track('volume.getVolume', String(i), async () => i)
    expect(log.entries).toHaveLength(50)
    expect(log.entries[0]?.detail).toBe('6')
    expect(log.entries.at(-1)?.detail).toBe('55')
    expect(notified).toBe(110)
  })

  it('ignores the end of an entry already pushed out', () => {
    const log = new PhoneLog()
    const settleFirst = log.begin('launcher.launch', 'tel:1')
    for (let i = 0; i < 50; i++) log.begin('torch.isAvailable', '')
    settleFirst('ok', '')
    expect(log.entries.every((e) => e.action === 'torch.isAvailable')).toBe(true)
  })
})

describe('withPhoneLog', () => {
  it('records every call of the wrapped ports, class instances and plain adapters alike', async () => {
    const log = new PhoneLog()
    const torch = new FakeTorch()
    const ports = withPhoneLog({ torch, volume: webVolume }, log)
    await ports.torch.enable()
    await expect(ports.volume.setVolume(0.6)).rejects.toThrow('浏览器不支持：设置系统音量')
    expect(torch.calls).toEqual(['enable'])
    expect(view(log)).toEqual([
      { action: 'torch.enable', detail: '', status: 'ok', outcome: '' },
      { action: 'volume.setVolume', detail: '0.6', status: 'failed', outcome: '浏览器不支持：设置系统音量' },
    ])
  })

  it('records synchronous members and leaves fields alone', () => {
    const log = new PhoneLog()
    const port = loggedPort('bridge', { name: 'x', count: (a: number, b: string) => a + b.length }, log)
    expect(port.name).toBe('x')
    expect(port.count(2, 'abc')).toBe(5)
    expect(view(log)).toEqual([{ action: 'bridge.count', detail: '2, abc', status: 'ok', outcome: '5' }])
  })
})
