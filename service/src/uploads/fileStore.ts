import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { AppError } from '../http/envelope.js'
import { MEDIA_PATH, UPLOAD_PATH } from '../http/urls.js'
import { pictureType } from './picture.js'

/** Extensions kept on upload and the type each is served with; any other becomes ".bin". */
const TYPES: Record<string, string> = {
  pcm: 'application/octet-stream',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bin: 'application/octet-stream',
  // Only generated media are SVG; uploads never keep this extension.
  svg: 'image/svg+xml',
}
const UPLOAD_EXTENSIONS = new Set(Object.keys(TYPES).filter((ext) => ext !== 'svg'))
/**
 * Extensions of pictures: the only uploads a picture field (avatar, report picture) accepts. An upload
 * is kept with one only when its bytes are that picture (see pictureType), whatever it was called.
 */
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])
export const isPictureUpload = (servedPath: string) =>
  PICTURE_EXTENSIONS.has(path.extname(servedPath).slice(1))
/** Extensions of voice recordings: uploads of these that no chat turn refers to are removed after a while. */
const AUDIO_EXTENSIONS = new Set(['pcm', 'wav', 'mp3', 'm4a', 'aac'])

export const isAudioUpload = (servedPath: string) => AUDIO_EXTENSIONS.has(path.extname(servedPath).slice(1))

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).slice(1)] ?? 'application/octet-stream'
}

function extensionOf(filename: string | undefined): string {
  const ext = path
    .extname(filename ?? '')
    .slice(1)
    .toLowerCase()
  return UPLOAD_EXTENSIONS.has(ext) ? ext : 'bin'
}

