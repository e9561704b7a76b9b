import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { type Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { AppError } from '../http/envelope.js'
import { MEDIA_PATH, UPLOAD_PATH } from '../http/urls.js'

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
  heic: 'image/heic',
  bin: 'application/octet-stream',
  // Only generated media are SVG; uploads never keep this extension.
  svg: 'image/svg+xml',
}
const UPLOAD_EXTENSIONS = new Set(Object.keys(TYPES).filter((ext) => ext !== 'svg'))
/** Extensions of pictures: the only uploads a picture field (avatar, report picture) accepts. */
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic'])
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
   * Streams an upload to disk under a random name. `truncated` tells whether the multipart reader
   * stopped at the size bound; `take(n)` is asked before each chunk of n bytes is kept, and a false
   * answer (the user's storage is full) stops keeping any. In both cases, and on any failure, the
   * partial file is removed and nothing is kept.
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
    const name = `${randomBytes(16).toString('hex')}.${extensionOf(filename)}`
    const target = path.join(this.uploadsDir, folder, name)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    let bytes = 0
    let full = false
    // Once the storage is full the rest of the part is still read (so the answer can be sent in order),
    // but dropped.
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (full || !take(chunk.length)) {
          full = true
          return done()
        }
        bytes += chunk.length
        done(null, chunk)
      },
    })
    // The file is opened before anything is read, so that a failure can never race a pending open and
    // leave a file behind.
    const handle = await fs.promises.open(target, 'wx')
    try {
      await pipeline(stream, meter, handle.createWriteStream())
    } catch (error) {
      await handle.close().catch(() => {})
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
    return { url: `/uploads/${folder}/${name}`, bytes }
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
    const upload = UPLOAD_PATH.exec(servedPath)
    const media = upload ? null : MEDIA_PATH.exec(servedPath)
    const base = upload ? this.uploadsDir : media ? this.mediaDir : null
    if (!base) return null
    const relative = upload
      ? path.join(upload[1] as string, upload[2] as string)
      : servedPath.slice('/media/'.length)
    const file = path.resolve(base, relative)
    // The patterns already rule out "..", separators and NUL; this guards against a future edit of them.
    if (!file.startsWith(base + path.sep)) return null
    try {
      return fs.statSync(file).isFile() ? file : null
    } catch {
      return null
    }
  }

  async readUpload(servedPath: string): Promise<Buffer | null> {
    if (!UPLOAD_PATH.test(servedPath)) return null
    const file = this.resolve(servedPath)
    if (!file) return null
    try {
      return await fs.promises.readFile(file)
    } catch {
      return null
    }
  }
}
