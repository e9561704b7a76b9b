import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { type Answer, type Harness, login, post, startHarness, upload } from './harness.js'
import { filePartHead, registeredUploads, storedUploads } from './raw.js'

const repo = fileURLToPath(new URL('../..', import.meta.url))
const dirs: string[] = []
const children: ChildProcess[] = []
const sockets: net.Socket[] = []
let h: Harness | null = null

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  for (const child of children.splice(0)) child.kill('SIGKILL')
  await h?.close()
  h = null
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-strays-'))
  dirs.push(dir)
  return dir
}

/** Checks a condition each few milliseconds until it holds (or the test's time-out ends it). */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10))
}

/** Starts an upload of which only the first bytes arrive, so its file exists but is never registered. */
function stalledUpload(port: number, token: string): net.Socket {
  const boundary = 'strayboundary'
  const head = filePartHead(boundary)
  const socket = net.connect(port, '127.0.0.1', () => {
    socket.write(
      `POST /api/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + 100_000}\r\n\r\n`,
    )
    socket.write(head)
    socket.write(Buffer.alloc(4096, 7))
  })
  socket.on('error', () => {})
  sockets.push(socket)
  return socket
}

/** The service as its own process (as `npm run service` runs it), with its console read for the SMS code. */
async function serviceProcess(dataDir: string) {
  // One process (the tsx command would run the service in a child of its own, out of reach of the kill).
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DEV_MODE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  let output = ''
  child.stdout?.on('data', (chunk) => {
    output += String(chunk)
  })
  await until(() => /listening on (http:\/\/\S+)/.test(output))
  const url = /listening on (http:\/\/\S+)/.exec(output)?.[1] as string
  const call = async (route: string, body: object, token?: string): Promise<Answer['body']> =>
    (
      await fetch(`${url}/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      })
    ).json()
  const mobile = '13700000001'
  await call('api/sms/send', { mobile, event: 'mobilelogin' })
  await until(() => output.includes(`短信验证码 ${mobile}`))
  const code = new RegExp(`短信验证码 ${mobile} \\(mobilelogin\\): (\\d{6})`).exec(output)?.[1]
  const token = (await call('api/user/mobilelogin', { mobile, captcha: code })).data.token as string
  return { child, port: Number(new URL(url).port), token }
}

describe('files of uploads that never got registered', () => {
  it('left by a service killed during uploads are gone once it starts again; finished uploads stay', async () => {
    const dataDir = tempDir()
    const running = await serviceProcess(dataDir)
    const kept = await fetch(`http://127.0.0.1:${running.port}/api/common/upload`, {
      method: 'POST',
      headers: { token: running.token },
      body: (() => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'kept.png')
        return form
      })(),
    }).then((r) => r.json() as Promise<Answer['body']>)
    expect(kept.code).toBe(1)
    for (let i = 0; i < 3; i++) stalledUpload(running.port, running.token)
    const files = () => storedUploads({ dataDir } as Harness).length
    await until(() => files() === 4)
    running.child.kill('SIGKILL')
    await new Promise((resolve) => running.child.once('exit', resolve))
    expect(files()).toBe(4)

    h = await startHarness({ dataDir })
    expect(storedUploads(h)).toEqual([kept.data.url.slice('/uploads/'.length)])
    expect(registeredUploads(h).map((r) => r.path)).toEqual([kept.data.url])
    expect((await fetch(`${h.url}${kept.data.url}`)).status).toBe(200)
  })

  it('are swept while the service runs once older than the longest upload, never one still arriving', async () => {
    const dataDir = tempDir()
    h = await startHarness({ dataDir, requestTimeoutMs: 30_000 })
    const token = await login(h)
    stalledUpload(h.service.port, token)
    await until(() => storedUploads(h as Harness).length === 1)
    const [arriving] = storedUploads(h)
    // A file left by an earlier, killed upload: older than REQUEST_TIMEOUT_MS plus a minute.
    const left = path.join(dataDir, 'uploads', '20261201', `${'a'.repeat(32)}.png`)
    fs.mkdirSync(path.dirname(left), { recursive: true })
    fs.writeFileSync(left, 'partial')
    const young = new Date(Date.now() - 80_000)
    fs.utimesSync(left, young, young)
    h.service.context.keeper.sweep()
    expect(fs.existsSync(left)).toBe(true)

    const old = new Date(Date.now() - 91_000)
    fs.utimesSync(left, old, old)
    expect(h.service.context.keeper.sweep()).toBe(1)
    expect(fs.existsSync(left)).toBe(false)
    expect(storedUploads(h)).toEqual([arriving])
    // The upload still arriving is untouched and the service goes on storing others.
    expect((await upload(h, token, new Uint8Array([5]), 'x.png')).body.code).toBe(1)
    expect((await post(h, 'api/user/index', {}, token)).body.code).toBe(1)
  })
})
