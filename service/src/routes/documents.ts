/*
 * Answers a numbered document as an HTML page without sign-in, under the same content policy as
 * served files.
 */
import type { FastifyInstance } from 'fastify'
import { renderDocument } from '../documents/documents.js'
import { AppError } from '../http/envelope.js'
import { FILE_POLICY } from './files.js'

export function documentRoutes(app: FastifyInstance): void {
  app.get('/ruleinfo/:type', async (request, reply) => {
    const raw = (request.params as { type?: string }).type ?? ''
    // Only one to three digits are looked up: "007" becomes 7, while "12a" or "1234" ends in the
    // 404 below.
    const html = /^\d{1,3}$/.test(raw) ? renderDocument(Number(raw)) : null
    if (!html) throw new AppError('文档不存在', 404)
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', FILE_POLICY)
      .send(html)
  })
}
