import { vi } from 'vitest'
import type { ImagePicker, PickedImage } from '../platform/ports/imagePicker'
import { ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import { LoadingOverlay } from '../util/loadingOverlay'
import { Toaster } from '../util/toaster'

type Answer = Record<string, unknown>

/**
 * The account flows over a service that answers from a table by path: a list is answered in turn (its
 * last entry from then on), a function sees the request. Records requests, toasts and session ends.
 */
export function accountKit(
  answers: Record<string, Answer | Answer[] | ((body: unknown) => Answer | Promise<Answer>)>,
) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const requests: { path: string; body: unknown }[] = []
  const served = new Map<string, number>()
  const fetchFake = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.slice(1)
    const body = typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : init?.body
    requests.push({ path, body })
    const entry = answers[path]
    const turn = served.get(path) ?? 0
    served.set(path, turn + 1)
    const answer =
      typeof entry === 'function'
        ? await entry(body)
        : Array.isArray(entry)
          ? entry[Math.min(turn, entry.length - 1)]
          : (entry ?? { code: 0, msg: '未知' })
    return new Response(JSON.stringify(answer), { status: 200 })
  }) as typeof fetch
  const sessionEnds: string[] = []
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    token: () => 't',
    fetch: fetchFake,
  })
  const toaster = new Toaster()
  const toasts: string[] = []
  vi.spyOn(toaster, 'show').mockImplementation((text) => toasts.push(text))
  const loading = new LoadingOverlay(toaster)
  const paths = () => requests.map((r) => r.path)
  return {
    deps: {
      sessions: { end: async () => void sessionEnds.push('ended') },
      api: new ServiceApi(http),
      loading,
      toaster,
    },
    requests,
    paths,
    toasts,
    sessionEnds,
    loading,
  }
}

/** A picture of a few bytes under a name. */
export function picture(fileName: string): PickedImage {
  return { blob: new Blob([fileName], { type: 'image/jpeg' }), fileName, width: 10, height: 10 }
}

/** A picker that hands out the given outcomes in turn: a picture, null (cancelled) or an error. */
export function scriptedPicker(...outcomes: (PickedImage | null | Error)[]): ImagePicker & {
  calls: unknown[][]
} {
  const calls: unknown[][] = []
  return {
    calls,
    async pick(...args) {
      calls.push(args)
      const next = outcomes.shift()
      if (next instanceof Error) throw next
      return next ?? null
    },
  }
}

/** Which picture an upload request carried (each fake picture holds its own name as its bytes). */
export async function uploadedPicture(body: unknown): Promise<string | undefined> {
  const file = body instanceof FormData ? body.get('file') : null
  return file instanceof Blob ? file.text() : undefined
}
