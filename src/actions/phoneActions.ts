import type { PhoneActionsApi } from '../device/phoneActionsApi'
import { takePictureCommand } from '../device/protocol'
import type { AndroidIntent, Launcher } from '../platform/ports/launcher'
import type { PositionFix } from '../platform/ports/location'
import type { Torch } from '../platform/ports/torch'
import { PlatformError } from '../platform/ports/unsupported'
import type { Volume } from '../platform/ports/volume'
import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import { log } from '../util/log'
import type { Toaster } from '../util/toaster'
import type { AudioPlayer, SpeechQueue } from '../voice/speechTypes'
import type { DeviceBrandUtils } from './deviceBrand'
import type { AppListService, NativeUtil } from './nativeUtil'

export interface PhoneActionsDeps {
  launcher: Launcher
  torch: Torch
  volume: Volume
  appList: Pick<AppListService, 'launchAppByPackageName'>
  /** The calculator and the Xiaomi assistant. */
  nativeUtil: Pick<NativeUtil, 'launchCalculator' | 'startXiaoAiConversation'>
  /** `getDeviceBrand` for the camera and the weather, `cachedBrand` for the assistant. */
  deviceBrand: Pick<DeviceBrandUtils, 'getDeviceBrand' | 'cachedBrand'>
  location: { readonly knownPosition?: PositionFix }
  api: Pick<ServiceApi, 'dateWeather'>
  toaster: Pick<Toaster, 'show'>
  /** The shared speech queue. */
  speech: SpeechQueue
  /** A new speech queue of its own, so the weather report does not wait behind the shared one. */
  createSpeechQueue: () => SpeechQueue
  player: Pick<AudioPlayer, 'startPlay'>
  /** Writes a command frame to the connected accessory. */
  sendCommand: (bytes: readonly number[]) => Promise<void>
}

/** Central Beijing, for a weather report without any known position. */
const defaultLatitude = '39.909187'
const defaultLongitude = '116.397463'

const genericCameras = ['com.google.android.GoogleCamera', 'com.android.camera']

const camerasByBrand: Record<string, readonly string[]> = {
  oneplus: genericCameras,
  xiaomi: ['com.android.camera', 'com.google.android.GoogleCamera'],
  huawei: ['com.huawei.camera'],
  oppo: ['com.oppo.camera'],
  vivo: ['com.vivo.camera'],
  samsung: ['com.sec.android.app.camera'],
}

/** The camera apps to try, in order, for a phone brand in any case. */
export function cameraPackagesFor(brand: string): readonly string[] {
  return camerasByBrand[brand.toLowerCase()] ?? genericCameras
}

export const clockPackages: readonly string[] = [
  'com.google.android.deskclock',
  'com.miui.clock',
  'com.android.deskclock',
]

const huaweiAssistantIntent: AndroidIntent = {
  action: 'android.intent.action.MAIN',
  category: 'android.intent.category.LAUNCHER',
  packageName: 'com.huawei.intelligent',
  componentName: 'com.huawei.intelligent/com.huawei.intelligent.HwIntelligentActivity',
}

/** The Alipay deep link of the payment code. */
export const alipayPaymentCodeUrl = 'alipayqr:platformapi/startapp?saId=20000056'

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The phone actions behind the function-type codes. Each catches its own failures and reports them with a
 * toast or a log line, except the calculator's and the payment code's launch errors, which reject.
 */
export class PhoneActions implements PhoneActionsApi {
  constructor(private readonly deps: PhoneActionsDeps) {}

  async makePhoneCall(number: string): Promise<void> {
    const { launcher, toaster } = this.deps
    if (number === '') {
      toaster.show('未设置快捷电话手机号')
      return
    }
    const url = `tel:${number}`
    try {
      if (await launcher.canLaunch(url)) await launcher.launch(url)
      else log('无法拨打电话：没有可以打开电话链接的应用')
    } catch (error) {
      toaster.show(`拨打电话出错: ${errorText(error)}`)
    }
  }

  async turnTorchState(believedOn: boolean): Promise<boolean> {
    const { torch, toaster } = this.deps
    try {
      // The toast warns but the switch is still tried: some phones report no torch and have one.
      if (!(await torch.isAvailable())) toaster.show('不支持手电筒功能')
      if (believedOn) await torch.disable()
      else await torch.enable()
      return true
    } catch (error) {
      log('手电筒操作失败: ', errorText(error))
      return false
    }
  }

  async takePicture(): Promise<void> {
    try {
      await this.deps.sendCommand(takePictureCommand)
    } catch (error) {
      log('拍照指令发送失败: ', errorText(error))
    }
  }

