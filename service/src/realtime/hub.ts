import type { WebSocket } from 'ws'

interface Client {
  userId: number
  socket: WebSocket
  /** Whether the token the socket logged in with is still live (not expired, not revoked). */
  stillValid: () => boolean
}

/** The close code of a socket whose login ended: logout, account deleted, token expired or revoked. */
export const LOGGED_OUT_CLOSE_CODE = 4001

/** The close code of a socket pushed out by newer sockets of the same token (more than WS_MAX_PER_TOKEN). */
export const REPLACED_CLOSE_CODE = 4002
export const REPLACED_CLOSE_REASON = 'replaced by a newer connection'

/** How long a peer has to answer our close frame before its connection is cut (ws itself waits 30 s). */
export const CLOSE_GRACE_MS = 2000

/** Starts the closing handshake, and cuts the connection if the peer does not complete it in time. */
export function closeSocket(socket: WebSocket, code: number, reason: string): void {
  if (socket.readyState === socket.CLOSED) return
  socket.close(code, reason)
  const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS)
  cut.unref()
  socket.once('close', () => clearTimeout(cut))
}

/**
 * Live WebSocket clients, keyed by the hash of the token they logged in with. The app holds one
 * (two for a moment while it reconnects); beyond `maxPerToken` the oldest is closed, so one token cannot
 * pile up sockets that every turn would then be sent to.
 */
export class Hub {
  /** Per token, in the order the sockets connected. */
  private readonly clients = new Map<string, Set<Client>>()
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly maxPerToken = Number.POSITIVE_INFINITY) {}

  add(tokenKey: string, userId: number, socket: WebSocket, stillValid: () => boolean = () => true): void {
    let set = this.clients.get(tokenKey)
    if (!set) {
      set = new Set()
      this.clients.set(tokenKey, set)
    }
    set.add({ userId, socket, stillValid })
    for (const oldest of set) {
      if (set.size <= this.maxPerToken) break
      set.delete(oldest)
      closeSocket(oldest.socket, REPLACED_CLOSE_CODE, REPLACED_CLOSE_REASON)
    }
  }

  remove(tokenKey: string, socket: WebSocket): void {
    const set = this.clients.get(tokenKey)
    if (!set) return
    for (const client of set) if (client.socket === socket) set.delete(client)
    if (set.size === 0) this.clients.delete(tokenKey)
  }

  isOnline(tokenKey: string): boolean {
    return [...(this.clients.get(tokenKey) ?? [])].some((c) => c.socket.readyState === c.socket.OPEN)
  }

  /** Open sockets, over all tokens. */
  get size(): number {
    let count = 0
    for (const set of this.clients.values()) count += set.size
    return count
  }

  /** Sends one frame to every open socket of the token; returns how many got it. */
  send(tokenKey: string, frame: object): number {
    const text = JSON.stringify(frame)
    let delivered = 0
    for (const { socket } of this.clients.get(tokenKey) ?? []) {
      if (socket.readyState !== socket.OPEN) continue
      socket.send(text)
      delivered++
    }
    return delivered
  }

  /** Closes the sockets of a token (logout) or of every token of a user (account deleted). */
  disconnect(match: { tokenKey: string } | { userId: number }, reason: string): void {
    for (const [key, set] of this.clients) {
      for (const client of set) {
        const hit = 'tokenKey' in match ? key === match.tokenKey : client.userId === match.userId
        if (hit) closeSocket(client.socket, LOGGED_OUT_CLOSE_CODE, reason)
      }
    }
  }

  /**
   * Closes, as a logout does, every socket whose token has expired or been revoked since it
   * connected; returns how many.
   */
  closeExpired(): number {
    let closed = 0
    for (const set of this.clients.values()) {
      for (const client of set) {
        if (client.socket.readyState !== client.socket.OPEN || client.stillValid()) continue
        closeSocket(client.socket, LOGGED_OUT_CLOSE_CODE, 'token expired')
        closed++
      }
    }
    return closed
  }

  /** Checks the sockets' tokens every `intervalMs` (never keeping the process alive). */
  start(intervalMs: number): void {
    if (this.timer) return
    this.timer = setInterval(() => this.closeExpired(), intervalMs)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
