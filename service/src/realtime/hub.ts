import type { WebSocket } from 'ws'

interface Client {
  userId: number
  socket: WebSocket
}

/**
 * Live WebSocket clients, keyed by the hash of the token they logged in with (the
 * app may hold two sockets for one token for a moment while it reconnects).
 */
export class Hub {
  private readonly clients = new Map<string, Set<Client>>()

  add(tokenKey: string, userId: number, socket: WebSocket): void {
    let set = this.clients.get(tokenKey)
    if (!set) {
      set = new Set()
      this.clients.set(tokenKey, set)
    }
    set.add({ userId, socket })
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
        if (hit) client.socket.close(4001, reason)
      }
    }
  }
}
