/*
 * Runs PhoneActions against fake ports and checks what reaches them, what the user is shown and
 * what is logged. Each test takes its own fixture, sets the fakes to succeed or fail, calls one
 * action and then compares the recorded calls, toasts and log lines. The tables also hold the
 * order in which apps are tried and the brand rules. Failures matter most here, since an action
 * may show a toast, write a log line, answer false or reject, and callers depend on which.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformError, UnsupportedError } from '../platform/ports/unsupported'
import { webVolume } from '../platform/web/webVolume'
import { phoneActionsFixture, positionAt } from '../test/actionFakes'
import { alipayPaymentCodeUrl, PhoneActions } from './phoneActions'

afterEach(() => vi.restoreAllMocks())

/**
 * Silences console.log and returns an array that keeps filling as the code logs. It has to run
 * before the action, and only the first argument of each console.log call is kept. The restore
 * after each test ends the capture, so no lines pass from one test to the next.
 */
function captureLog() {
  const lines: string[] = []
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line))
  return lines
}

describe('makePhoneCall', () => {
  it('dials the number through a tel: URL', async () => {
    const f = await phoneActionsFixture()
    f.launcher.launchable.add('tel:10086')
    await f.actions.makePhoneCall('10086')
    expect(f.launcher.launched).toEqual(['tel:10086'])
    expect(f.toasts).toEqual([])
  })

  it('an empty number only shows the toast', async () => {
    const f = await phoneActionsFixture()
    await f.actions.makePhoneCall('')
    expect(f.toasts).toEqual(['未设置快捷电话手机号'])
    // The empty number returns before canLaunch, so the launcher is not even asked.
    expect(f.launcher.asked).toEqual([])
  })

  it('a failed launch shows the error in the toast', async () => {
    const f = await phoneActionsFixture()
    // The URL has to be launchable here, or canLaunch would answer no and the launch error would
    // never be reached.
    f.launcher.launchable.add('tel:10086')
    f.launcher.launchError = new Error('no dialer')
    await f.actions.makePhoneCall('10086')
    expect(f.toasts).toEqual(['拨打电话出错: no dialer'])
  })

  it('a host that cannot open tel: launches nothing and says so in the log', async () => {
    const lines = captureLog()
    const f = await phoneActionsFixture()
    await f.actions.makePhoneCall('10086')
    expect(f.launcher.launched).toEqual([])
    expect(lines).toEqual(['无法拨打电话：没有可以打开电话链接的应用'])
  })
})

describe('turnTorchState', () => {
  // The argument is the state the caller believes the torch is in, and the action switches to the
  // opposite: true gives disable, false gives enable. A torch reported as unavailable adds the
  // toast but does not stop the switch, so all four rows answer true.
  it.each([
    [true, true, ['disable'], []],
    [true, false, ['enable'], []],
    [false, false, ['enable'], ['不支持手电筒功能']],
    [false, true, ['disable'], ['不支持手电筒功能']],
  ])('available %s, believed on %s: %j, toasts %j', async (available, believedOn, calls, toasts) => {
    const f = await phoneActionsFixture()
    f.torch.available = available
    await expect(f.actions.turnTorchState(believedOn)).resolves.toBe(true)
    expect(f.torch.calls).toEqual(calls)
    expect(f.toasts).toEqual(toasts)
  })

  it('a torch that fails to switch is logged, not thrown, and answers false', async () => {
    const lines = captureLog()
    const f = await phoneActionsFixture()
    f.torch.failure = new UnsupportedError('手电筒')
    await expect(f.actions.turnTorchState(false)).resolves.toBe(false)
    // UnsupportedError puts its own words before the feature name, and the action puts its prefix
    // before that message.
    expect(lines).toEqual(['手电筒操作失败: 浏览器不支持：手电筒'])
  })
})

