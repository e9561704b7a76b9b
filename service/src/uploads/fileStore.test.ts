/*
 * Runs FileStore against real temporary folders and checks both what it answers and what is left
 * on the disk. Uploads come from readables that deliver their chunks over several turns of the
 * event loop and can end, fail or close early. Where timing or disk trouble matters, fs.write,
 * fs.fsync and fs.close are spied on or replaced, and restored after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppError } from '../http/envelope.js'
import { FileStore } from './fileStore.js'

/**
 * Months count from 0 here, so this is 21 December 2026, 08:00 UTC; hence the day folder 20261221
 * in the expected paths.
 */
const NOW = Date.UTC(2026, 11, 21, 8)
const dirs: string[] = []
afterEach(() => {
  // Restored even after a failed test, so that a replaced fs.write does not reach the next one.
  vi.restoreAllMocks()
  // splice(0) empties the list while handing over its entries, so each folder is removed once.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function store(): FileStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-files-'))
  dirs.push(dir)
  return new FileStore(dir)
}

/** Every file under the upload folder, relative to it. */
function filesIn(files: FileStore): string[] {
  return fs
    .readdirSync(files.uploadsDir, { recursive: true, withFileTypes: true })
    .flatMap((entry) =>
      entry.isFile() ? [path.relative(files.uploadsDir, path.join(entry.parentPath, entry.name))] : [],
    )
}

const chunks = (...parts: string[]) => parts.map((p) => Buffer.from(p))

/** A readable that yields the chunks one by one, then ends (or fails or closes early, when told). */
function source(parts: Buffer[], end: 'end' | Error | 'close' = 'end'): Readable & { truncated?: boolean } {
  let i = 0
  return new Readable({
    read() {
      // Past the last chunk this is undefined, which selects the ending. Destroying without an
      // error emits "close" with no "end" before it, as a connection that just drops would.
      const next = parts[i++]
      // Pushing in a later turn makes the consumer wait between chunks instead of finding them all
      // buffered.
      if (next) setImmediate(() => this.push(next))
      else if (end === 'end') this.push(null)
      else setImmediate(() => this.destroy(end === 'close' ? undefined : end))
    },
  })
}

describe('saveUpload', () => {
  it('keeps every chunk in order, flushed to the disk before it is answered', async () => {
    const files = store()
    const fsync = vi.spyOn(fs, 'fsync')
    const close = vi.spyOn(fs, 'close')
    const saved = await files.saveUpload(source(chunks('first ', 'second ', 'third')), 'a.wav', NOW, 1000)
    expect(saved.url).toMatch(/^\/uploads\/20261221\/[0-9a-f]{32}\.wav$/)
    // 6 + 7 + 5 bytes; the first two chunks end in a space.
    expect(saved.bytes).toBe(18)
    expect(await files.readUpload(saved.url)).toEqual(Buffer.from('first second third'))
    // Flushed once, before the descriptor is closed.
    expect(fsync).toHaveBeenCalledTimes(1)
    // The close is matched by descriptor, since other files may be closed during the test as well.
    const fd = fsync.mock.calls[0]?.[0]
    const closedAt = close.mock.calls.findIndex((call) => call[0] === fd)
    // findIndex gives -1 if the flushed descriptor was never closed.
    expect(closedAt).toBeGreaterThanOrEqual(0)
    // Vitest numbers the calls of all mocks with one counter, so the order of two different spies
    // can be compared.
    expect(fsync.mock.invocationCallOrder[0]).toBeLessThan(close.mock.invocationCallOrder[closedAt] as number)
  })

  it('writes the rest of a chunk the disk took only part of', async () => {
    const files = store()
    // Taken before the spy replaces it; otherwise the replacement would call itself.
    const write = fs.write
    vi.spyOn(fs, 'write').mockImplementation(((...args: unknown[]) => {
      const [fd, buffer, offset, length, position, done] = args as [
        number,
        Buffer,
        number,
        number,
        null,
        (error: NodeJS.ErrnoException | null, written: number) => void,
      ]
      // At most 3 bytes a call.
      write(fd, buffer, offset, Math.min(length, 3), position, done)
    }) as typeof fs.write)
    // At 3 bytes a call these 17 bytes need at least six writes. Code that ignored the reported
    // count would lose the rest of each chunk.
    const saved = await files.saveUpload(source(chunks('0123456789', 'abcdefg')), 'a.pcm', NOW, 1000)
    expect(await files.readUpload(saved.url)).toEqual(Buffer.from('0123456789abcdefg'))
  })

  it.each([
    ['fails', new Error('aborted')],
    ['closes before its end', 'close' as const],
  ])('rejects when the readable %s and keeps nothing', async (_, end) => {
    const files = store()
    const saving = files.saveUpload(source(chunks('partial', 'more'), end), 'a.pcm', NOW, 1000)
    // A bare close carries no error of its own, so Node's premature close code is expected. A
    // failure must come through as the very same error object.
    if (end === 'close') await expect(saving).rejects.toMatchObject({ code: 'ERR_STREAM_PREMATURE_CLOSE' })
    else await expect(saving).rejects.toBe(end)
    expect(filesIn(files)).toEqual([])
  })

  it('rejects with the failed write, stops reading and keeps nothing', async () => {
    const files = store()
    const failure = Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO', syscall: 'write' })
    vi.spyOn(fs, 'write').mockImplementation(((...args: unknown[]) => {
      // The callback is the last argument in whichever form fs.write is called.
      const done = args.at(-1) as (error: Error) => void
      setImmediate(() => done(failure))
    }) as typeof fs.write)
    const readable = source(chunks('a', 'b', 'c'))
    await expect(files.saveUpload(readable, 'a.pcm', NOW, 1000)).rejects.toBe(failure)
    // Destroyed means that the remaining chunks are not waited for once the disk has failed.
    expect(readable.destroyed).toBe(true)
    expect(filesIn(files)).toEqual([])
  })

  it('reads the whole of a refused upload but keeps nothing: over the bound, or beyond the room booked', async () => {
    const files = store()
    const fsync = vi.spyOn(fs, 'fsync')
    // The source delivers exactly the 10 bytes of the bound, and the flag tells that the upload
    // was cut off there.
    const cut = Object.assign(source(chunks('0123456789')), { truncated: true })
    await expect(files.saveUpload(cut, 'a.pcm', NOW, 10)).rejects.toMatchObject({ status: 413 })
    // True only once "end" was emitted, so the source was read out rather than destroyed midway.
    expect(cut.readableEnded).toBe(true)

    // Booked chunk by chunk, "abc" leaves 3 and "def" leaves 0, which is still accepted; "ghi"
    // takes it to -3 and is refused.
    let room = 6
    const take = (bytes: number) => {
      room -= bytes
      return room >= 0
    }
    const full = source(chunks('abc', 'def', 'ghi', 'jkl'))
    // Turning the rejection into a value lets both its class and its message be checked.
    const refused = await files.saveUpload(full, 'a.pcm', NOW, 1000, take, 'full').catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(AppError)
    expect((refused as AppError).message).toBe('full')
    expect(full.readableEnded).toBe(true)
    expect(filesIn(files)).toEqual([])
    // Covers both refused uploads above: neither costs a flush.
    expect(fsync).not.toHaveBeenCalled()
  })

  it('makes the day folder again after the last upload in it was removed', async () => {
    const files = store()
    const first = await files.saveUpload(source(chunks('one')), 'a.png', NOW, 1000)
    expect(files.removeUpload(first.url)).toBe(true)
    expect(fs.existsSync(path.join(files.uploadsDir, '20261221'))).toBe(false)
    // Uses the same store on purpose: if it relied on having made the day folder once, this save
    // would fail.
    const second = await files.saveUpload(source(chunks('two')), 'a.png', NOW, 1000)
    expect(await files.readUpload(second.url)).toEqual(Buffer.from('two'))
    expect(filesIn(files)).toEqual([second.url.slice('/uploads/'.length)])
  })
})

describe('readUpload', () => {
  it('is null for a removed upload, a folder in an upload’s place and any path not of an upload', async () => {
    const files = store()
    const saved = await files.saveUpload(source(chunks('bytes')), 'a.png', NOW, 1000)
    expect(await files.readUpload(saved.url)).toEqual(Buffer.from('bytes'))
    files.removeUpload(saved.url)
    expect(await files.readUpload(saved.url)).toBeNull()
    // Well formed as an upload path, with a day, 32 hexadecimal digits and an extension, so only
    // the folder standing there can make the read give null.
    const folder = `/uploads/20261221/${'b'.repeat(32)}.png`
    fs.mkdirSync(path.join(files.uploadsDir, folder.slice('/uploads/'.length)), { recursive: true })
    expect(await files.readUpload(folder)).toBeNull()
    expect(await files.readUpload('/media/icons/x.svg')).toBeNull()
    // Climbs out of the upload folder with "..", and must give null rather than the content of a
    // file beside it.
    expect(await files.readUpload('/uploads/../ostra.db')).toBeNull()
  })
})
