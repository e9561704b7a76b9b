/*
 * Tests the work scheduler adapter both directly and through BackgroundTasks, against a fake
 * plugin that records registrations and can replay a task run. Registrations flow from the app to
 * the plugin, while runs flow back through the listener that initialize installs.
 */
import { describe, expect, it, vi } from 'vitest'
import { BackgroundTasks } from '../../app/backgroundTasks'
import { PlatformError } from '../ports/unsupported'
import { createNativeWorkScheduler, type WorkPlugin } from './nativeWorkScheduler'

function fakePlugin() {
  // Holds the listener last given to addListener; until initialize has run it is undefined and
  // `ran` does nothing.
  let run: ((r: { taskName: string; inputData: string }) => void) | undefined
  const plugin = {
    registerPeriodicTask: vi.fn<WorkPlugin['registerPeriodicTask']>(async () => {}),
    registerOneOffTask: vi.fn<WorkPlugin['registerOneOffTask']>(async () => {}),
    cancelAll: vi.fn<WorkPlugin['cancelAll']>(async () => {}),
    addListener: vi.fn(async (_event: 'taskRun', listener: typeof run) => {
      run = listener
      return { remove: async () => {} }
    }),
  }
  return { plugin, ran: (r: { taskName: string; inputData: string }) => run?.(r) }
}

/**
 * A zero timer fires after the queued microtasks have drained, so calls the tests do not await
 * have reached the mocks or the log by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('native work scheduler', () => {
  it('registers the two tasks under their names with their timings, and cancels all', async () => {
    const { plugin } = fakePlugin()
    const tasks = new BackgroundTasks(createNativeWorkScheduler(plugin))
    tasks.registerPeriodicTask()
    tasks.registerOneTimeTask()
    tasks.cancelAllTasks()
    await flush()
    // The test passes no names or timings itself; they come from BackgroundTasks, and the
    // scheduler merges the name and the options into one object.
    expect(plugin.registerPeriodicTask).toHaveBeenCalledWith({
      name: 'periodicBackgroundTask',
      frequencySeconds: 900,
      initialDelaySeconds: 10,
    })
    expect(plugin.registerOneOffTask).toHaveBeenCalledWith({
      name: 'oneTimeBackgroundTask',
      initialDelaySeconds: 10,
    })
    expect(plugin.cancelAll).toHaveBeenCalledOnce()
  })

  it('a refused registration rejects with a PlatformError, which the helpers log', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line))
    const { plugin } = fakePlugin()
    // Builds a fresh Error for each queued rejection.
    const refusal = () => Object.assign(new Error('没有空间'), { code: 'WORK_FAILED' })
    plugin.registerOneOffTask.mockRejectedValueOnce(refusal())
    const scheduler = createNativeWorkScheduler(plugin)
    await expect(scheduler.registerOneOffTask('y', { initialDelaySeconds: 10 })).rejects.toBeInstanceOf(
      PlatformError,
    )
    plugin.registerPeriodicTask.mockRejectedValueOnce(refusal())
    new BackgroundTasks(scheduler).registerPeriodicTask()
    await flush()
    // Exactly one line is expected: the direct call above rejects to its caller without logging,
    // and only the helper's failure is written out.
    expect(lines).toEqual(['WorkManager - 周期性任务注册异常: 没有空间'])
    vi.restoreAllMocks()
  })

  it('hands each run the plugin reports to the handler, once however often it is initialised', async () => {
    const { plugin, ran } = fakePlugin()
    const scheduler = createNativeWorkScheduler(plugin)
    const handler = vi.fn(async () => true)
    await scheduler.initialize(handler)
    // The second call returns early because the listening flag is already set; a second listener
    // would hand each run to the handler twice.
    await scheduler.initialize(handler)
    ran({ taskName: 'oneTimeBackgroundTask', inputData: 'null' })
    ran({ taskName: 'periodicBackgroundTask', inputData: '{a=1}' })
    expect(plugin.addListener).toHaveBeenCalledOnce()
    // No flush is needed, as the listener calls the handler synchronously. The text 'null' arrives
    // as a real null, while other input is wrapped unparsed, so '{a=1}' stays a string.
    expect(handler.mock.calls).toEqual([
      ['oneTimeBackgroundTask', null],
      ['periodicBackgroundTask', { inputData: '{a=1}' }],
    ])
  })
})