describe('takePicture', () => {
  it('sends the six-byte picture command to the accessory', async () => {
    const f = await phoneActionsFixture()
    await f.actions.takePicture()
    // The bytes are written out instead of imported, so a change to takePictureCommand fails here.
    expect(f.sent).toEqual([[0xaa, 0x03, 0x0b, 0x07, 0xff, 0x55]])
  })

  it('a failed write is logged', async () => {
    const lines = captureLog()
    const f = await phoneActionsFixture()
    // A second PhoneActions is built on a copy of the fixture's dependencies, with only the write
    // to the accessory made to fail.
    const actions = new PhoneActions({ ...f.deps, sendCommand: () => Promise.reject(new Error('未连接')) })
    await actions.takePicture()
    expect(lines).toEqual(['拍照指令发送失败: 未连接'])
  })
})

describe('toggleVolume and toggleMute', () => {
  // Only 2 lowers the level; 1 or no switch raises it, by 0.1 each time. The result is held
  // between 0 and 1: 0.05 - 0.1 would be -0.05 and becomes 0, and 0.95 + 0.1 would be 1.05 and
  // becomes 1. An unreadable level, null, counts as 0.5, hence 0.6 or 0.4.
  it.each([
    [0.05, 2, 0],
    [0.5, 2, 0.4],
    [0.5, 1, 0.6],
    [0.5, undefined, 0.6],
    [0.95, undefined, 1],
    [null, undefined, 0.6],
    [null, 2, 0.4],
  ])('volume %s with switch %s becomes %s', async (level, turn, expected) => {
    const f = await phoneActionsFixture()
    f.volume.level = level
    await f.actions.toggleVolume(turn)
    // Steps of 0.1 are not exact in floating point, so the level is compared to ten decimals and
    // not for equality.
    expect(f.volume.level).toBeCloseTo(expected, 10)
  })

  // Without a switch the current state is inverted, and null counts as not muted, so it becomes
  // muted. With a switch the current state plays no part: 2 unmutes and any other number mutes,
  // which is why 0 leaves a muted phone muted.
  it.each([
    [false, undefined, true],
    [true, undefined, false],
    [null, undefined, true],
    [true, 2, false],
    [false, 2, false],
    [false, 1, true],
    [true, 0, true],
  ])('muted %s with switch %s becomes muted %s', async (muted, turn, expected) => {
    const f = await phoneActionsFixture()
    f.volume.muted = muted
    await f.actions.toggleMute(turn)
    expect(f.volume.muted).toBe(expected)
  })

  it('a host without system volume logs each failure', async () => {
    const lines = captureLog()
    const f = await phoneActionsFixture()
    const actions = new PhoneActions({ ...f.deps, volume: webVolume })
    await actions.toggleVolume(1)
    await actions.toggleMute()
    await actions.toggleMute(2)
    // The three messages show where each call stops. toggleVolume reads the level before it
    // changes it, even when told the direction, and toggleMute without a switch has to read the
    // state first. toggleMute(2) skips the read and so fails only when it sets the state.
    expect(lines).toEqual([
      '调节音量失败: 浏览器不支持：读取系统音量',
      '切换静音失败: 浏览器不支持：读取静音状态',
      '切换静音失败: 浏览器不支持：设置静音',
    ])
  })
})

describe('launchAppByPackageName', () => {
  // A PlatformError is logged and turned into false by the bridge wrapper, so the result line
  // still follows. An ordinary error passes through the wrapper and is caught by the action
  // itself, which skips the result line. Both use the same prefix, so only the second line tells
  // them apart.
  it.each([
    [true, true, ['启动应用：com.tencent.mm 成功：true']],
    [false, false, ['启动应用：com.tencent.mm 成功：false']],
    [
      new PlatformError('NOT_FOUND', '找不到应用'),
      false,
      ['启动应用失败：找不到应用', '启动应用：com.tencent.mm 成功：false'],
    ],
    [new Error('bridge gone'), false, ['启动应用失败：bridge gone']],
  ])('bridge answer %s yields %s', async (answer, result, logLines) => {
    const lines = captureLog()
    const f = await phoneActionsFixture()
    f.bridge.apps.set('com.tencent.mm', answer)
    await expect(f.actions.launchAppByPackageName('com.tencent.mm')).resolves.toBe(result)
    expect(lines).toEqual(logLines)
  })
})

