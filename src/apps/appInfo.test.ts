import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Preferences } from '../session/preferences'
import { FakeKeyValueStore } from '../test/fakes'
import { AppInfo, fromPosted, ProfileType } from './appInfo'
import { AppStorage } from './appStorage'
import { base64ToBytes, bytesToBase64 } from './base64'

vi.mock('./base64', async (original) => {
  const real = await original<typeof import('./base64')>()
  return { bytesToBase64: vi.fn(real.bytesToBase64), base64ToBytes: vi.fn(real.base64ToBytes) }
})

const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
const svgBytes = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

const cached = (name: string, icon: string) => ({
  name,
  packageName: `com.example.${name}`,
  icon,
  isSystemApp: false,
  profileIndex: ProfileType.personal,
})

async function cacheOf(records: unknown[]) {
  const store = new FakeKeyValueStore()
  const storage = new AppStorage(new Preferences(store))
  await store.setItem('cached_android_apps', JSON.stringify(JSON.stringify(records)))
  return storage
}

beforeEach(() => vi.clearAllMocks())

describe('an app’s icon', () => {
  it('reading the cache decodes no icon; each form is made once, when first read', async () => {
    const storage = await cacheOf([cached('a', text(pngBytes)), cached('b', text(svgBytes))])
    // The first read stores the list again in the compact form; the second reads that form.
    await storage.loadAppsFromCache()
    vi.clearAllMocks()
    const [a, b] = await storage.loadAppsFromCache()
    // Only the entry itself is decoded, not an icon of it.
    const decoded = vi.mocked(base64ToBytes).mock.calls.map(([t]) => t)
    expect(decoded).toHaveLength(1)
    expect(decoded[0]).not.toContain(text(pngBytes))
    vi.clearAllMocks()
    expect(a?.iconUrl).toBe(`data:image/png;base64,${text(pngBytes)}`)
    expect(a?.iconUrl).toBe(a?.iconUrl)
    // Only the opening is decoded, to tell the image type.
    expect(vi.mocked(base64ToBytes).mock.calls).toEqual([[text(pngBytes).slice(0, 4)]])
    expect(b?.icon).toEqual(svgBytes)
    expect(b?.icon).toBe(b?.icon)
    expect(base64ToBytes).toHaveBeenCalledTimes(2)
    expect(b?.toCacheJson().icon).toBe(text(svgBytes))
    expect(bytesToBase64).not.toHaveBeenCalled()
  })

  it.each([
    [
      'PNG text from the cache',
      () => AppInfo.fromCacheJson(cached('a', text(pngBytes))),
      'image/png',
      text(pngBytes),
    ],
    [
      'SVG text from the cache',
      () => AppInfo.fromCacheJson(cached('a', text(svgBytes))),
      'image/svg+xml',
      text(svgBytes),
    ],
    [
      'PNG bytes from the phone',
      () =>
        fromPosted({
          name: 'a',
          icon: pngBytes,
          packageName: 'p',
          isSystemApp: false,
          profile: 0,
          serialNumber: 3,
        }),
      'image/png',
      text(pngBytes),
    ],
    [
      'SVG bytes from the phone',
      () => new AppInfo('a', svgBytes, 'p', false, ProfileType.personal, 0),
      'image/svg+xml',
      text(svgBytes),
    ],
  ])('%s is shown as a data: URL of its type', (_case, make, type, base64) => {
    const app = make()
    expect(app?.iconUrl).toBe(`data:${type};base64,${base64}`)
    expect(app?.toCacheJson().icon).toBe(base64)
  })

  it.each([
    ['empty text from the cache', () => AppInfo.fromCacheJson(cached('a', ''))],
    [
      'no bytes from the phone',
      () => new AppInfo('a', new Uint8Array(0), 'p', false, ProfileType.personal, 0),
    ],
  ])('%s gives no icon URL and empty bytes', (_case, make) => {
    const app = make()
    expect(app?.iconUrl).toBeUndefined()
    expect(app?.icon).toEqual(new Uint8Array(0))
  })

  it.each([
    ['a character outside Base64', '%%%%'],
    ['a length Base64 cannot have', 'iVBORw0KG'],
  ])('a cached icon with %s makes the cache unreadable, as before', async (_case, icon) => {
    const storage = await cacheOf([cached('a', text(pngBytes)), cached('b', icon)])
    expect(await storage.loadAppsFromCache()).toEqual([])
  })
})
