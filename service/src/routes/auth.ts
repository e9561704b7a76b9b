import type { FastifyRequest } from 'fastify'
import { unauthorized } from '../http/envelope.js'
import { sha256 } from '../storage/accounts.js'
import type { Context } from './context.js'

/** The signed-in caller of a request. */
export interface Auth {
  userId: number
  token: string
  /** Hash of the token: the key of its sockets and voice turn. */
  tokenKey: string
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null
  }
}

/** Tokens this service issues are 43 base64url characters; anything far off is not looked up. */
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{16,128}$/

/** The user a token belongs to, or null for a missing, malformed, unknown or expired one. */
export function authenticate(ctx: Context, token: unknown): Auth | null {
  if (typeof token !== 'string' || !TOKEN_FORMAT.test(token)) return null
  // Hashed once: the hash is both the stored key the token is looked up by and the key of its sockets.
  const tokenKey = sha256(token)
  const userId = ctx.store.accounts.userIdForTokenKey(tokenKey, ctx.now())
  return userId === null ? null : { userId, token, tokenKey }
}

export function tokenHeader(request: FastifyRequest): unknown {
  const header = request.headers.token
  return Array.isArray(header) ? header[0] : header
}

/** onRequest hook of the signed-in paths: answers 401 before the body is even read. */
export function requireAuth(ctx: Context) {
  return async (request: FastifyRequest) => {
    request.auth = authenticate(ctx, tokenHeader(request))
    if (!request.auth) throw unauthorized()
  }
}

/** The caller of a signed-in path (the hook has already refused anonymous ones). */
export function caller(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthorized()
  return request.auth
}
