/*
 * Checks the text given for a network type, the fallback answers when a query rejects, and the
 * listener that logs connection changes. A fake connectivity plays the host, and console.log is
 * replaced so its lines can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NetworkType } from '../platform/ports/connectivity'
import { FakeConnectivity } from '../test/fakes'
import { checkNetworkConnection, getNetworkType, NetworkStatusListener } from './networkStatus'

afterEach(() => vi.restoreAllMocks())

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('network type and availability', () => {
  it.each<[NetworkType, string]>([
    ['wifi', 'WiFi'],
    ['mobile', '移动网络'],
    ['ethernet', '以太网'],
    ['bluetooth', '蓝牙'],
    ['vpn', 'VPN'],
    ['none', '无网络'],
    ['other', '其他'],
  ])('%s reads as %s', async (type, text) => {
    const c = new FakeConnectivity()
    c.type = type
    expect(await getNetworkType(c)).toBe(text)
  })

  it('a failing connectivity query gives "未知" and no network', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const broken = Object.assign(new FakeConnectivity(), {
      networkType: () => Promise.reject(new Error('x')),
      isOnline: () => Promise.reject(new Error('x')),
    })
    expect(await getNetworkType(broken)).toBe('未知')
    expect(await checkNetworkConnection(broken)).toBe(false)
  })
})

describe('NetworkStatusListener', () => {
  it('logs only changes between connected and disconnected', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line))
    const c = new FakeConnectivity()
    const listener = new NetworkStatusListener(c)
    listener.startListening()
    // The listener starts with isConnected true, so a first event that also says connected is no
    // change and logs nothing.
    c.emit(true, 'mobile')
    await flush()
    expect(lines).toEqual([])
    c.emit(false)
    // The type line comes from a promise the listener does not await, so a timer turn has to pass
    // before both lines are there.
    await flush()
    expect(lines).toEqual(['网络状态变化: 已断开', '网络类型: 无网络'])
    expect(listener.isConnected).toBe(false)
  })
})