  async doWeather(): Promise<void> {
    const { speech, location, deviceBrand, api, player, createSpeechQueue } = this.deps
    try {
      speech.addToQueue('正在获取最新天气信息，请稍等！')
      let lat = defaultLatitude
      let lng = defaultLongitude
      const position = location.knownPosition
      if (position) {
        log('定位-经度', position.longitude, ', 纬度:', position.latitude)
        lat = String(position.latitude)
        lng = String(position.longitude)
      }
      const brand = await deviceBrand.getDeviceBrand()
      const answer = await api.dateWeather({ lng, lat, mobile_brand: brand })
      if (!isSuccess(answer)) {
        log('天气接口报错：', messageOf(answer))
        return
      }
      const { audio, text } = answer.value
      if (audio !== '') void player.startPlay(audio)
      else if (text !== '') createSpeechQueue().addToQueue(text)
    } catch (error) {
      log('获取天气失败: ', errorText(error))
    }
  }

  async toggleMute(turn?: number): Promise<void> {
    const { volume } = this.deps
    try {
      const muted = turn === undefined ? !((await volume.getMuted()) ?? false) : turn !== 2
      await volume.setMuted(muted)
    } catch (error) {
      log('切换静音失败: ', errorText(error))
    }
  }

  async toggleVolume(turn?: number): Promise<void> {
    const { volume } = this.deps
    try {
      const current = (await volume.getVolume()) ?? 0.5
      const next = turn === 2 ? current - 0.1 : current + 0.1
      await volume.setVolume(Math.min(1, Math.max(0, next)))
    } catch (error) {
      log('调节音量失败: ', errorText(error))
    }
  }

  async launchAppByPackageName(packageName: string): Promise<boolean> {
    try {
      return await this.launchOrThrow(packageName)
    } catch (error) {
      log('启动应用失败：', errorText(error))
      return false
    }
  }

  launchCalculator(): Promise<void> {
    return this.deps.nativeUtil.launchCalculator()
  }

  async assist(): Promise<boolean> {
    try {
      // The cached brand is compared exactly: "HUAWEI" starts the assistant, "huawei" does not.
      const brand = this.deps.deviceBrand.cachedBrand
      if (brand === 'Redmi' || brand === 'Xiaomi') return await this.deps.nativeUtil.startXiaoAiConversation()
      if (brand === 'HUAWEI') return await this.startHuaweiAssistant()
      log('品牌', brand, ' 无法启动助手 ')
      return false
    } catch (error) {
      log('打开助手失败: ', errorText(error))
      return false
    }
  }

  async openAlipayPaymentCode(): Promise<void> {
    const { launcher, toaster } = this.deps
    if (!(await launcher.canLaunch(alipayPaymentCodeUrl))) {
      toaster.show('未安装支付宝')
      return
    }
    try {
      await launcher.launch(alipayPaymentCodeUrl)
    } catch (error) {
      throw new Error(`打开支付宝失败：${errorText(error)}`)
    }
  }

  async openCamera(): Promise<void> {
    const { launcher, toaster, deviceBrand } = this.deps
    try {
      const brand = await deviceBrand.getDeviceBrand()
      if (await this.launchFirst(cameraPackagesFor(brand), '尝试启动相机应用 ')) return
      toaster.show('无法找到系统相机应用')
      const cameraButton = 'android.intent.action.CAMERA_BUTTON'
      if (await launcher.canLaunch(cameraButton)) await launcher.launch(cameraButton)
    } catch (error) {
      log('打开相机失败: ', errorText(error))
    }
  }

  async openClock(): Promise<void> {
    const { toaster } = this.deps
    try {
      if (await this.launchFirst(clockPackages, '尝试启动时钟应用 ')) return
      toaster.show('无法找到系统时钟应用')
    } catch (error) {
      toaster.show(`打开时钟应用失败: ${errorText(error)}`)
    }
  }

  /** The bridge wrapper already turns a platform error into false; anything else is thrown on. */
  private async launchOrThrow(packageName: string): Promise<boolean> {
    const launched = await this.deps.appList.launchAppByPackageName(packageName)
    log('启动应用：', packageName, ' 成功：', launched)
    return launched
  }

  /** Tries the packages in order until one launches; each failed attempt is logged after `prefix`. */
  private async launchFirst(packages: readonly string[], prefix: string): Promise<boolean> {
    for (const packageName of packages) {
      try {
        if (await this.launchOrThrow(packageName)) return true
      } catch (error) {
        log(prefix, packageName, ' 失败: ', errorText(error))
      }
    }
    return false
  }

  private async startHuaweiAssistant(): Promise<boolean> {
    try {
      await this.deps.launcher.startIntent(huaweiAssistantIntent)
      return true
    } catch (error) {
      if (error instanceof PlatformError) log('启动失败: ', error.message)
      else log('错误: ', errorText(error))
      return false
    }
  }
}
