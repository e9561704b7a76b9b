import { log } from '../../util/log'
import type { BackgroundService, BackgroundStart } from '../ports/backgroundService'
import { UnsupportedError } from '../ports/unsupported'
import type { WorkScheduler } from '../ports/workScheduler'

/** A browser has no foreground service: the link lives only while the page is open. */
export const webBackgroundService = {
  async initialize(report?: (start: BackgroundStart) => void) {
    log('后台服务 - 浏览器不支持前台服务，仅在页面打开时保持连接')
    report?.({ running: false, reason: 'unsupported' })
  },
} satisfies BackgroundService

/** A browser has no work scheduler; registrations fail so that their callers log it. */
export const webWorkScheduler = {
  async initialize() {
    log('后台任务 - 浏览器不支持任务调度')
  },
  async registerPeriodicTask() {
    throw new UnsupportedError('后台任务调度')
  },
  async registerOneOffTask() {
    throw new UnsupportedError('后台任务调度')
  },
  async cancelAll() {
    throw new UnsupportedError('后台任务调度')
  },
} satisfies WorkScheduler
