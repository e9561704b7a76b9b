/*
 * Checks the task entry point through its log lines, and the lifecycle reactions through a fake
 * host's event list or a scheduler that fails. The task helpers return nothing to await, so the
 * lifecycle tests call `flush` before they read results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHost, unsupported } from '../test/fakes'
import { BackgroundTasks, callbackDispatcher } from './backgroundTasks'
import { reactToLifecycle } from './lifecycle'

/**
 * The zero-delay timer fires after the promise callbacks already queued, so rejections have
 * reached their `catch` handlers by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.restoreAllMocks())

describe('callbackDispatcher', () => {
  it.each([['periodicBackgroundTask'], ['oneTimeBackgroundTask'], ['somethingElse']])(
    'reports success for %s',
    async (name) => {
      const lines: string[] = []
      vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line))
      await expect(callbackDispatcher(name, null)).resolves.toBe(true)
      expect(lines.at(-1)).toBe(`WorkManager - 任务 ${name} 执行完成`)
      // Only 'somethingElse' matches neither known task name; it is logged as unknown yet still
      // resolves to true.
      expect(lines.some((l) => l.includes('未知任务'))).toBe(name === 'somethingElse')
    },
  )
})

describe('lifecycle reactions', () => {
  it('registers both tasks when paused; cancels them and runs the resume hooks when resumed', async () => {
    const host = fakeHost()
    const tasks = new BackgroundTasks(host.workScheduler)
    const resumed = vi.fn()
    reactToLifecycle('paused', tasks, [resumed])
    // 'inactive' takes neither branch of `reactToLifecycle`, so the two registrations expected
    // below come from 'paused' alone.
    reactToLifecycle('inactive', tasks, [resumed])
    await flush()
    expect(host.events).toEqual(['register periodicBackgroundTask', 'register oneTimeBackgroundTask'])
    expect(resumed).not.toHaveBeenCalled()
    reactToLifecycle('resumed', tasks, [resumed])
    await flush()
    expect(host.events.at(-1)).toBe('cancel all')
    expect(resumed).toHaveBeenCalledOnce()
  })

  it('logs a scheduler that cannot register or cancel, and changes nothing else', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line))
    // The failures have to arrive as rejected promises: the helpers chain `.catch` on the returned
    // value, and a synchronous throw would escape to the caller.
    const failing = {
      initialize: async () => {},
      registerPeriodicTask: () => unsupported('周期'),
      registerOneOffTask: () => unsupported('一次'),
      cancelAll: () => unsupported('取消'),
    }
    const tasks = new BackgroundTasks(failing)
    reactToLifecycle('paused', tasks)
    reactToLifecycle('resumed', tasks)
    await flush()
    expect(lines).toEqual([
      'WorkManager - 周期性任务注册异常: 浏览器不支持：周期',
      'WorkManager - 一次性任务注册异常: 浏览器不支持：一次',
      'WorkManager - 取消任务异常: 浏览器不支持：取消',
    ])
  })
})
