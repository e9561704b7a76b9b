import type { LifecycleState } from '../platform/ports/appLifecycle'
import type { BackgroundTasks } from './backgroundTasks'

/**
 * The root's reactions to the app going to the background and coming back. `onResumed` holds what else
 * must run on return (the realtime session's online check joins here), each not awaited.
 */
export function reactToLifecycle(
  state: LifecycleState,
  tasks: BackgroundTasks,
  onResumed: readonly (() => unknown)[] = [],
): void {
  if (state === 'paused') {
    tasks.registerPeriodicTask()
    tasks.registerOneTimeTask()
  } else if (state === 'resumed') {
    tasks.cancelAllTasks()
    for (const run of onResumed) void run()
  }
}
