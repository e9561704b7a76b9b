/*
 * Checks the installed-apps channel against a fake plugin: native records with their own key names
 * become the app's records, and failures reach the caller as rejections. Each test supplies the
 * plugin's answer as a function, so the same helper serves for a list and for a thrown error.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError } from '../ports/unsupported'
import { type AppsListPlugin, createNativeAppsListChannel, type NativeAppRecord } from './nativeAppsList'

const record = (overrides: Partial<NativeAppRecord>): NativeAppRecord => ({
  name: '微信',
  package_name: 'com.tencent.mm',
  icon: 'iVBORw0KGgo=',
  is_system_app: false,
  profile: 'PERSONAL',
  serial_number: 0,
  ...overrides,
})

const plugin = (answer: () => Promise<{ apps: NativeAppRecord[] }>): AppsListPlugin => ({
  getInstalledApps: answer,
})

describe('installed apps', () => {
  it('maps the channel’s records, work profile and missing icons included', async () => {
    const channel = createNativeAppsListChannel(
      plugin(async () => ({
        apps: [record({}), record({ profile: 'WORK', serial_number: 10, is_system_app: true, icon: '' })],
      })),
    )
    // The second record's empty icon text is falsy, so the mapping leaves the icon key out instead
    // of passing an empty string on.
    expect(await channel.getInstalledApps()).toEqual([
      {
        appName: '微信',
        packageName: 'com.tencent.mm',
        icon: 'iVBORw0KGgo=',
        isSystemApp: false,
        profile: 'PERSONAL',
        serialNumber: 0,
      },
      {
        appName: '微信',
        packageName: 'com.tencent.mm',
        isSystemApp: true,
        profile: 'WORK',
        serialNumber: 10,
      },
    ])
  })

  it('refuses a profile it does not know', async () => {
    const channel = createNativeAppsListChannel(
      plugin(async () => ({ apps: [record({ profile: 'CLONE' })] })),
    )
    // One unknown profile rejects the whole list, not just its app, because the error is thrown
    // while the records are being mapped.
    await expect(channel.getInstalledApps()).rejects.toThrow('Unsupported ProfileType value: CLONE')
  })

  it('turns a native failure into a PlatformError', async () => {
    const channel = createNativeAppsListChannel(
      plugin(async () => {
        // A plain Error has no code, so one is added to resemble a plugin's rejection.
        throw Object.assign(new Error('binder'), { code: 'LIST_FAILED' })
      }),
    )
    await expect(channel.getInstalledApps()).rejects.toEqual(new PlatformError('LIST_FAILED', 'binder'))
  })
})
