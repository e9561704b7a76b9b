/*
 * Checks what the service has already made lasting when a client sees a result: it kills the
 * service mid-reply, reads the history while a reply streams, and records the order of file,
 * commit and answer calls. The running harness, the child processes and the temp folders sit in
 * variables that the tests share. The hook after each test empties them, so a failed expectation
 * leaves nothing behind for the next one.
 */
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { ServerResponse } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../src/storage/db.js'
import {
  connectedUser,
  type Frame,
  type Harness,
  post,
  SocketClient,
  startHarness,
  upload,
  uploadUtterance,
} from './harness.js'
import { registeredUploads } from './raw.js'
import { serviceProcess } from './serviceProcess.js'

const children: ChildProcess[] = []
const dirs: string[] = []
let h: Harness | null = null
// Mocks go first, so that closing the service runs on the real fs functions. Processes and service
// stop before their folders are removed, since they hold the database open there. splice(0)
// empties each list while handing over its items.
afterEach(async () => {
  vi.restoreAllMocks()
  for (const child of children.splice(0)) child.kill('SIGKILL')
  await h?.close()
  h = null
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Yields one id for each reply piece, in order of arrival; the end marker carries a string as its
 * data and is skipped.
 */
const lineIds = (frames: Frame[]) =>
  frames.flatMap((f) =>
    f.type === 'message' && typeof f.data === 'object' ? [(f.data as { id: number }).id] : [],
  )

// A killed process leaves the operating system's cache behind, so this cannot tell whether anything was
// flushed to the disk; the flushes and their order are checked further down.
describe('a service killed with kill -9', () => {
  it('keeps every upload it acknowledged and every turn whose end marker went out; lost ids stay unused', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-killed-'))
    dirs.push(dataDir)
    const running = await serviceProcess(dataDir, children)
    // Only url is filled in, which is all that post, upload and SocketClient.open read. login
    // would also need the captured SMS, so the token comes from serviceProcess.
    const served = { url: running.url } as Harness
    const socket = await SocketClient.open(served, running.token)
    expect((await socket.next()).type).toBe('loginSuccess')

    const finished: Array<{ heard: string; id: number }> = []
    for (const phrase of ['第一句话', '第二句话']) {
      const url = await uploadUtterance(served, running.token, phrase)
      await post(served, 'api/chat/doChat', { input_audio: url, format: 'pcm', smart_id: 0 }, running.token)
      const frames = await socket.turn()
      finished.push({ heard: phrase, id: lineIds(frames)[0] as number })
    }
    const acknowledged = (await upload(served, running.token, new Uint8Array([1, 2, 3]), 'kept.png')).body
    expect(acknowledged.code).toBe(1)

    // A turn cut off while its reply streams (the process pauses between pieces).
    const url = await uploadUtterance(served, running.token, '第三句话')
    await post(served, 'api/chat/doChat', { input_audio: url, format: 'pcm', smart_id: 0 }, running.token)
    const cut: Frame[] = []
    // Stops at the first piece that shows an id, so the kill falls after the client saw the id and
    // before the end marker. If nothing comes, next() rejects after 3 seconds.
    while (lineIds(cut).length === 0) cut.push(await socket.next())
    running.child.kill('SIGKILL')
    // The new service opens the same folder, so the old process must be gone first.
    await new Promise((resolve) => running.child.once('exit', resolve))
    socket.close()

    h = await startHarness({ dataDir })
    // The token issued before the kill is used again here, so the login has to survive as well.
    const lines = (await post(h, 'api/chat/roomInfo', { sort: 1, page: 1, pageSize: 50 }, running.token)).body
      .data as Array<{ id: number; type: number; content: string }>
    // Whole lists are compared: two finished turns mean two heard lines and two replies, and a
    // trace of the third would fail.
    expect(lines.filter((l) => l.type === 1).map((l) => l.content)).toEqual(finished.map((f) => f.heard))
    expect(lines.filter((l) => l.type === 2).map((l) => l.id)).toEqual(finished.map((f) => f.id))
    expect(registeredUploads(h).map((r) => r.path)).toContain(acknowledged.data.url)

    const lostId = lineIds(cut)[0] as number
    const { token, socket: next } = await connectedUser(h)
    const again = await uploadUtterance(h, token, '重启以后')
    await post(h, 'api/chat/doChat', { input_audio: again, format: 'pcm', smart_id: 0 }, token)
    // The cut reply's id was shown but never stored. Had it been 6, a new reply numbered 6 would
    // fail and 7 would pass.
    expect(lineIds(await next.turn())[0]).toBeGreaterThan(lostId)
    next.close()
  })
})

describe('the lines of a voice turn', () => {
  it('are stored once, when the turn ends, with the whole reply', async () => {
    // The pause between pieces leaves time to read the history while the turn is still open.
    h = await startHarness({ replyPieceDelayMs: 100 })
    const { token, socket } = await connectedUser(h)
    const url = await uploadUtterance(h, token, '你在吗')
    await post(h, 'api/chat/doChat', { input_audio: url, format: 'pcm', smart_id: 0 }, token)
    const frames: Frame[] = [await socket.next(), await socket.next()]
    const history = async () =>
      (await post(h as Harness, 'api/chat/roomInfo', { sort: 1, page: 1, pageSize: 10 }, token)).body
        .data as Array<{
        id: number
        content: string
      }>
    expect(await history()).toEqual([])
    for (;;) {
      const frame = await socket.next()
      frames.push(frame)
      if (frame.data === 'end') break
    }
    const pieces = frames.flatMap((f) =>
      f.type === 'message' && typeof f.data === 'object' ? [(f.data as { content: string }).content] : [],
    )
    const stored = await history()
    expect(stored.map((l) => l.content)).toEqual(['你在吗', pieces.join('')])
    expect(stored[1]?.id).toBe(lineIds(frames)[0])
    socket.close()
  })
})

describe('what a crash or a power cut cannot undo', () => {
  it.each([
    ['a new database', false],
    ['an existing database opened again', true],
  ])('%s commits through the write-ahead log, each commit flushed to the disk', (_, reopened) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-pragmas-'))
    dirs.push(dir)
    const file = path.join(dir, 'service.db')
    // SQLite keeps WAL mode in the file, but synchronous belongs to the connection, so the second
    // opening shows that it is set each time.
    if (reopened) openDatabase(file, Date.now()).close()
    const db = openDatabase(file, Date.now())
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is FULL: SQLite syncs the log at every commit, not only at checkpoints (NORMAL, 1).
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      db.close()
    }
  })

  it('an upload is written, flushed, closed and registered in a durable commit before it is answered', async () => {
    h = await startHarness()
    const { token, socket } = await connectedUser(h)
    socket.close()
    const context = h.service.context
    const steps: string[] = []
    let uploadFd: number | undefined
    const uploadsDir = context.files.uploadsDir
    const open = fs.open
    // Wraps the callback, the last argument, so the descriptor is known before the service's own
    // callback can start writing.
    vi.spyOn(fs, 'open').mockImplementation(((file: fs.PathLike, ...rest: unknown[]) => {
      const done = rest.at(-1) as (error: NodeJS.ErrnoException | null, fd: number) => void
      return (open as (...args: unknown[]) => void)(
        file,
        ...rest.slice(0, -1),
        (error: NodeJS.ErrnoException | null, fd: number) => {
          if (!error && String(file).startsWith(uploadsDir)) uploadFd = fd
          done(error, fd)
        },
      )
    }) as typeof fs.open)
    // Repeats in a row count once, so write, write, fsync, close gives three steps. A write after
    // the fsync would add a step and fail the comparison.
    const traced = <K extends 'write' | 'fsync' | 'close'>(name: K) => {
      const original = fs[name] as (...args: unknown[]) => void
      vi.spyOn(fs, name).mockImplementation(((fd: number, ...rest: unknown[]) => {
        if (fd === uploadFd && steps.at(-1) !== name) steps.push(name)
        return original(fd, ...rest)
      }) as never)
    }
    traced('write')
    traced('fsync')
    traced('close')
    const commit = context.store.commit.bind(context.store)
    // Recorded after the awaited commit, so an answer sent while it is still running would come
    // first in the list.
    context.store.commit = async (work) => {
      const value = await commit(work)
      steps.push('commit')
      return value
    }
    const end = ServerResponse.prototype.end
    // A function rather than an arrow, because this must be the response being ended. The step is
    // noted before the original end runs.
    vi.spyOn(ServerResponse.prototype, 'end').mockImplementation(function (
      this: ServerResponse,
      ...args: unknown[]
    ) {
      if (this.req?.url?.startsWith('/api/common/upload')) steps.push('answer')
      return (end as (...a: unknown[]) => ServerResponse).apply(this, args)
    } as never)

    const answer = await upload(h, token, new Uint8Array(64 * 1024).fill(7), 'kept.png')
    expect(answer.body.code).toBe(1)
    expect(steps).toEqual(['write', 'fsync', 'close', 'commit', 'answer'])
    expect(registeredUploads(h).map((r) => r.path)).toContain(answer.body.data.url)
  })
})
