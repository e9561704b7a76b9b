import type { FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../config.js'
import type { RateLimiter } from '../http/limits.js'
import { Params } from '../http/params.js'
import { clientAddress, MEDIA_PATH, ownFilePath, requestOrigin, UPLOAD_PATH } from '../http/urls.js'
import type { Hub } from '../realtime/hub.js'
import type { Turns } from '../realtime/turns.js'
import type { SmsEvent } from '../storage/accounts.js'
import type { Store } from '../storage/store.js'
import { type FileStore, isPictureUpload } from '../uploads/fileStore.js'
import type { UploadKeeper } from '../uploads/keeper.js'

/** Delivers a login code to a phone. The dev service only has the console one. */
export interface SmsSender {
  send(message: { mobile: string; event: SmsEvent; code: string }): void
}

/** What every route module gets. */
export interface Context {
  config: ServiceConfig
  store: Store
  files: FileStore
  keeper: UploadKeeper
  /** Per-client limits: code sends and failed logins per client address. */
  limits: { smsSends: RateLimiter; loginFails: RateLimiter }
  hub: Hub
  turns: Turns
  sms: SmsSender | null
  now: () => number
  log: (line: string) => void
}

export function params(request: FastifyRequest): Params {
  const body = request.body
  return new Params(
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {},
  )
}

export const originOf = (ctx: Context, request: FastifyRequest) =>
  requestOrigin(request, ctx.config.publicUrl, ctx.config.trustProxy, ctx.config.corsOrigin)

/** Who sent a request, for the per-client limits (see http/urls.ts). */
export const clientOf = (ctx: Context, request: FastifyRequest) =>
  clientAddress(request, ctx.config.trustProxy)

/** Whether the caller may refer to a served path: generated media, or an upload of their own. */
export function usableFile(ctx: Context, servedPath: string, userId: number): boolean {
  if (!ctx.files.resolve(servedPath)) return false
  return UPLOAD_PATH.test(servedPath) ? ctx.keeper.ownedBy(servedPath, userId) : true
}

/**
 * The stored path of a picture the caller may put in a picture field (avatar, report picture), given as
 * a path or full address: one of the caller's own uploads of a picture type, or, unless `uploadsOnly`, a
 * generated SVG picture. Null for anything else (a recording, an upload kept as ".bin", another user's).
 */
export function pictureOf(ctx: Context, value: string, userId: number, uploadsOnly = false): string | null {
  const path = ownFilePath(value)
  if (!path || !usableFile(ctx, path, userId)) return null
  if (UPLOAD_PATH.test(path)) return isPictureUpload(path) ? path : null
  return !uploadsOnly && MEDIA_PATH.test(path) && path.endsWith('.svg') ? path : null
}
