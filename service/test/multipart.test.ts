/*
 * Sends hand-built multipart requests over a raw socket, because an ordinary HTTP client would not
 * produce such broken forms. Each refused or aborted upload is checked on several sides: the
 * answer or the log, the files on disk and, in most cases, the upload register. The service is
 * shared, and the checks look at the whole upload folder, so the one upload that succeeds has to
 * come last.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { type Harness, login, post, startHarness } from './harness.js'
import { filePartHead, rawExchange, registeredUploads, storedUploads, uploadRequest } from './raw.js'

let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness()
  token = await login(h)
})
afterAll(() => h.close())

const MALFORMED = { code: 400, msg: '上传的表单格式不正确，请重新上传', data: null }
const content = 'x'.repeat(5000)

describe('a malformed multipart upload is the client fault it is', () => {
  // Content-Length matches the bytes sent in each row, so the server receives the whole body and
  // the fault lies in the form itself. In the last two rows the body is well formed and only the
  // header disagrees with it.
  it.each([
    ['no closing boundary', 'multipart/form-data; boundary=B', `${filePartHead('B')}${content}`],
    [
      'a part cut off in its headers',
      'multipart/form-data; boundary=B',
      '--B\r\nContent-Disposition: form-da',
    ],
    [
      'no boundary= in the content type',
      'multipart/form-data',
      `${filePartHead('B')}${content}\r\n--B--\r\n`,
    ],
    [
      'a boundary other than the declared one',
      'multipart/form-data; boundary=C',
      `${filePartHead('B')}${content}\r\n--B--\r\n`,
    ],
  ])('%s: 400 in the envelope, logged as a bad request, nothing kept', async (_, type, body) => {
    // The log is shared by the tests, so only lines added after this point are examined.
    const logged = h.logs.length
    const answer = await rawExchange(h, uploadRequest(token, type, body))
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual(MALFORMED)
    const lines = h.logs.slice(logged)
    expect(lines.some((l) => l.startsWith('请求无效 POST /api/common/upload'))).toBe(true)
    expect(lines.some((l) => l.startsWith('服务器错误'))).toBe(false)
    expect(storedUploads(h)).toEqual([])
    expect(registeredUploads(h)).toEqual([])
  })

  it('refuses an empty boundary as a content type it does not take', async () => {
    // With an empty boundary the delimiter is just `--` and the closing one `----`, so the body
    // does agree with its header. The refusal is therefore about the content type: 415, not 400.
    const answer = await rawExchange(
      h,
      uploadRequest(token, 'multipart/form-data; boundary=', `${filePartHead('')}${content}\r\n----\r\n`),
    )
    expect(answer.status).toBe(415)
    expect(answer.body).toMatchObject({ code: 415, data: null })
    expect(storedUploads(h)).toEqual([])
  })

  it('keeps nothing of an upload whose client goes away in the middle', async () => {
    // Roughly 100,000 of the 300,000 declared bytes are sent, so the server is still waiting for
    // the rest when rawExchange destroys the socket after 300 ms.
    const body = `${filePartHead('B')}${'y'.repeat(100_000)}`
    const head =
      'POST /api/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
      `token: ${token}\r\nContent-Type: multipart/form-data; boundary=B\r\nContent-Length: 300000\r\n\r\n`
    const logged = h.logs.length
    await rawExchange(h, head + body, 300)
    // The route is done with the request once it has logged the form it could not read.
    await vi.waitFor(() =>
      expect(h.logs.slice(logged)).toContain('请求无效 POST /api/common/upload: aborted'),
    )
    expect(storedUploads(h)).toEqual([])
    expect(registeredUploads(h)).toEqual([])
  })

  it('still takes a well-formed upload afterwards', async () => {
    const answer = await rawExchange(
      h,
      uploadRequest(token, 'multipart/form-data; boundary=B', `${filePartHead('B')}${content}\r\n--B--\r\n`),
    )
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 1, msg: '上传成功' })
    // Exactly one file: this upload, with nothing left over from the failed ones.
    expect(storedUploads(h)).toHaveLength(1)
    expect((await post(h, 'api/user/index', {}, token)).body.code).toBe(1)
  })
})
