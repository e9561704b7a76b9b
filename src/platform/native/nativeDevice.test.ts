import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativeDeviceInfo } from './nativeDevice'
import { type BrandSource, readSystemBrand } from './nativeInteractBridge'

afterEach(() => vi.restoreAllMocks())

/** The app's own plugin as a build may have it: present or not, and its answer to the brand question. */
function plugin(registered: boolean, answer: () => Promise<{ value?: string | null }>): BrandSource {
  return { available: () => registered, getBrand: vi.fn(answer) }
}

const answering = (value: string | null) => plugin(true, async () => ({ value }))
/** What Capacitor rejects with when the native side has the plugin but not the method. */
const withoutMethod = plugin(true, () =>
  Promise.reject(Object.assign(new Error('Method getBrand not implemented'), { code: 'UNIMPLEMENTED' })),
)

function deviceInfo(source: BrandSource, manufacturer: string) {
  return createNativeDeviceInfo({
    systemBrand: () => readSystemBrand(source),
    deviceInfo: async () => ({ manufacturer, androidSDKVersion: 34 }),
  })
}

describe('the Android phone brand', () => {
  it.each([
    // Build.MANUFACTURER says "Xiaomi"; the brand, which picks the generic camera pair, is "Redmi".
    ['a Redmi phone', 'Xiaomi', answering('Redmi'), 'Redmi'],
    // Honor phones from before the split report the manufacturer "HUAWEI" but must not take Huawei's paths.
    ['an Honor phone', 'HUAWEI', answering('HONOR'), 'HONOR'],
    ['a Huawei phone', 'HUAWEI', answering('HUAWEI'), 'HUAWEI'],
    ['a build without the plugin', 'Xiaomi', plugin(false, async () => ({ value: 'Redmi' })), 'unknown'],
    ['a plugin without the method', 'HUAWEI', withoutMethod, 'unknown'],
    ['an empty answer', 'Xiaomi', answering(''), 'unknown'],
    ['no value at all', 'HUAWEI', answering(null), 'unknown'],
  ])(
    '%s (manufacturer %s) reports the system brand or "unknown", never the manufacturer',
    async (_case, manufacturer, source, brand) => {
      vi.spyOn(console, 'log').mockImplementation(() => {})
      expect(await deviceInfo(source, manufacturer).brand()).toBe(brand)
    },
  )

  it('asks the plugin once per run and keeps its answer', async () => {
    const source = answering('Redmi')
    const info = deviceInfo(source, 'Xiaomi')
    expect([await info.brand(), await info.brand()]).toEqual(['Redmi', 'Redmi'])
    expect(source.getBrand).toHaveBeenCalledTimes(1)
  })

  it('logs why the brand is unknown, with the manufacturer it did not use', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line))
    await deviceInfo(withoutMethod, 'Xiaomi').brand()
    expect(lines).toEqual([expect.stringMatching(/Method getBrand not implemented.*Xiaomi/)])
  })

  it('reports the SDK level from the device plugin', async () => {
    expect(await deviceInfo(answering('Redmi'), 'Xiaomi').sdkLevel()).toBe(34)
  })
})
