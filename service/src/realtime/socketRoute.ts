import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { AppError } from '../http/envelope.js'
import { authenticate } from '../routes/auth.js'
import type { Context } from '../routes/context.js'
import { closeSocket, LOGGED_OUT_CLOSE_CODE } from './hub.js'

/** Close code of a socket from which nothing arrived for WS_IDLE_TIMEOUT_MS (1001: going away). */
export const IDLE_CLOSE_CODE = 1001

function parseFrame(raw: RawData, isBinary: boolean): { type?: unknown } | null {
  if (isBinary) return null
  try {
    const value: unknown = JSON.parse(raw.toString())
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as { type?: unknown }) : null
  } catch {
    return null
  }
}

/**
 * The app's realtime channel at /wss/?token=…: "loginSuccess" or "loginFail" first,
 * then the voice turn frames. The app only ever sends {"type": "ping"}, every 30 s.
 *
 * A socket lives as long as its login: it is closed with the logout code (4001) once its token expires
 * or is revoked (checked on every frame it sends and every few seconds), and with 1001 when nothing has
 * arrived from it for WS_IDLE_TIMEOUT_MS.
 */
export function socketRoutes(app: FastifyInstance, ctx: Context): void {
  const handler = (socket: WebSocket, request: { query: unknown }) => {
    const token = (request.query as { token?: unknown }).token
    const auth = authenticate(ctx, token)
    if (!auth) {
      socket.send(JSON.stringify({ type: 'loginFail' }))
      closeSocket(socket, LOGGED_OUT_CLOSE_CODE, 'token invalid')
      return
    }
    const stillValid = () => authenticate(ctx, auth.token)?.userId === auth.userId
    const idle = setTimeout(() => closeSocket(socket, IDLE_CLOSE_CODE, 'idle'), ctx.config.wsIdleTimeoutMs)
    idle.unref()
    const heard = () => idle.refresh()

    ctx.hub.add(auth.tokenKey, auth.userId, socket, stillValid)
    socket.on('close', () => {
      clearTimeout(idle)
      ctx.hub.remove(auth.tokenKey, socket)
    })
    socket.on('pong', heard)
    socket.on('ping', heard)
    socket.on('message', (raw, isBinary) => {
      if (socket.readyState !== socket.OPEN) return
      if (!stillValid()) {
        closeSocket(socket, LOGGED_OUT_CLOSE_CODE, 'token expired')
        return
      }
      heard()
      const frame = parseFrame(raw, isBinary)
      if (frame?.type === 'ping') socket.send(JSON.stringify({ type: 'pong' }))
    })
    socket.send(JSON.stringify({ type: 'loginSuccess' }))
  }
  // A browser page of another site must not open the user's socket (the token decides who it is, but a
  // page that holds one should be the app's): with a list of allowed origins, a browser's Origin must be
  // on it. Clients that are not browsers send no Origin.
  const allowed = ctx.config.corsOrigin
  const preValidation = async (request: FastifyRequest) => {
    const origin = request.headers.origin
    if (allowed !== true && origin !== undefined && !allowed.includes(origin))
      throw new AppError('不允许的来源', 403)
  }
  app.get('/wss', { websocket: true, preValidation }, handler)
}
