/*
 * Checks what a failed request leads to: a spoken message, the end of the session, or silence. A
 * real HttpManager and SessionLifetime run over a fake fetch that waits for a signal. This lets a
 * test start a request, change the session or the recording state, and only then let the request
 * fail.
 */
import { describe, expect, it } from 'vitest'
import { HttpManager } from '../server/httpManager'
import { FakeSecureStore } from '../test/fakes'
import { requestFailures } from './requestFailures'
import { SessionLifetime } from './session'
import { TokenSingle } from './tokenSingle'

/** A signed-in app's HTTP client whose requests wait until `answer` is called, and what followed them. */
async function signedIn(status: number | 'none') {
  const tokenSingle = new TokenSingle(new FakeSecureStore())
  const sessions = new SessionLifetime(tokenSingle)
  await sessions.begin('tok')
  const said: string[] = []
  const ends: string[] = []
  sessions.onEveryEnd((reason) => void ends.push(reason))
  let recording = false
  // A placeholder until the Promise below runs its callback, which happens at once, so `answer` is
  // the real resolver before any request starts.
  let answer: () => void = () => {}
  const answered = new Promise<void>((resolve) => {
    answer = resolve
  })
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    token: () => tokenSingle.token,
    failures: requestFailures({ sessions, speak: (text) => said.push(text), recording: () => recording }),
    fetch: async () => {
      await answered
      // The platform's fetch also rejects with a TypeError when no response arrives.
      if (status === 'none') throw new TypeError('Failed to fetch')
      return new Response('{}', { status })
    },
  })
  return {
    sessions,
    said,
    ends,
    setRecording: (on: boolean) => {
      recording = on
    },
    request: () => {
      // The request starts here, under the session of this moment; the returned function merely
      // releases the answer and waits for the result.
      const pending = http.postData('api/user/index', {})
      return async () => {
        answer()
        return pending
      }
    },
  }
}

describe('what follows a failed request', () => {
  it.each([
    ['no answer', 'none', '连接错误，请检查网络'],
    ['a 500', 500, '网络请求失败'],
  ] as const)('%s is said aloud', async (_, status, text) => {
    const app = await signedIn(status)
    await app.request()()
    expect(app.said).toEqual([text])
    expect(app.ends).toEqual([])
  })

  it('a 401 ends the session and says nothing', async () => {
    const app = await signedIn(401)
    expect((await app.request()()).code).toBe(401)
    // Gives the session's asynchronous end a turn to finish before its traces are read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(app.ends).toEqual(['unauthorized'])
    expect(app.sessions.current).toBeUndefined()
    expect(app.said).toEqual([])
  })

  it.each([
    ['the session that made it ended before it failed', 'ended'],
    ['the voice key is held when it fails', 'recording'],
  ])('a failure is kept silent when %s, and still answers', async (_, what) => {
    const app = await signedIn('none')
    // Must come before the session ends, so that the failure belongs to a session that is already
    // over.
    const fail = app.request()
    if (what === 'ended') await app.sessions.end('logout')
    else app.setRecording(true)
    expect((await fail()).code).toBe(0)
    expect(app.said).toEqual([])
  })
})
