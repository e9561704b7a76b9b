/*
 * Covers the upload endpoint and the serving of files below `/uploads/` and `/media/`. Uploads are
 * sent to a service limited to 64 KB per file, then fetched back or looked for on disk. Paths that
 * try to leave the served folders go through `rawGet`, because they must reach the server
 * unchanged. The service and the login are shared by the tests, so disk checks compare counts
 * before and after instead of expecting an empty folder.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, login, post, startHarness, upload } from './harness.js'

/** A GET with the path sent exactly as written (fetch would normalise "../"). */
function rawGet(h: Harness, rawPath: string): Promise<{ status: number; body: string }> {
  const { port } = h.service
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (response) => {
      let body = ''
      // `latin1` gives every byte a character, so even a binary answer, such as a leaked database
      // file, can be searched for text.
      response.setEncoding('latin1')
      response.on('data', (chunk) => {
        body += chunk
      })
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    })
    request.on('error', reject)
    request.end()
  })
}

function filesUnder(dir: string): string[] {
  // The folder may not exist yet when nothing has been uploaded; that counts as no files instead
  // of making `readdirSync` throw.
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

let h: Harness
let token: string
beforeAll(async () => {
  h = await startHarness({ uploadMaxBytes: 64 * 1024 })
  token = await login(h)
})
afterAll(() => h.close())

describe('api/common/upload', () => {
  it('stores the file and serves it back at the url and fullurl it returns', async () => {
    // The pattern repeats every 251 bytes, a length that does not line up with buffer sizes that
    // are powers of two, so a lost or misplaced block would change the result.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i % 251)
    const answer = await upload(h, token, bytes, 'ostra.pcm')
    expect(answer.body).toMatchObject({ code: 1, msg: '上传成功' })
    const { url, fullurl } = answer.body.data
    // Of the name sent, the extension is all that survives; the rest is replaced by 32 hexadecimal
    // digits.
    expect(url).toMatch(/^\/uploads\/20261219\/[0-9a-f]{32}\.pcm$/)
    expect(fullurl).toBe(`${h.url}${url}`)

    const served = await fetch(fullurl)
    expect(served.status).toBe(200)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
  })

  // The stored extension is lower-cased and decides the content type. HTML and SVG can carry
  // scripts that a browser would run, and here they come back as plain `application/octet-stream`.
  it.each([
    ['photo.JPG', 'jpg', 'image/jpeg'],
    ['audiorecord.wav', 'wav', 'audio/wav'],
    ['page.html', 'bin', 'application/octet-stream'],
    ['vector.svg', 'bin', 'application/octet-stream'],
    ['no-extension', 'bin', 'application/octet-stream'],
  ])('keeps only known extensions: %s is stored as .%s and served as %s', async (name, ext, type) => {
    const answer = await upload(h, token, new Uint8Array([1, 2, 3]), name)
    expect(answer.body.data.url.endsWith(`.${ext}`)).toBe(true)
    expect((await fetch(answer.body.data.fullurl)).headers.get('content-type')).toBe(type)
  })

  it('refuses a file over the size bound and keeps nothing of it', async () => {
    const before = filesUnder(path.join(h.dataDir, 'uploads')).length
    // One byte over the limit of 65,536 is refused, and exactly 65,536 passes below. The bound is
    // therefore inclusive and applies to the file, not to the larger form around it.
    const answer = await upload(h, token, new Uint8Array(64 * 1024 + 1), 'big.pcm')
    expect(answer).toEqual({ status: 413, body: { code: 413, msg: '文件过大（最大 64 KB）', data: null } })
    // Compared with the count from before, this shows that no partly written file stays behind
    // after the refusal.
    expect(filesUnder(path.join(h.dataDir, 'uploads')).length).toBe(before)
    expect((await upload(h, token, new Uint8Array(64 * 1024), 'fits.pcm')).body.code).toBe(1)
  })

  it('wants the file in the field "file" of a multipart form', async () => {
    const form = new FormData()
    form.append('picture', new Blob([new Uint8Array([1])]), 'a.png')
    // No Content-Type is given here: `fetch` derives it from the form, including the boundary the
    // server needs to split it.
    const wrongField = await fetch(`${h.url}/api/common/upload`, {
      method: 'POST',
      headers: { token },
      body: form,
    })
    expect(await wrongField.json()).toEqual({ code: 0, msg: '上传字段应为 file', data: null })

    const json = await post(h, 'api/common/upload', { file: 'abc' }, token)
    expect(json.status).toBe(406)
    expect(json.body).toMatchObject({ code: 406, msg: '请使用 multipart/form-data 上传，字段名为 file' })
  })
})

describe('serving files', () => {
  // The cases mix plain and percent-encoded dots and slashes (`%2e`, `%2f`), a doubled slash and a
  // null byte (`%00`). The last one is a well-formed upload path for which no file exists.
  it.each([
    '/uploads/../ostra.db',
    '/uploads/..%2fostra.db',
    '/uploads/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/uploads/20261219/..%2f..%2fostra.db',
    '/uploads//etc/passwd',
    '/uploads/ostra.db',
    '/media/../ostra.db',
    '/media/audio/..%2f..%2fostra.db',
    '/media/%2e%2e/ostra.db',
    '/media/icons/torch.svg%00.png',
    '/uploads/20261219/00000000000000000000000000000000.pcm',
  ])('never serves %s', async (rawPath) => {
    const answer = await rawGet(h, rawPath)
    expect(answer.status).toBe(404)
    // A SQLite database file begins with `SQLite format`, and `root:` is what a passwd file would
    // show. Both are checked besides the status, so leaked content fails the test too.
    expect(answer.body).not.toContain('SQLite format')
    expect(answer.body).not.toContain('root:')
  })

  it('serves the generated media', async () => {
    const icon = await fetch(`${h.url}/media/icons/torch.svg`)
    expect(icon.headers.get('content-type')).toBe('image/svg+xml')
    expect(await icon.text()).toContain('<svg')
    const sound = await fetch(`${h.url}/media/audio/reply.wav`)
    expect(sound.headers.get('content-type')).toBe('audio/wav')
    // A WAV file starts with the four letters `RIFF`, so this checks the content as well as the
    // declared type.
    expect(
      Buffer.from(await sound.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF')
  })
})