describe('openCamera', () => {
  // No app is set to launch, so every package of the brand is tried before the fallback. The brand
  // is looked up in lower case, which is how "HUAWEI" and "OnePlus" find their lists. "Redmi" and
  // "unknown" have no entry and get the generic pair, with the Google camera first; "Xiaomi" has
  // the same two the other way round.
  it.each([
    ['Redmi', ['com.google.android.GoogleCamera', 'com.android.camera']],
    ['Xiaomi', ['com.android.camera', 'com.google.android.GoogleCamera']],
    ['OnePlus', ['com.google.android.GoogleCamera', 'com.android.camera']],
    ['HUAWEI', ['com.huawei.camera']],
    ['OPPO', ['com.oppo.camera']],
    ['vivo', ['com.vivo.camera']],
    ['samsung', ['com.sec.android.app.camera']],
    ['unknown', ['com.google.android.GoogleCamera', 'com.android.camera']],
  ])('on %s tries %j, then toasts and asks for the camera button', async (brand, packages) => {
    // Called only to keep the attempts' log lines off the console; the returned lines are not
    // needed.
    captureLog()
    const f = await phoneActionsFixture({ brand })
    await f.actions.openCamera()
    expect(f.bridge.calls).toEqual(packages.map((p) => `launchApp ${p}`))
    expect(f.toasts).toEqual(['无法找到系统相机应用'])
    expect(f.launcher.asked).toEqual(['android.intent.action.CAMERA_BUTTON'])
    // The camera button was asked about but not launched, because the host did not report it as
    // launchable.
    expect(f.launcher.launched).toEqual([])
  })

  it('stops at the first camera that launches', async () => {
    captureLog()
    const f = await phoneActionsFixture({ brand: 'Xiaomi' })
    f.bridge.apps.set('com.android.camera', true)
    await f.actions.openCamera()
    expect(f.bridge.calls).toEqual(['launchApp com.android.camera'])
    expect(f.toasts).toEqual([])
  })

  it('logs an attempt that throws and goes on to the next package', async () => {
    const lines = captureLog()
    const f = await phoneActionsFixture({ brand: 'Redmi' })
    f.bridge.apps.set('com.google.android.GoogleCamera', new Error('bridge gone'))
    f.bridge.apps.set('com.android.camera', true)
    await f.actions.openCamera()
    // The first package has no result line, since that line is written only after the bridge has
    // answered. The error is caught inside the loop, so one broken attempt does not end the
    // search.
    expect(lines).toEqual([
      '尝试启动相机应用 com.google.android.GoogleCamera 失败: bridge gone',
      '启动应用：com.android.camera 成功：true',
    ])
    expect(f.toasts).toEqual([])
  })

  it('opens the camera button when the host can', async () => {
    captureLog()
    const f = await phoneActionsFixture({ brand: 'HUAWEI' })
    f.launcher.launchable.add('android.intent.action.CAMERA_BUTTON')
    await f.actions.openCamera()
    // This launch is the last resort, reached only after the brand's own camera package has
    // failed.
    expect(f.launcher.launched).toEqual(['android.intent.action.CAMERA_BUTTON'])
  })
})

describe('openClock', () => {
  it('tries the clock packages in order and stops at the first that launches', async () => {
    const lines = captureLog()
    const f = await phoneActionsFixture({ brand: 'HUAWEI' })
    // One run covers three outcomes: the first package throws, the second is not set to launch and
    // the third succeeds. The brand makes no difference, as the clock list is the same for every
    // phone.
    f.bridge.apps.set('com.google.android.deskclock', new Error('bridge gone'))
    f.bridge.apps.set('com.android.deskclock', true)
    await f.actions.openClock()
    expect(f.bridge.calls).toEqual([
      'launchApp com.google.android.deskclock',
      'launchApp com.miui.clock',
      'launchApp com.android.deskclock',
    ])
    // Only the first line is checked, because the later attempts write result lines of their own.
    expect(lines[0]).toBe('尝试启动时钟应用 com.google.android.deskclock 失败: bridge gone')
    expect(f.toasts).toEqual([])
  })

  it('toasts when no clock launched', async () => {
    captureLog()
    const f = await phoneActionsFixture()
    await f.actions.openClock()
    expect(f.bridge.calls).toHaveLength(3)
    expect(f.toasts).toEqual(['无法找到系统时钟应用'])
  })
})

