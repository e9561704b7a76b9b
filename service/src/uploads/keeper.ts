import type { Uploads } from '../storage/uploads.js'
import { type FileStore, isAudioUpload } from './fileStore.js'

export interface KeeperDeps {
  files: FileStore
  uploads: Uploads
  /** Bytes one user may keep (UPLOAD_QUOTA_BYTES). */
  quotaBytes: number
  /** Age after which a voice upload no chat line refers to is removed (UPLOAD_ORPHAN_HOURS). */
  orphanMs: number
  now: () => number
  log: (line: string) => void
}

/** How often unused voice uploads are looked for, at most. */
const SWEEP_EVERY_MS = 10 * 60_000

/**
 * Who owns which upload, how much each user keeps, and the removal of uploads: with the account, and,
 * for voice uploads that no chat turn refers to, after a while.
 */
export class UploadKeeper {
  /** Bytes of uploads still arriving, per user: counted against the quota as they arrive. */
  private readonly arriving = new Map<number, number>()
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly deps: KeeperDeps) {}

  get quotaBytes(): number {
    return this.deps.quotaBytes
  }

  private usage(userId: number): number {
    return this.deps.uploads.usedBytes(userId) + (this.arriving.get(userId) ?? 0)
  }

  /**
   * Books room for one upload of a user that will be at most `expectedBytes` long (the request's
   * length, or the upload bound), or null when that does not fit beside the user's stored uploads and
   * the others arriving at the same time. `take(n)` then says whether n more bytes stay within the
   * booking; `done()` gives the booking back once the upload is stored (and registered) or dropped.
   */
  book(userId: number, expectedBytes: number): { take(bytes: number): boolean; done(): void } | null {
    if (this.usage(userId) + expectedBytes > this.deps.quotaBytes) return null
    this.arriving.set(userId, (this.arriving.get(userId) ?? 0) + expectedBytes)
    let taken = 0
    let closed = false
    return {
      take: (bytes) => {
        if (closed || taken + bytes > expectedBytes) return false
        taken += bytes
        return true
      },
      done: () => {
        if (closed) return
        closed = true
        const left = (this.arriving.get(userId) ?? 0) - expectedBytes
        if (left > 0) this.arriving.set(userId, left)
        else this.arriving.delete(userId)
      },
    }
  }

  register(path: string, userId: number, bytes: number): void {
    this.deps.uploads.add({ path, userId, bytes, audio: isAudioUpload(path), createdAt: this.deps.now() })
  }

  /** Whether `path` is an upload of this user (uploads from before the register belong to nobody). */
  ownedBy(path: string, userId: number): boolean {
    return this.deps.uploads.owner(path) === userId
  }

  /** The user's uploads, to be removed with `removeFiles` once the account is gone. */
  pathsOf(userId: number): string[] {
    return this.deps.uploads.pathsOf(userId)
  }

  /** Removes files from the disk and the register. */
  removeFiles(paths: readonly string[]): number {
    let removed = 0
    for (const path of paths) {
      try {
        if (this.deps.files.removeUpload(path)) removed++
      } catch (error) {
        this.deps.log(`删除上传文件失败 ${path}: ${error instanceof Error ? error.message : String(error)}`)
        continue
      }
      this.deps.uploads.remove(path)
    }
    return removed
  }

  /** Removes voice uploads older than the orphan age that no chat line refers to; returns how many. */
  sweep(): number {
    let removed = 0
    for (;;) {
      const batch = this.deps.uploads.unusedAudio(this.deps.now() - this.deps.orphanMs, 500)
      if (batch.length === 0) return removed
      for (const path of batch) {
        try {
          this.deps.files.removeUpload(path)
        } catch (error) {
          this.deps.log(`删除上传文件失败 ${path}: ${error instanceof Error ? error.message : String(error)}`)
        }
        this.deps.uploads.remove(path)
        removed++
      }
    }
  }

  /** Sweeps now and then every few minutes (never keeping the process alive). */
  start(): void {
    if (this.timer) return
    const run = () => {
      try {
        this.sweep()
      } catch (error) {
        this.deps.log(`清理上传文件失败: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    run()
    this.timer = setInterval(run, Math.min(SWEEP_EVERY_MS, this.deps.orphanMs))
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
