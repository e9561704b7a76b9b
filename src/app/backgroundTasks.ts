import type { TaskHandler, WorkScheduler } from '../platform/ports/workScheduler'
import { log } from '../util/log'

const prefix = 'WorkManager - '
export const periodicTaskName = 'periodicBackgroundTask'
export const oneTimeTaskName = 'oneTimeBackgroundTask'

/** The scheduler's entry: logs each run and reports success, also for a task it does not know. */
export const callbackDispatcher: TaskHandler = async (taskName, inputData) => {
  try {
    log(prefix, '执行任务: ', taskName, ', inputData: ', inputData === null ? 'null' : inputData)
    if (taskName !== periodicTaskName && taskName !== oneTimeTaskName) log(prefix, '未知任务: ', taskName)
    log(prefix, '任务 ', taskName, ' 执行完成')
    return true
  } catch (error) {
    log(
      prefix,
      '任务 ',
      taskName,
      ' 执行异常: ',
      error,
      '\n',
      error instanceof Error ? (error.stack ?? '') : '',
    )
    return false
  }
}

/**
 * The root app's task helpers: each starts the scheduler call without waiting and logs a failure.
 * Registered while the app is in the background, cancelled when it returns.
 */
export class BackgroundTasks {
  constructor(private readonly scheduler: WorkScheduler) {}

  registerPeriodicTask(): void {
    this.scheduler
      .registerPeriodicTask(periodicTaskName, { frequencySeconds: 900, initialDelaySeconds: 10 })
      .catch((error: unknown) => log(prefix, '周期性任务注册异常: ', error))
  }

  registerOneTimeTask(): void {
    this.scheduler
      .registerOneOffTask(oneTimeTaskName, { initialDelaySeconds: 10 })
      .catch((error: unknown) => log(prefix, '一次性任务注册异常: ', error))
  }

  cancelAllTasks(): void {
    this.scheduler.cancelAll().catch((error: unknown) => log(prefix, '取消任务异常: ', error))
  }
}
