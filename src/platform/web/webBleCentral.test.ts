/*
 * Pins down how the Bluetooth adapter behaves on a host without the API: state queries give plain
 * answers, while operations that need the radio reject with one recognisable error type.
 */
import { describe, expect, it } from 'vitest'
import type { BleCentral } from '../ports/bleCentral'
import { UnsupportedError } from '../ports/unsupported'
import { webBleCentral } from './webBleCentral'

// Browsers without Web Bluetooth (Firefox, Safari, the Android WebView) must fail plainly, never pretend.
describe('webBleCentral without Web Bluetooth', () => {
  // An undefined argument selects the parameter's default, `navigator.bluetooth`, so the host
  // running these tests must not provide it.
  const central = () => webBleCentral(undefined)

  it('reports the adapter as unavailable and never changes it', async () => {
    const c = central()
    expect(await c.adapterState()).toBe('unavailable')
    expect(c.onAdapterState(() => {})).toBeTypeOf('function')
  })

  it.each<[string, (c: BleCentral) => Promise<unknown>]>([
    ['turnOn', (c) => c.turnOn()],
    ['startScan', (c) => c.startScan({ companyId: 0x05d6, timeoutMs: 4000 })],
    ['connect', (c) => c.connect(c.deviceFromId('saved-id'), { autoConnect: true, timeoutMs: 1000 })],
  ])('%s rejects with UnsupportedError', async (_, operation) => {
    // `connect` gets this error while resolving the device: the saved id has no browser device
    // object, and there is no API to look one up.
    await expect(operation(central())).rejects.toBeInstanceOf(UnsupportedError)
  })

  it('a saved identifier gives a handle without a platform name that is not connected', () => {
    const c = central()
    const device = c.deviceFromId('saved-id')
    expect(device).toMatchObject({ id: 'saved-id', platformName: '', advertisedName: '' })
    expect(c.isConnected(device)).toBe(false)
  })
})
