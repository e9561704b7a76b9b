import type { DeviceInfo } from '../platform/ports/deviceInfo'
import { log } from '../util/log'

/**
 * The phone's brand exactly as the system reports it ("HUAWEI", "Xiaomi", "Redmi", "HONOR"; "unknown" when
 * it cannot be read), read once at start-up. The case is kept: some callers compare it exactly.
 */
export class DeviceBrandUtils {
  /** Empty until `initialize` has run. */
  cachedBrand = ''

  constructor(private readonly deviceInfo: DeviceInfo) {}

  async getDeviceBrand(): Promise<string> {
    try {
      return (await this.deviceInfo.brand()) || 'unknown'
    } catch (error) {
      log('获取设备品牌失败: ', error)
      return 'unknown'
    }
  }

  async initialize(): Promise<string> {
    this.cachedBrand = await this.getDeviceBrand()
    return this.cachedBrand
  }
}