describe('doWeather', () => {
  it('without a known position asks for the weather at the default coordinates', async () => {
    captureLog()
    const f = await phoneActionsFixture({ brand: 'HUAWEI' })
    await f.actions.doWeather()
    // The waiting notice goes to the shared queue before the request is made, so it is heard even
    // if the answer is slow or fails.
    expect(f.speech.spoken).toEqual(['正在获取最新天气信息，请稍等！'])
    expect(f.requests).toEqual([
      {
        url: 'http://service.test/api/user/getDateWeather',
        body: { lng: '116.397463', lat: '39.909187', mobile_brand: 'HUAWEI' },
      },
    ])
  })

  it('with a known position sends and logs its coordinates in their shortest form', async () => {
    const lines = captureLog()
    // positionAt takes the latitude first, while the request and the log line put the longitude
    // first.
    const f = await phoneActionsFixture({ position: positionAt(31.2304, 121.5) })
    await f.actions.doWeather()
    expect(f.requests[0]?.body).toEqual({ lng: '121.5', lat: '31.2304', mobile_brand: 'Xiaomi' })
    expect(lines).toContain('定位-经度121.5, 纬度:31.2304')
  })

  // Audio wins over text, and text is spoken only when there is no audio. The action compares both
  // fields with the empty string alone, so the rows with missing fields hold only if the API layer
  // fills them in as empty before the action sees them.
  it.each([
    [{ audio: 'https://cdn.test/w.mp3', text: '晴' }, ['https://cdn.test/w.mp3'], []],
    [{ audio: '', text: '今天晴，25度' }, [], [['今天晴，25度']]],
    [{ text: '今天晴，25度' }, [], [['今天晴，25度']]],
    [{ audio: '', text: '' }, [], []],
    [{}, [], []],
  ])('answer data %j plays %j and speaks %j on a fresh queue', async (data, played, fresh) => {
    captureLog()
    const f = await phoneActionsFixture()
    f.weather.body = { code: 1, msg: '', data }
    await f.actions.doWeather()
    expect(f.player.played).toEqual(played)
    // An empty list means that no extra queue was created at all, not that one was created and
    // left silent.
    expect(f.freshQueues.map((q) => q.spoken)).toEqual(fresh)
    expect(f.speech.spoken).toEqual(['正在获取最新天气信息，请稍等！'])
  })

  it('a failure answer is only logged', async () => {
    const lines = captureLog()
    const f = await phoneActionsFixture()
    // The data holds a text on purpose: with code 0 the action returns after logging the message,
    // before it looks at the data.
    f.weather.body = { code: 0, msg: '城市不存在', data: { text: '不要读' } }
    await f.actions.doWeather()
    expect(lines).toContain('天气接口报错：城市不存在')
    expect(f.freshQueues).toEqual([])
    expect(f.toasts).toEqual([])
  })
})

describe('openAlipayPaymentCode', () => {
  it('opens the payment code deep link', async () => {
    const f = await phoneActionsFixture()
    f.launcher.launchable.add(alipayPaymentCodeUrl)
    await f.actions.openAlipayPaymentCode()
    // The link is spelled out here, so a change to the constant does not pass unnoticed.
    expect(f.launcher.launched).toEqual(['alipayqr:platformapi/startapp?saId=20000056'])
  })

  it('without Alipay shows the toast', async () => {
    const f = await phoneActionsFixture()
    await f.actions.openAlipayPaymentCode()
    expect(f.toasts).toEqual(['未安装支付宝'])
    expect(f.launcher.launched).toEqual([])
  })

  it('a failed launch rejects with the error', async () => {
    const f = await phoneActionsFixture()
    f.launcher.launchable.add(alipayPaymentCodeUrl)
    f.launcher.launchError = new Error('blocked')
    // Unlike most actions, this one rejects, with its own prefix before the launch error. The
    // caller has to handle that.
    await expect(f.actions.openAlipayPaymentCode()).rejects.toThrow('打开支付宝失败：blocked')
  })
})

