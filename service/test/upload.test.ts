/*
 * Exercises the upload route and the static serving of its results: what a stored file is named,
 * which content type it gets back, what is refused, and which uploads may be used as pictures. All
 * tests share one harness and one logged-in user, so files pile up in the same folder and counts
 * are compared before and after instead of with fixed totals. Most tests upload through the
 * harness, then fetch the returned address to see what a browser would receive.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, login, post, startHarness, upload } from './harness.js'
import {
  TINY_GIF,
  TINY_JPEG,
  TINY_PNG,
  TINY_WEBP_ALPHA,
  TINY_WEBP_LOSSLESS,
  TINY_WEBP_LOSSY,
} from './pictures.js'

/** A GET with the path sent exactly as written (fetch would normalise "../"). */
function rawGet(h: Harness, rawPath: string): Promise<{ status: number; body: string }> {
  const { port } = h.service
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (response) => {
      let body = ''
      // latin1 turns each byte into one character, so a binary file leaked by the server would
      // still be searchable as text.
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
  // A missing folder counts as empty, so a count taken before anything was stored gives 0 instead
  // of throwing.
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

let h: Harness
let token: string
beforeAll(async () => {
  // The bound is 65,536 bytes, small enough for the size test to send a file just above it and one
  // exactly on it.
  h = await startHarness({ uploadMaxBytes: 64 * 1024 })
  token = await login(h)
})
afterAll(() => h.close())

describe('api/common/upload', () => {
  it('stores the file and serves it back at the url and fullurl it returns', async () => {
    // The values repeat every 251 bytes, out of step with power-of-two blocks: byte 256 is 5, not
    // 0. A block of that size lost, doubled or swapped in transit would therefore break the
    // comparison below.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i % 251)
    const answer = await upload(h, token, bytes, 'ostra.pcm')
    expect(answer.body).toMatchObject({ code: 1, msg: '上传成功' })
    const { url, fullurl } = answer.body.data
    // The stored name is 32 hex digits under a day folder; of the client's name "ostra.pcm" only
    // the extension survives.
    expect(url).toMatch(/^\/uploads\/20261219\/[0-9a-f]{32}\.pcm$/)
    expect(fullurl).toBe(`${h.url}${url}`)

    const served = await fetch(fullurl)
    expect(served.status).toBe(200)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
  })

  it.each([
    ['photo.JPG', 'jpg', 'image/jpeg', TINY_JPEG],
    ['audiorecord.wav', 'wav', 'audio/wav', new Uint8Array([1, 2, 3])],
    ['page.html', 'bin', 'application/octet-stream', new Uint8Array([1, 2, 3])],
    ['vector.svg', 'bin', 'application/octet-stream', new Uint8Array([1, 2, 3])],
    ['no-extension', 'bin', 'application/octet-stream', TINY_PNG],
    ['me.heic', 'bin', 'application/octet-stream', new Uint8Array([1, 2, 3])],
  ])('keeps only known extensions: %s is stored as .%s and served as %s', async (name, ext, type, bytes) => {
    // The rows show that the name is judged first: "photo.JPG" is lowered to jpg, while real PNG
    // bytes without an extension still end as bin. Audio needs no valid content, as three
    // arbitrary bytes stay wav.
    const answer = await upload(h, token, bytes, name)
    expect(answer.body.data.url.endsWith(`.${ext}`)).toBe(true)
    expect((await fetch(answer.body.data.fullurl)).headers.get('content-type')).toBe(type)
  })

  it('refuses a file over the size bound and keeps nothing of it', async () => {
    const before = filesUnder(path.join(h.dataDir, 'uploads')).length
    // One byte over the bound, 65,537. The last check of this test sends exactly 65,536 and is
    // accepted, so the bound is inclusive and the multipart text around the file does not count
    // towards it.
    const answer = await upload(h, token, new Uint8Array(64 * 1024 + 1), 'big.pcm')
    expect(answer).toEqual({ status: 413, body: { code: 413, msg: '文件过大（最大 64 KB）', data: null } })
    expect(filesUnder(path.join(h.dataDir, 'uploads')).length).toBe(before)
    expect((await upload(h, token, new Uint8Array(64 * 1024), 'fits.pcm')).body.code).toBe(1)
  })

  it('wants the file in the field "file" of a multipart form', async () => {
    const form = new FormData()
    form.append('picture', new Blob([new Uint8Array([1])]), 'a.png')
    // No Content-Type is given because fetch derives it from the form, including the boundary;
    // setting it by hand would lose the boundary the server needs to split the parts.
    const wrongField = await fetch(`${h.url}/api/common/upload`, {
      method: 'POST',
      headers: { token },
      body: form,
    })
    expect(await wrongField.json()).toEqual({ code: 0, msg: '上传字段应为 file', data: null })

    // A body that is not multipart is refused with HTTP status 406 as well as code 406, whereas a
    // multipart form with the wrong field name gets code 0 and a message naming the right field.
    const json = await post(h, 'api/common/upload', { file: 'abc' }, token)
    expect(json.status).toBe(406)
    expect(json.body).toMatchObject({ code: 406, msg: '请使用 multipart/form-data 上传，字段名为 file' })
  })
})

describe('serving files', () => {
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
    // These are the marks of the two targets: an SQLite database file begins with "SQLite format",
    // and a passwd file lists root. They would expose a leak even if the status looked right.
    expect(answer.body).not.toContain('SQLite format')
    expect(answer.body).not.toContain('root:')
  })

  it('serves the generated media', async () => {
    const icon = await fetch(`${h.url}/media/icons/torch.svg`)
    expect(icon.headers.get('content-type')).toBe('image/svg+xml')
    expect(await icon.text()).toContain('<svg')
    const sound = await fetch(`${h.url}/media/audio/reply.wav`)
    expect(sound.headers.get('content-type')).toBe('audio/wav')
    // A WAV file opens with the four ASCII bytes RIFF, so this checks the content and not just the
    // header.
    expect(
      Buffer.from(await sound.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF')
  })
})

describe('picture fields', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>'
  const html = '<!doctype html><title>x</title><script>alert(document.cookie)</script>'
  const bytes = (text: string) => new TextEncoder().encode(text)
  // The slice keeps 头像, "0." and four digits: 0.48213 gives 头像0.4821. Agents added by successive
  // calls thus rarely share a name.
  const agent = (avatar: string) => ({
    avatar,
    word: `头像${Math.random()}`.slice(0, 8),
    prompt: '背景',
    speaker_id: 1,
  })
  // Offers one address to the three places that take a picture. Promise.all keeps the order of the
  // requests, not of their completion, so the messages always come as profile, agent, feedback,
  // and the expected lists below rely on that.
  const uses = (avatar: string) =>
    Promise.all([
      post(h, 'api/user/profile', { avatar }, token),
      post(h, 'api/smart/add', agent(avatar), token),
      post(h, 'api/user/userSuggest', { content: '反馈', images: avatar }, token),
    ]).then((answers) => answers.map((a) => a.body.msg))

  it.each([
    ['an HTML page named .png', bytes(html), 'page.png'],
    [
      'a GIF/JS polyglot',
      new Uint8Array([...bytes('GIF89a/*'), ...TINY_GIF.subarray(8), ...bytes('*/=alert(1);')]),
      'x.gif',
    ],
    ['an SVG named x.svg.png', bytes(svg), 'x.svg.png'],
    ['a JPEG cut short', TINY_JPEG.subarray(0, 200), 'me.jpg'],
    ['a PNG with a page after it', new Uint8Array([...TINY_PNG, ...bytes(html)]), 'me.png'],
  ])('refuse %s: it is kept as data, not as a picture', async (_, content, name) => {
    // The upload itself succeeds; the content only costs the file its picture extension. The
    // picture fields then turn down the .bin address, which is the second half of the check.
    const answer = (await upload(h, token, content, name)).body.data
    expect(answer.url).toMatch(/\.bin$/)
    expect((await fetch(answer.fullurl)).headers.get('content-type')).toBe('application/octet-stream')
    expect(await uses(answer.url)).toEqual(['头像地址无效', '头像地址无效', '图片地址无效'])
  })

  it.each([
    ['PNG', TINY_PNG, 'me.png', 'png', 'image/png'],
    ['JPEG', TINY_JPEG, 'me.jpeg', 'jpeg', 'image/jpeg'],
    ['GIF', TINY_GIF, 'me.gif', 'gif', 'image/gif'],
    ['lossy WebP', TINY_WEBP_LOSSY, 'me.webp', 'webp', 'image/webp'],
    ['lossless WebP', TINY_WEBP_LOSSLESS, 'me.webp', 'webp', 'image/webp'],
    ['WebP with alpha', TINY_WEBP_ALPHA, 'me.webp', 'webp', 'image/webp'],
    ['PNG named .jpg', TINY_PNG, 'me.jpg', 'png', 'image/png'],
  ])('take a real %s, kept as what its bytes are', async (_, content, name, ext, type) => {
    // The bytes choose the extension, so the PNG named me.jpg becomes .png. A name that already
    // fits is left alone: me.jpeg stays .jpeg and is not shortened to .jpg.
    const answer = (await upload(h, token, content, name)).body.data
    expect(answer.url.endsWith(`.${ext}`)).toBe(true)
    const served = await fetch(answer.fullurl)
    expect(served.headers.get('content-type')).toBe(type)
    // Pictures are stored byte for byte, without being re-encoded.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(content)
    expect(await uses(answer.url)).toEqual(['修改成功', '创建成功', '提交成功'])
  })
})
