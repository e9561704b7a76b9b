import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { authenticate } from '../routes/auth.js'
import type { Context } from '../routes/context.js'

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
 * then the voice turn frames. The app only ever sends {"type": "ping"}.
 */
export function socketRoutes(app: FastifyInstance, ctx: Context): void {
  const handler = (socket: WebSocket, request: { query: unknown }) => {
    const auth = authenticate(ctx, (request.query as { token?: unknown }).token)
    if (!auth) {
      socket.send(JSON.stringify({ type: 'loginFail' }))
      socket.close(4001, 'token invalid')
      return
    }
    ctx.hub.add(auth.tokenKey, auth.userId, socket)
    socket.on('close', () => ctx.hub.remove(auth.tokenKey, socket))
    socket.on('message', (raw, isBinary) => {
      const frame = parseFrame(raw, isBinary)
      if (frame?.type === 'ping') socket.send(JSON.stringify({ type: 'pong' }))
    })
    socket.send(JSON.stringify({ type: 'loginSuccess' }))
  }
  app.get('/wss', { websocket: true }, handler)
}
