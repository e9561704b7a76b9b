/*
 * Runs `logout` through the real `ServiceApi`, `HttpManager` and `LoadingOverlay`, faking only the
 * fetch, the toaster's `show` and the session's `end`, so each canned answer is followed from
 * request to toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import { tableFetch } from '../test/dispatchFakes'
import { LoadingOverlay } from '../util/loadingOverlay'
import { Toaster } from '../util/toaster'
import { logout } from './logout'

afterEach(() => vi.restoreAllMocks())

describe('logout', () => {
  it.each([
    ['a success ends the session', { code: 1, msg: '已退出' }, ['session end'], '已退出'],
    ['any other answer keeps it', { code: 0, msg: '退出失败' }, [], '退出失败'],
  ])('%s', async (_, answer, ended, toast) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const steps: string[] = []
    const { fetch, requests } = tableFetch({ 'api/user/logout': answer })
    const http = new HttpManager({
      baseUrl: 'http://svc.test/',
      token: () => 't',
      fetch,
    })
    const toaster = new Toaster()
    const toasts: string[] = []
    // The overlay is given this same toaster, so the text `logout` passes to `showToast` ends up
    // in `toasts`.
    vi.spyOn(toaster, 'show').mockImplementation((t) => toasts.push(t))
    const loading = new LoadingOverlay(toaster)
    await logout(new ServiceApi(http), { end: async () => void steps.push('session end') }, loading)
    expect(requests.map((r) => r.path)).toEqual(['api/user/logout'])
    // With code 0 `end` is not called, so `steps` stays empty.
    expect(steps).toEqual(ended)
    expect(toasts).toEqual([toast])
    // Holds for the refusal too: the overlay must not stay up over a session that goes on.
    expect(loading.visible).toBe(false)
  })
})