/** A size for a refusal text: "10 MB", "64 KB". */
function shownSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.floor(bytes / 1024)} KB`
}

/** The refusal text for an upload over the bound, e.g. "文件过大（最大 10 MB）". */
export function tooLargeMessage(maxBytes: number): string {
  return `文件过大（最大 ${shownSize(maxBytes)}）`
}

/**
 * The refusal text for an upload that does not fit in the user's storage, naming what frees room:
 * deleting conversations frees their recordings and deleting one's own agents their avatars at once;
 * uploads nothing refers to (replaced avatars, pictures never saved) go by themselves after a while.
 */
export function quotaFullMessage(quotaBytes: number, orphanMs: number): string {
  return (
    `存储空间已满（每个账号最多 ${shownSize(quotaBytes)}）。删除对话记录或自建的智能体可立即释放空间，` +
    `未使用的图片和录音会在 ${shownAge(orphanMs)}后自动清理`
  )
}

/** An age for a user-facing text: "24 小时", "30 分钟". */
function shownAge(ms: number): string {
  const hours = ms / 3600_000
  return hours >= 1 ? `${+hours.toFixed(1)} 小时` : `${Math.max(1, Math.round(ms / 60_000))} 分钟`
}

/** The outcome of a stored upload. */
export interface SavedUpload {
  /** The served path, "/uploads/YYYYMMDD/<32 hex>.<ext>". */
  url: string
  bytes: number
}

function dayFolder(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10).replaceAll('-', '')
}

/** The upload and media folders, and the only ways files get in and out of them. */
export class FileStore {
  readonly uploadsDir: string
  readonly mediaDir: string

  constructor(dataDir: string) {
    this.uploadsDir = path.join(dataDir, 'uploads')
    this.mediaDir = path.join(dataDir, 'media')
    fs.mkdirSync(this.uploadsDir, { recursive: true })
  }

  /**
   * Streams an upload to disk under a random name and flushes it to the disk before it resolves, so an
   * upload that is answered survives a crash. `truncated` tells whether the multipart reader stopped at
   * the size bound; `take(n)` is asked before each chunk of n bytes is kept, and a false answer (the
   * user's storage is full) stops keeping any. In both cases, and on any failure, the partial file is
   * removed and nothing is kept.
   */
  async saveUpload(
    stream: Readable & { truncated?: boolean },
    filename: string | undefined,
    nowMs: number,
    maxBytes: number,
    take: (bytes: number) => boolean = () => true,
    fullMessage = '存储空间已满',
  ): Promise<SavedUpload> {
    const folder = dayFolder(nowMs)
    const id = randomBytes(16).toString('hex')
    const named = extensionOf(filename)
    const target = path.join(this.uploadsDir, folder, `${id}.${named}`)
    // A file named as a picture is read as one once it is in, so it is kept in memory too.
    const picture: Buffer[] | null = PICTURE_EXTENSIONS.has(named) ? [] : null
    // The file is opened before anything is read, so that a failure can never race a pending open and
    // leave a file behind. A plain descriptor with callback calls costs far less than a FileHandle and
    // a write stream for the few chunks an upload has.
    const fd = await this.createFile(target)
    let bytes = 0
    let full = false
    try {
      // Once the storage is full the rest of the part is still read (so the answer can be sent in
      // order), but dropped.
      await writeChunks(stream, fd, (chunk) => {
        if (full || !take(chunk.length)) {
          full = true
          return false
        }
        bytes += chunk.length
        picture?.push(chunk)
        return true
      })
      if (!stream.truncated && !full) await call<void>((done) => fs.fsync(fd, done))
    } catch (error) {
      await call<void>((done) => fs.close(fd, done)).catch(() => {})
      fs.rmSync(target, { force: true })
      throw error
    }
    try {
      await call<void>((done) => fs.close(fd, done))
    } catch (error) {
      fs.rmSync(target, { force: true })
      throw error
    }
    if (stream.truncated) {
      fs.rmSync(target, { force: true })
      throw new AppError(tooLargeMessage(maxBytes), 413)
    }
    if (full) {
      fs.rmSync(target, { force: true })
      throw new AppError(fullMessage)
    }
    const kept = picture ? await this.keptAs(target, named, Buffer.concat(picture)) : named
    return { url: `/uploads/${folder}/${id}.${kept}`, bytes }
  }

  /**
   * The extension an upload named as a picture is kept with: the one of the picture its bytes are
   * (a PNG called "x.jpg" is a PNG), or "bin" when they are none. A renamed file's folder is flushed, so
   * the new name lasts as the file does.
   */
  private async keptAs(file: string, named: string, bytes: Buffer): Promise<string> {
    let actual: string
    try {
      actual = (await pictureType(bytes)) ?? 'bin'
    } catch (error) {
      fs.rmSync(file, { force: true })
      throw error
    }
    if (actual === named || (actual === 'jpg' && named === 'jpeg')) return named
    try {
      fs.renameSync(file, file.replace(/\.[a-z0-9]+$/, `.${actual}`))
      const dir = fs.openSync(path.dirname(file), 'r')
      try {
        fs.fsyncSync(dir)
      } finally {
        fs.closeSync(dir)
      }
    } catch (error) {
      fs.rmSync(file, { force: true })
      throw error
    }
    return actual
  }

  /**
   * Creates a new file for writing. Its day folder is made only when the file cannot be created without
   * it (the first upload of a day, or after the folder was emptied and removed), and then flushed into
   * the upload folder so that it lasts as long as the files in it.
   */
  private async createFile(target: string): Promise<number> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await call<number>((done) => fs.open(target, 'wx', 0o666, done))
      } catch (error) {
        // The folder can be removed again between its making and the open, when a removal empties it.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= 3) throw error
      }
      fs.mkdirSync(path.dirname(target), { recursive: true })
      const dir = fs.openSync(this.uploadsDir, 'r')
      try {
        fs.fsyncSync(dir)
      } finally {
        fs.closeSync(dir)
      }
    }
  }

  /** Removes an uploaded file; false when it was not there. */
  removeUpload(servedPath: string): boolean {
    const file = this.resolve(servedPath)
    if (!file || !UPLOAD_PATH.test(servedPath)) return false
    fs.rmSync(file, { force: true })
    // An emptied day folder goes too.
    try {
      fs.rmdirSync(path.dirname(file))
    } catch {
      // not empty, or already gone
    }
    return true
  }

  /**
   * Every file in the upload folder that has the shape of a stored upload, with the time it was last
   * written (the file system's clock).
   */
  listUploads(): Array<{ url: string; modifiedMs: number }> {
    const found: Array<{ url: string; modifiedMs: number }> = []
    let days: fs.Dirent[]
    try {
      days = fs.readdirSync(this.uploadsDir, { withFileTypes: true })
    } catch {
      return found
    }
    for (const day of days) {
      if (!day.isDirectory()) continue
      let names: fs.Dirent[]
      try {
        names = fs.readdirSync(path.join(this.uploadsDir, day.name), { withFileTypes: true })
      } catch {
        continue
      }
      for (const entry of names) {
        const url = `/uploads/${day.name}/${entry.name}`
        if (!entry.isFile() || !UPLOAD_PATH.test(url)) continue
        try {
          found.push({
            url,
            modifiedMs: fs.statSync(path.join(this.uploadsDir, day.name, entry.name)).mtimeMs,
          })
        } catch {
          // removed meanwhile
        }
      }
    }
    return found
  }

  /** The file on disk for a served path, or null unless it is one of ours and exists. */
  resolve(servedPath: string): string | null {
    const file = this.locate(servedPath)
    if (!file) return null
    try {
      return fs.statSync(file).isFile() ? file : null
    } catch {
      return null
    }
  }

  /** Where a served path of ours would be on disk, without looking whether it is there. */
  private locate(servedPath: string): string | null {
    const upload = UPLOAD_PATH.exec(servedPath)
    const media = upload ? null : MEDIA_PATH.exec(servedPath)
    const base = upload ? this.uploadsDir : media ? this.mediaDir : null
    if (!base) return null
    const relative = upload
      ? path.join(upload[1] as string, upload[2] as string)
      : servedPath.slice('/media/'.length)
    const file = path.resolve(base, relative)
    // The patterns already rule out "..", separators and NUL; this guards against a future edit of them.
    return file.startsWith(base + path.sep) ? file : null
  }

  /** An upload's bytes, or null when it is not there (or not a file). */
  async readUpload(servedPath: string): Promise<Buffer | null> {
    if (!UPLOAD_PATH.test(servedPath)) return null
    const file = this.locate(servedPath)
    if (!file) return null
    // Read straight away (a missing file or a folder is an error, hence null): no stat beforehand, and
    // the callback reader, which costs a fraction of the promise one.
    try {
      return await call<Buffer>((done) => fs.readFile(file, done))
    } catch {
      return null
    }
  }
}

/** A callback-style call as a promise. */
function call<T>(start: (done: (error: NodeJS.ErrnoException | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    start((error, value) => (error ? reject(error) : resolve(value)))
  })
}

/**
 * Writes what a readable yields to a file descriptor, one chunk at a time (the readable is paused while
 * a chunk is written), skipping the chunks `keep` declines. Resolves once the readable has ended and
 * everything is written; rejects with the readable's error, with a premature close, or with the first
 * failed write (which also destroys the readable).
 */
function writeChunks(stream: Readable, fd: number, keep: (chunk: Buffer) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    let ended = false
    let writing = false
    let settled = false
    const settle = (error?: Error | null) => {
      if (settled) return
      settled = true
      stream.off('data', onData)
      stream.off('end', onEnd)
      stream.off('close', onClose)
      // The error listener stays, so a late error of the readable is never unhandled.
      if (error) reject(error)
      else resolve()
    }
    const prematureClose = () =>
      Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' })
    const write = (chunk: Buffer, offset: number) => {
      fs.write(fd, chunk, offset, chunk.length - offset, null, (error, written) => {
        if (settled) return
        if (error) {
          stream.destroy(error)
          return settle(error)
        }
        if (offset + written < chunk.length) return write(chunk, offset + written)
        writing = false
        if (ended) settle()
        else stream.resume()
      })
    }
    const onData = (chunk: Buffer) => {
      if (!keep(chunk)) return
      writing = true
      stream.pause()
      write(chunk, 0)
    }
    const onEnd = () => {
      ended = true
      if (!writing) settle()
    }
    const onClose = () => {
      if (!ended) settle(stream.errored ?? prematureClose())
    }
    const onError = (error: Error) => settle(error)
    if (stream.errored) return settle(stream.errored)
    if (stream.destroyed || stream.readableEnded) return settle(prematureClose())
    stream.on('error', onError)
    stream.on('data', onData)
    stream.on('end', onEnd)
    stream.on('close', onClose)
  })
}
