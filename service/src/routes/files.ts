import fs from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AppError, fail, ok } from '../http/envelope.js'
import { absolute } from '../http/urls.js'
import { contentTypeOf } from '../uploads/fileStore.js'
import { caller } from './auth.js'
import { type Context, originOf } from './context.js'

export function uploadRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/common/upload', async (request) => {
    caller(request)
    const part = await request.file({ limits: { fileSize: ctx.config.uploadMaxBytes, files: 1 } })
    if (!part) throw fail('请选择要上传的文件')
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw fail('上传字段应为 file')
    }
    const url = await ctx.files.saveUpload(part.file, part.filename, ctx.now(), ctx.config.uploadMaxBytes)
    return ok({ url, fullurl: absolute(originOf(ctx, request), url) }, '上传成功')
  })
}

/** GET of uploaded files and generated media; anything else under these prefixes is a 404. */
export function fileRoutes(app: FastifyInstance, ctx: Context): void {
  const serve = (prefix: string, maxAge: number) => async (request: FastifyRequest, reply: FastifyReply) => {
    const rest = (request.params as Record<string, string | undefined>)['*'] ?? ''
    const file = ctx.files.resolve(`${prefix}${rest}`)
    if (!file) throw new AppError('文件不存在', 404)
    return reply
      .header('Content-Type', contentTypeOf(file))
      .header('Content-Length', fs.statSync(file).size)
      .header('Cache-Control', `public, max-age=${maxAge}`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(fs.createReadStream(file))
  }
  // Upload names are random and never reused, so they can be cached for good.
  app.get('/uploads/*', serve('/uploads/', 31_536_000))
  app.get('/media/*', serve('/media/', 3600))
}
