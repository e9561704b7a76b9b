/*
 * Checks that the launcher, torch and volume adapters turn port calls into plugin calls, and
 * plugin failures into either a plain false or a PlatformError. Each test builds its own fake
 * plugin, hands it to one of the create functions, then looks at the adapter's answer or at the
 * calls the mocks recorded. Failures are queued with the mocks' Once setters, so just the next
 * call fails and later ones fall back to the fake's normal behaviour.
 */
import { describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../ports/unsupported'
import { createNativeLauncher, createNativeTorch, createNativeVolume, type PhonePlugin } from './nativePhone'

/** The plugin's interface, answering like a phone with a 15-step media stream, a torch and Alipay. */
function fakePlugin() {
  // Both variables belong to one fakePlugin call: the setters change what the getters answer next,
  // and no state passes from one test to another.
  let index = 7
  let muted = false
  return {
    getVolume: vi.fn<PhonePlugin['getVolume']>(async () => ({ value: index / 15 })),
    setVolume: vi.fn<PhonePlugin['setVolume']>(async ({ level }) => {
      // Levels snap to whole steps, so a read can differ from what was set: 0.5 gives 7.5, rounds
      // to step 8 and reads back as about 0.533.
      index = Math.round(level * 15)
    }),
    getMuted: vi.fn<PhonePlugin['getMuted']>(async () => ({ value: muted })),
    setMuted: vi.fn<PhonePlugin['setMuted']>(async (args) => {
      muted = args.muted
    }),
    isTorchAvailable: vi.fn<PhonePlugin['isTorchAvailable']>(async () => ({ value: true })),
    setTorch: vi.fn<PhonePlugin['setTorch']>(async () => {}),
    canOpenUrl: vi.fn<PhonePlugin['canOpenUrl']>(async ({ url }) => ({ value: !url.startsWith('weixin:') })),
    openUrl: vi.fn<PhonePlugin['openUrl']>(async () => {}),
    startIntent: vi.fn<PhonePlugin['startIntent']>(async () => {}),
  } satisfies PhonePlugin
}

/**
 * Carries the `code` next to the message, the pair platformCall copies into the PlatformError;
 * without a code the result would be 'UNKNOWN'.
 */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code })

describe('launcher', () => {
  it('asks the system whether an app takes the URL, and opens it', async () => {
    const plugin = fakePlugin()
    const launcher = createNativeLauncher(plugin)
    expect(await launcher.canLaunch('alipayqr:platformapi/startapp?saId=20000056')).toBe(true)
    expect(await launcher.canLaunch('weixin://')).toBe(false)
    await launcher.launch('tel:10086')
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: 'tel:10086' })
  })

  it('answers "cannot launch" when the question itself fails', async () => {
    const plugin = fakePlugin()
    // canLaunch catches the rejection itself instead of going through platformCall, so callers get
    // a boolean and no error.
    plugin.canOpenUrl.mockRejectedValueOnce(nativeError('UNIMPLEMENTED', 'not implemented'))
    expect(await createNativeLauncher(plugin).canLaunch('tel:1')).toBe(false)
  })

  it('passes the intent through and turns a native failure into a PlatformError', async () => {
    const plugin = fakePlugin()
    const intent = {
      action: 'android.intent.action.MAIN',
      category: 'android.intent.category.LAUNCHER',
      packageName: 'com.huawei.intelligent',
      componentName: 'com.huawei.intelligent/com.huawei.intelligent.HwIntelligentActivity',
    }
    await createNativeLauncher(plugin).startIntent(intent)
    expect(plugin.startIntent).toHaveBeenCalledWith(intent)

    plugin.startIntent.mockRejectedValueOnce(nativeError('ACTIVITY_NOT_FOUND', '没有可以打开的应用'))
    // One promise is kept and asserted twice because the rejection is queued for a single call; a
    // second startIntent would succeed.
    const failure = createNativeLauncher(plugin).startIntent(intent)
    await expect(failure).rejects.toBeInstanceOf(PlatformError)
    await expect(failure).rejects.toMatchObject({ code: 'ACTIVITY_NOT_FOUND', message: '没有可以打开的应用' })
  })
})

describe('torch', () => {
  it('switches the torch on and off', async () => {
    const plugin = fakePlugin()
    const torch = createNativeTorch(plugin)
    await torch.enable()
    await torch.disable()
    expect(plugin.setTorch.mock.calls).toEqual([[{ on: true }], [{ on: false }]])
  })

  it.each([
    ['reports none', async () => ({ value: false })],
    [
      'fails',
      async () => {
        // A plain Error without a code is enough here, since isAvailable drops whatever it
        // catches.
        throw new Error('camera service')
      },
    ],
  ])('is unavailable when the plugin %s', async (_, answer) => {
    const plugin = fakePlugin()
    plugin.isTorchAvailable.mockImplementationOnce(answer)
    expect(await createNativeTorch(plugin).isAvailable()).toBe(false)
  })

  it('rejects enabling on a phone without a torch', async () => {
    const plugin = fakePlugin()
    plugin.setTorch.mockRejectedValueOnce(nativeError('UNAVAILABLE', '不支持手电筒功能'))
    // Unlike isAvailable, enable lets the failure through, with the plugin's code intact.
    await expect(createNativeTorch(plugin).enable()).rejects.toMatchObject({ code: 'UNAVAILABLE' })
  })
})

describe('volume', () => {
  it('reads and sets the level and mute state', async () => {
    const volume = createNativeVolume(fakePlugin())
    expect(await volume.getVolume()).toBeCloseTo(7 / 15)
    await volume.setVolume(1)
    // Level 1 is stored as step 15 and read back as 15 / 15, which is exactly 1.
    expect(await volume.getVolume()).toBe(1)
    await volume.setMuted(true)
    expect(await volume.getMuted()).toBe(true)
  })

  it.each([
    [1.1, 1],
    [-0.1, 0],
    [0.4, 0.4],
  ])('keeps a level of %d to %d', async (level, sent) => {
    const plugin = fakePlugin()
    await createNativeVolume(plugin).setVolume(level)
    // Checks the argument the plugin received, because the fake does no clamping of its own: 1.1
    // must already be 1 and -0.1 already 0 when they arrive.
    expect(plugin.setVolume).toHaveBeenCalledWith({ level: sent })
  })

  it('rejects with a PlatformError when Do Not Disturb refuses the change', async () => {
    const plugin = fakePlugin()
    plugin.setMuted.mockRejectedValueOnce(
      nativeError('NOT_ALLOWED', 'Not allowed to change Do Not Disturb state'),
    )
    await expect(createNativeVolume(plugin).setMuted(true)).rejects.toBeInstanceOf(PlatformError)
  })
})
