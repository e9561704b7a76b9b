import type { Connectivity, NetworkType } from '../platform/ports/connectivity'
import { log } from '../util/log'

const networkTypeText: Record<NetworkType, string> = {
  bluetooth: '蓝牙',
  wifi: 'WiFi',
  ethernet: '以太网',
  mobile: '移动网络',
  none: '无网络',
  vpn: 'VPN',
  other: '其他',
  unknown: '其他',
}

/** The current network type as the log shows it; "未知" when it cannot be read. */
export async function getNetworkType(connectivity: Connectivity): Promise<string> {
  try {
    return networkTypeText[await connectivity.networkType()]
  } catch (error) {
    log('获取网络类型失败: ', error)
    return '未知'
  }
}

/** True when some network is available; false when none is, or when the host cannot tell. */
export async function checkNetworkConnection(connectivity: Connectivity): Promise<boolean> {
  try {
    return await connectivity.isOnline()
  } catch (error) {
    log('检查网络状态失败: ', error)
    return false
  }
}

/** Watches connectivity and logs each change between connected and disconnected. Only logs. */
export class NetworkStatusListener {
  isConnected = true
  private stop?: () => void

  constructor(private readonly connectivity: Connectivity) {}

  startListening(): void {
    this.stop?.()
    this.stop = this.connectivity.onChange((connected) => {
      if (connected === this.isConnected) return
      this.isConnected = connected
      log('网络状态变化: ', connected ? '已连接' : '已断开')
      void getNetworkType(this.connectivity).then((type) => log('网络类型: ', type))
    })
  }

  stopListening(): void {
    this.stop?.()
    this.stop = undefined
  }
}
