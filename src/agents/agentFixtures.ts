import { ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import { LoadingOverlay } from '../util/loadingOverlay'
import { Toaster } from '../util/toaster'

/** One answer of the fake service: a fixed envelope, or one made from the request's body. */
export type Answer = object | ((body: Record<string, unknown>) => unknown)

/**
 * The app's HTTP client over a fake service that answers by path (an unknown path fails), records each
 * request, and holds a path's answers back while it is paused.
 */
export function fakeService(answers: Record<string, Answer> = {}) {
  const requests: { path: string; body: Record<string, unknown> | FormData }[] = []
  const held: (() => void)[] = []
  const paused = new Set<string>()
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.slice(1)
    const body =
      init?.body instanceof FormData
        ? init.body
        : typeof init?.body === 'string' && init.body
          ? (JSON.parse(init.body) as Record<string, unknown>)
          : {}
    requests.push({ path, body })
    if (paused.has(path)) await new Promise<void>((resolve) => held.push(resolve))
    const answer = answers[path]
    const envelope =
      typeof answer === 'function'
        ? answer(body instanceof FormData ? {} : body)
        : (answer ?? { code: 0, msg: `没有 ${path}` })
    return new Response(JSON.stringify(envelope), { status: 200 })
  }) as typeof globalThis.fetch
  const http = new HttpManager({ baseUrl: 'http://svc.test/', token: () => 't', fetch })
  const toaster = new Toaster()
  const loading = new LoadingOverlay(toaster)
  const toasts = () => toaster.current.map((t) => t.text)
  const paths = () => requests.map((r) => r.path)
  const bodyOf = (path: string) => requests.findLast((r) => r.path === path)?.body
  return {
    api: new ServiceApi(http),
    toaster,
    loading,
    answers,
    requests,
    toasts,
    paths,
    bodyOf,
    pause: (path: string) => paused.add(path),
    release: () => {
      paused.clear()
      for (const resolve of held.splice(0)) resolve()
    },
  }
}

export const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
export const refused = (msg: string) => ({ code: 0, msg, data: null })

/** Lets every pending promise and fetch of the fakes settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