describe('assist', () => {
  // assist reads cachedBrand and does not ask for the brand itself, so the brand must already be
  // cached when it is called.
  it.each(['Xiaomi', 'Redmi'])('on %s starts XiaoAi with an empty command', async (brand) => {
    const f = await phoneActionsFixture({ brand })
    await expect(f.actions.assist()).resolves.toBe(true)
    expect(f.bridge.calls).toEqual(['startXiaoAi ""'])
    expect(f.launcher.intents).toEqual([])
  })

  // A null answer is not an error, so it yields false without a log line. A PlatformError also
  // yields false, but the bridge wrapper logs it first.
  it.each([
    [null, false, []],
    [new PlatformError('ERR', '小爱不可用'), false, ['对话失败: 小爱不可用']],
  ])('XiaoAi answering %s yields %s', async (answer, result, logLines) => {
    const lines = captureLog()
    const f = await phoneActionsFixture({ brand: 'Xiaomi' })
    f.bridge.xiaoAi = answer
    await expect(f.actions.assist()).resolves.toBe(result)
    expect(lines).toEqual(logLines)
  })

  it('on HUAWEI starts the Huawei assistant by intent', async () => {
    const f = await phoneActionsFixture({ brand: 'HUAWEI' })
    await expect(f.actions.assist()).resolves.toBe(true)
    expect(f.launcher.intents).toEqual([
      {
        action: 'android.intent.action.MAIN',
        category: 'android.intent.category.LAUNCHER',
        packageName: 'com.huawei.intelligent',
        componentName: 'com.huawei.intelligent/com.huawei.intelligent.HwIntelligentActivity',
      },
    ])
    expect(f.bridge.calls).toEqual([])
  })

  // The prefix depends on the error's class: a PlatformError gives "启动失败", anything else,
  // UnsupportedError included, gives "错误". Both are caught next to the intent call, so assist's
  // own failure line does not appear.
  it.each([
    [new PlatformError('ActivityNotFound', '没有该活动'), '启动失败: 没有该活动'],
    [new UnsupportedError('启动 Android 应用'), '错误: 浏览器不支持：启动 Android 应用'],
  ])('a Huawei intent failing with %s is logged and yields false', async (error, line) => {
    const lines = captureLog()
    const f = await phoneActionsFixture({ brand: 'HUAWEI' })
    f.launcher.intentError = error
    await expect(f.actions.assist()).resolves.toBe(false)
    expect(lines).toEqual([line])
  })

  // The lower-case names fail here although the camera lookup accepts them, because assist
  // compares the brand as it stands.
  it.each(['huawei', 'xiaomi', 'OPPO', 'unknown'])(
    'brand %s, compared exactly, has no assistant',
    async (brand) => {
      const lines = captureLog()
      const f = await phoneActionsFixture({ brand })
      await expect(f.actions.assist()).resolves.toBe(false)
      expect(lines).toEqual([`品牌${brand} 无法启动助手 `])
      expect(f.bridge.calls).toEqual([])
      expect(f.launcher.intents).toEqual([])
    },
  )
})

describe('launchCalculator', () => {
  it('starts the calculator through the bridge', async () => {
    const f = await phoneActionsFixture()
    await f.actions.launchCalculator()
    expect(f.bridge.calls).toEqual(['launchCalculator'])
  })

  it('rejects with the bridge message when the phone cannot', async () => {
    const f = await phoneActionsFixture()
    f.bridge.calculator = new PlatformError('ERR', '没有计算器')
    // NativeUtil replaces the platform error with a plain Error that carries the prefix, and
    // PhoneActions passes the rejection on without logging it.
    await expect(f.actions.launchCalculator()).rejects.toThrow('无法启动计算器: 没有计算器')
  })
})
