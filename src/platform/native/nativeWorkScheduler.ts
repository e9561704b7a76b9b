import { registerPlugin } from '@capacitor/core'
import type { TaskHandler, WorkScheduler } from '../ports/workScheduler'
import { platformCall } from './nativePlatformCall'

/** The app's own plugin over WorkManager (`android/app/src/main/java/app/ostra/work`). */
export interface WorkPlugin {
  registerPeriodicTask(options: {
    name: string
    frequencySeconds: number
    initialDelaySeconds: number
  }): Promise<void>
  registerOneOffTask(options: { name: string; initialDelaySeconds: number }): Promise<void>
  cancelAll(): Promise<void>
  addListener(
    event: 'taskRun',
    listener: (run: { taskName: string; inputData: string }) => void,
  ): Promise<{ remove: () => Promise<void> }>
}

export const workPlugin = registerPlugin<WorkPlugin>('OstraWork')

/**
 * The work scheduler on WorkManager. Each task runs in WorkManager's own worker in Java, which logs the
 * run the way `callbackDispatcher` does and reports the result, with or without the WebView. While the
 * app runs, the plugin also tells of each run, and the handler given here logs it in the app's log.
 */
export function createNativeWorkScheduler(plugin: WorkPlugin): WorkScheduler {
  let listening = false
  return {
    async initialize(handler: TaskHandler) {
      if (listening) return
      listening = true
      await plugin.addListener('taskRun', ({ taskName, inputData }) => {
        void handler(taskName, inputData === 'null' ? null : { inputData })
      })
    },
    registerPeriodicTask: (name, options) =>
      platformCall(() => plugin.registerPeriodicTask({ name, ...options })),
    registerOneOffTask: (name, options) =>
      platformCall(() => plugin.registerOneOffTask({ name, ...options })),
    cancelAll: () => platformCall(() => plugin.cancelAll()),
  }
}
