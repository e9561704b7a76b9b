/*
 * Checks that partly received upload files are removed, both when the service starts and when it
 * sweeps while running. Stalled uploads are made over raw sockets that promise more bytes than
 * they send. The first test needs a service that can be killed without any shutdown, so it runs
 * one as a child process and then starts the harness on the same data folder. The second calls the
 * sweep itself on files with chosen ages.
 */
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { type Answer, type Harness, login, post, startHarness, upload } from './harness.js'
import { filePartHead, registeredUploads, storedUploads } from './raw.js'
import { serviceProcess, until } from './serviceProcess.js'

const dirs: string[] = []
const children: ChildProcess[] = []
const sockets: net.Socket[] = []
let h: Harness | null = null

afterEach(async () => {
  // Sockets and child processes go first, then the harness, and the folders last, so that nothing
  // is still using a folder when it is deleted. `h` is set back to null because a test that fails
  // before starting a harness would otherwise close the previous one again.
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

/** Starts an upload of which only the first bytes arrive, so its file exists but is never registered. */
function stalledUpload(port: number, token: string): net.Socket {
  const boundary = 'strayboundary'
  const head = filePartHead(boundary)
  const socket = net.connect(port, '127.0.0.1', () => {
    socket.write(
      `POST /api/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + 100_000}\r\n\r\n`,
    )
    // Content-Length announces 100,000 bytes after the part head, but 4096 follow. The service
    // keeps waiting for the rest, and the file stays half written.
    socket.write(head)
    socket.write(Buffer.alloc(4096, 7))
  })
  // Killing the service can reset this connection, and a socket error without a listener would be
  // thrown as an uncaught exception.
  socket.on('error', () => {})
  sockets.push(socket)
  return socket
}

describe('files of uploads that never got registered', () => {
  it('left by a service killed during uploads are gone once it starts again; finished uploads stay', async () => {
    const dataDir = tempDir()
    const running = await serviceProcess(dataDir, children)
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
    // One finished upload and three stalled ones make four files. Waiting for them ensures that
    // the kill hits uploads already on disk. The cast hands the helper just the folder, as this
    // service has no `Harness`.
    await until(() => files() === 4)
    running.child.kill('SIGKILL')
    await new Promise((resolve) => running.child.once('exit', resolve))
    // Still four after the process has exited: the kill itself cleans nothing up, so the removal
    // seen below belongs to the next start.
    expect(files()).toBe(4)

    h = await startHarness({ dataDir })
    // Stored names are relative to the uploads folder, while the returned url begins with
    // `/uploads/`, hence the slice.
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
    // With a request time-out of 30 s the bound is 30 + 60 = 90 s. A file aged 80 s must survive
    // the sweep, and the same file aged 91 s must go.
    const young = new Date(Date.now() - 80_000)
    fs.utimesSync(left, young, young)
    h.service.context.keeper.sweep()
    expect(fs.existsSync(left)).toBe(true)

    const old = new Date(Date.now() - 91_000)
    fs.utimesSync(left, old, old)
    // The count of 1 covers the old file alone; the stalled upload, though equally unregistered,
    // is too recent to be counted.
    expect(h.service.context.keeper.sweep()).toBe(1)
    expect(fs.existsSync(left)).toBe(false)
    expect(storedUploads(h)).toEqual([arriving])
    // The upload still arriving is untouched and the service goes on storing others.
    expect((await upload(h, token, new Uint8Array([5]), 'x.png')).body.code).toBe(1)
    expect((await post(h, 'api/user/index', {}, token)).body.code).toBe(1)
  })
})
