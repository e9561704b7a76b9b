import type { Uploads } from '../storage/uploads.js'
import { type FileStore, isAudioUpload } from './fileStore.js'

export interface KeeperDeps {
  files: FileStore
  uploads: Uploads
  /** Bytes one user may keep (UPLOAD_QUOTA_BYTES). */
  quotaBytes: number
  /** Age after which an upload nothing refers to is removed (UPLOAD_ORPHAN_HOURS). */
  orphanMs: number
  /**
   * Age after which a file in the upload folder without a register row is taken as left by an upload
   * that never finished (the process was killed between creating the file and registering it). It must
   * exceed the longest an upload may take (REQUEST_TIMEOUT_MS), so that one still arriving is never taken.
   */
  strayMs: number
  now: () => number
  log: (line: string) => void
}

/** How often unused uploads are looked for, at most. */
const SWEEP_EVERY_MS = 10 * 60_000

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Who owns which upload, how much each user keeps, and the removal of uploads: with the account; at
 * once when what referred to them is replaced or deleted; after a while for those nothing ever came to
 * refer to (a recording no turn heard, a picture never saved as an avatar or sent with a report); and
 * files whose upload never got registered.
 */
export class UploadKeeper {
  /** Bytes of uploads still arriving, per user: counted against the quota as they arrive. */
  private readonly arriving = new Map<number, number>()
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly deps: KeeperDeps) {}

  get quotaBytes(): number {
    return this.deps.quotaBytes
  }

  get orphanMs(): number {
    return this.deps.orphanMs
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
        this.deps.log(`删除上传文件失败 ${path}: ${reason(error)}`)
        continue
      }
      this.deps.uploads.remove(path)
    }
    return removed
  }

  /**
   * Removes at once those of the paths that nothing refers to any more: called with what a record
   * referred to once it has been replaced or deleted (an old avatar, a deleted conversation's recordings).
   */
  release(paths: ReadonlyArray<string | null | undefined>): number {
    const candidates = paths.filter((p): p is string => typeof p === 'string' && p.startsWith('/uploads/'))
    if (candidates.length === 0) return 0
    return this.removeFiles(this.deps.uploads.unreferenced(candidates))
  }

  /** Removes uploads older than the orphan age that nothing refers to; returns how many. */
  sweepUnused(): number {
    let removed = 0
    for (;;) {
      const batch = this.deps.uploads.unused(this.deps.now() - this.deps.orphanMs, 500)
      if (batch.length === 0) return removed
      for (const path of batch) {
        try {
          this.deps.files.removeUpload(path)
        } catch (error) {
          this.deps.log(`删除上传文件失败 ${path}: ${reason(error)}`)
        }
        this.deps.uploads.remove(path)
        removed++
      }
    }
  }

  /**
   * Removes files of the upload folder that have no register row and were last written more than
   * `minAgeMs` ago (0 at start, when no upload of this process can be arriving); returns how many.
   */
  sweepStrays(minAgeMs = this.deps.strayMs): number {
    // File times are the file system's, so they are compared with the real clock, not `now`.
    const before = Date.now() - minAgeMs
    let removed = 0
    for (const file of this.deps.files.listUploads()) {
      if (file.modifiedMs > before || this.deps.uploads.has(file.url)) continue
      try {
        if (this.deps.files.removeUpload(file.url)) removed++
      } catch (error) {
        this.deps.log(`删除上传文件失败 ${file.url}: ${reason(error)}`)
      }
    }
    return removed
  }

  /** Both sweeps; returns how many files went. */
  sweep(): number {
    return this.sweepUnused() + this.sweepStrays()
  }

  /**
   * Sweeps now, before the service listens (so every unregistered file is a leftover of an earlier
   * run, whatever its age), and then every few minutes (never keeping the process alive).
   */
  start(): void {
    if (this.timer) return
    const run = (strayAgeMs?: number) => {
      try {
        const strays = this.sweepStrays(strayAgeMs)
        if (strays > 0) this.deps.log(`已删除未登记的上传文件 ${strays} 个`)
        this.sweepUnused()
      } catch (error) {
        this.deps.log(`清理上传文件失败: ${reason(error)}`)
      }
    }
    run(0)
    this.timer = setInterval(run, Math.min(SWEEP_EVERY_MS, this.deps.orphanMs, this.deps.strayMs))
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
