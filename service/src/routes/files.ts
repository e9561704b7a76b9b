import fs from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AppError, fail, ok, unauthorized } from '../http/envelope.js'
import { absolute } from '../http/urls.js'
import { DEFAULT_AVATAR_FILE, DEFAULT_AVATAR_PATH } from '../media/library.js'
import { contentTypeOf, quotaFullMessage } from '../uploads/fileStore.js'
import type { UploadKeeper } from '../uploads/keeper.js'
import { caller } from './auth.js'
import { type Context, originOf } from './context.js'

/**
 * Whether an error from reading a multipart body is the client's fault (a malformed or cut-off form)
 * rather than ours: the form parser's errors carry no system call, file system errors do.
 */
function isFormFault(error: unknown): boolean {
  if (error instanceof AppError) return false
  if (!(error instanceof Error)) return false
  const statusCode = (error as { statusCode?: number }).statusCode
  if (statusCode !== undefined && statusCode < 500) return false
  return (error as { syscall?: string }).syscall === undefined
}

/**
 * What a served file may do when opened as a page: load nothing, run nothing, and be framed by no site
 * (the service also sends nosniff and X-Frame-Options with every answer).
 */
export const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'"

export const MALFORMED_FORM = '上传的表单格式不正确，请重新上传'

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/common/upload', async (request) => {
    const me = caller(request)
    const { uploadMaxBytes } = ctx.config
    let booking: ReturnType<UploadKeeper['book']> = null
    let stored = false
    try {
      const part = await request.file({ limits: { fileSize: uploadMaxBytes, files: 1 } })
      if (!part) throw fail('请选择要上传的文件')
      if (part.fieldname !== 'file') {
        part.file.resume()
        throw fail('上传字段应为 file')
      }
      // The file is at most the request's length (and the upload bound): that much room is booked
      // before anything is written, so uploads sent at the same time cannot overrun the quota together.
      const declared = Number(request.headers['content-length'])
      const expected =
        Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, uploadMaxBytes) : uploadMaxBytes
      booking = ctx.keeper.book(me.userId, expected)
      if (!booking) {
        part.file.resume()
        throw fail(quotaFullMessage(ctx.keeper.quotaBytes, ctx.keeper.orphanMs))
      }
      const saved = await ctx.files.saveUpload(
        part.file,
        part.filename,
        ctx.now(),
        uploadMaxBytes,
        booking.take,
        quotaFullMessage(ctx.keeper.quotaBytes, ctx.keeper.orphanMs),
      )
      stored = true
      // Registered in a commit shared with other requests' writes, and answered once it is on disk. The
      // account may have been deleted while the file arrived or until that commit: then nothing is kept.
      const kept = await ctx.store
        .commit(() => {
          if (!ctx.store.accounts.user(me.userId)) return false
          ctx.keeper.register(saved.url, me.userId, saved.bytes)
          return true
        })
        .catch((error: unknown) => {
          ctx.files.removeUpload(saved.url)
          throw error
        })
      if (!kept) {
        ctx.files.removeUpload(saved.url)
        throw unauthorized()
      }
      return ok({ url: saved.url, fullurl: absolute(originOf(ctx, request), saved.url) }, '上传成功')
    } catch (error) {
      // Only reading the form can be the client's fault; failing to keep a stored file is ours.
      if (stored || !isFormFault(error)) throw error
      ctx.log(`请求无效 ${request.method} ${request.url.split('?')[0]}: ${(error as Error).message}`)
      throw new AppError(MALFORMED_FORM, 400)
    } finally {
      booking?.done()
    }
  })
}

/** GET of uploaded files and generated media; anything else under these prefixes is a 404. */
export function fileRoutes(app: FastifyInstance, ctx: Context): void {
  const serve =
    (prefix: string, cacheControl: string) => async (request: FastifyRequest, reply: FastifyReply) => {
      const rest = (request.params as Record<string, string | undefined>)['*'] ?? ''
      const file = ctx.files.resolve(`${prefix}${rest}`)
      if (!file) throw new AppError('文件不存在', 404)
      // Opened first, so a file removed meanwhile (account deleted) is a 404, never a half answer.
      let handle: fs.promises.FileHandle
      let size: number
      try {
        handle = await fs.promises.open(file, 'r')
      } catch {
        throw new AppError('文件不存在', 404)
      }
      try {
        size = (await handle.stat()).size
      } catch {
        await handle.close()
        throw new AppError('文件不存在', 404)
      }
      return reply
        .header('Content-Type', contentTypeOf(file))
        .header('Content-Length', size)
        .header('Cache-Control', cacheControl)
        .header('Content-Security-Policy', FILE_POLICY)
        .send(handle.createReadStream())
    }
  // Uploads are personal and go with the account (or, for unused voice recordings, after a while):
  // no shared cache may keep them, and the browser asks again each time.
  app.get('/uploads/*', serve('/uploads/', 'private, no-cache'))
  app.get('/media/*', serve('/media/', 'public, max-age=3600'))
  app.get(DEFAULT_AVATAR_PATH, async (_request, reply) => {
    let bytes: Buffer
    try {
      bytes = await fs.promises.readFile(DEFAULT_AVATAR_FILE)
    } catch {
      throw new AppError('文件不存在', 404)
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', FILE_POLICY)
      .send(bytes)
  })
}
