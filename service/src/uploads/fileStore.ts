import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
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

/** The refusal text for an upload over the bound, e.g. "文件过大（最大 10 MB）". */
export function tooLargeMessage(maxBytes: number): string {
  const size =
    maxBytes >= 1024 * 1024
      ? `${+(maxBytes / 1024 / 1024).toFixed(1)} MB`
      : `${Math.floor(maxBytes / 1024)} KB`
  return `文件过大（最大 ${size}）`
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
   * Streams an upload to disk under a random name. `truncated` tells whether the
   * multipart reader stopped at the size bound; the partial file is then removed.
   */
  async saveUpload(
    stream: Readable & { truncated?: boolean },
    filename: string | undefined,
    nowMs: number,
    maxBytes: number,
  ) {
    const folder = dayFolder(nowMs)
    const name = `${randomBytes(16).toString('hex')}.${extensionOf(filename)}`
    const target = path.join(this.uploadsDir, folder, name)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    try {
      await pipeline(stream, fs.createWriteStream(target, { flags: 'wx' }))
    } catch (error) {
      fs.rmSync(target, { force: true })
      throw error
    }
    if (stream.truncated) {
      fs.rmSync(target, { force: true })
      throw new AppError(tooLargeMessage(maxBytes), 413)
    }
    return `/uploads/${folder}/${name}`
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

  readUpload(servedPath: string): Buffer | null {
    if (!UPLOAD_PATH.test(servedPath)) return null
    const file = this.resolve(servedPath)
    return file ? fs.readFileSync(file) : null
  }
}
