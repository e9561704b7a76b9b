/*
 * Checks that the brand is kept unaltered and cached, and that an unreadable one becomes
 * "unknown". A fake device supplies the answer, and a spy on the console shows which path produced
 * the fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DeviceInfo } from '../platform/ports/deviceInfo'
import { DeviceBrandUtils } from './deviceBrand'

afterEach(() => vi.restoreAllMocks())

const phone = (brand: DeviceInfo['brand']): DeviceInfo => ({ brand, sdkLevel: async () => 34 })

describe('DeviceBrandUtils', () => {
  it('keeps the system brand exactly, in its own case, and caches it at initialize', async () => {
    const brands = new DeviceBrandUtils(phone(async () => 'Redmi'))
    expect(brands.cachedBrand).toBe('')
    expect(await brands.initialize()).toBe('Redmi')
    expect(brands.cachedBrand).toBe('Redmi')
  })

  it.each([
    ['an empty answer', async () => '', []],
    [
      'a failing read',
      () => Promise.reject(new Error('no device info')),
      ['获取设备品牌失败: no device info'],
    ],
  ])('%s gives "unknown"', async (_case, brand, logged) => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line))
    const brands = new DeviceBrandUtils(phone(brand))
    expect(await brands.initialize()).toBe('unknown')
    expect(brands.cachedBrand).toBe('unknown')
    // An empty brand falls back silently through `||`; only a rejected read reaches the catch
    // block and logs, with prefix and error message joined into one line.
    expect(lines).toEqual(logged)
  })
})
