/*
 * Checks how `createNativeLocation` turns the geolocation plugin's answers into the app's own
 * terms, using a fake plugin in place of the phone. Every test starts from a fake that grants
 * permission and returns a fix, then overrides single calls to bring about a refusal, a
 * switched-off service or a time-out.
 */
import type { PermissionStatus, Position } from '@capacitor/geolocation'
import { describe, expect, it, vi } from 'vitest'
import { createNativeLocation, type NativeGeolocation } from './nativeLocation'

const status = (location: PermissionStatus['location']): PermissionStatus => ({
  location,
  coarseLocation: location,
})

/**
 * The fix has null for altitude, heading and speed, so the default answer also serves the test of
 * missing fields.
 */
function fakePlugin() {
  return {
    checkPermissions: vi.fn<NativeGeolocation['checkPermissions']>(async () => status('granted')),
    requestPermissions: vi.fn<NativeGeolocation['requestPermissions']>(async () => status('granted')),
    getCurrentPosition: vi.fn<NativeGeolocation['getCurrentPosition']>(
      async (): Promise<Position> => ({
        timestamp: 1_766_000_000_000,
        coords: {
          latitude: 39.9,
          longitude: 116.4,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
          magneticHeading: null,
          trueHeading: null,
          headingAccuracy: null,
          course: null,
        },
      }),
    ),
  } satisfies NativeGeolocation
}

describe('native location', () => {
  // Only "denied" becomes `deniedForever`. Both prompt states become `denied`, because Android
  // would still show its dialog and asking again makes sense.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the permission %s as %s', async (state, expected) => {
    const plugin = fakePlugin()
    // The check and the request are separate mocks, so each needs its own one-time answer; without
    // the second, the request would fall back to "granted".
    plugin.checkPermissions.mockResolvedValueOnce(status(state))
    plugin.requestPermissions.mockResolvedValueOnce(status(state))
    const location = createNativeLocation(plugin)
    expect(await location.checkPermission()).toBe(expected)
    expect(await location.requestPermission()).toBe(expected)
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] })
  })

  it('tells a switched-off location service from other failures', async () => {
    const plugin = fakePlugin()
    const location = createNativeLocation(plugin)
    expect(await location.serviceEnabled()).toBe(true)
    // The service state is read from the rejection's message, as the permission check is the call
    // that fails when location is off.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('Location services are not enabled'))
    expect(await location.serviceEnabled()).toBe(false)
    // A rejection for another reason says nothing about the service being off, so it still counts
    // as enabled.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('Missing the following permissions'))
    expect(await location.serviceEnabled()).toBe(true)
  })

  // `maximumAge: 0` rules out a cached position, and `timeoutMs` reaches the plugin as `timeout`.
  it('asks for a fresh high-accuracy fix within the time limit and fills missing fields with 0', async () => {
    const plugin = fakePlugin()
    const fix = await createNativeLocation(plugin).currentPosition({ timeoutMs: 10_000 })
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 0,
    })
    expect(fix).toMatchObject({
      latitude: 39.9,
      longitude: 116.4,
      accuracy: 5,
      altitude: 0,
      heading: 0,
      speed: 0,
    })
    // The plugin gives milliseconds since the epoch; the fix carries them as a `Date`.
    expect(fix.timestamp).toEqual(new Date(1_766_000_000_000))
  })

  // `currentPosition` catches nothing, so the plugin's error reaches the caller with its message
  // intact.
  it('passes a time-out of the fix on', async () => {
    const plugin = fakePlugin()
    plugin.getCurrentPosition.mockRejectedValueOnce(new Error('Timeout'))
    await expect(createNativeLocation(plugin).currentPosition({ timeoutMs: 10_000 })).rejects.toThrow(
      'Timeout',
    )
  })
})
