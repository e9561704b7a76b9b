import type { FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../config.js'
import { Params } from '../http/params.js'
import { requestOrigin } from '../http/urls.js'
import type { Hub } from '../realtime/hub.js'
import type { Turns } from '../realtime/turns.js'
import type { SmsEvent } from '../storage/accounts.js'
import type { Store } from '../storage/store.js'
import type { FileStore } from '../uploads/fileStore.js'

/** Delivers a login code to a phone. The dev service only has the console one. */
export interface SmsSender {
  send(message: { mobile: string; event: SmsEvent; code: string }): void
}

/** What every route module gets. */
export interface Context {
  config: ServiceConfig
  store: Store
  files: FileStore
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
  requestOrigin(request, ctx.config.publicUrl)
