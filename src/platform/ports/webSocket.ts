/** The few members of a WebSocket the realtime session uses (the browser's and `ws` both fit). */
export interface SocketChannel {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: { code: number; reason: string }) => void) | null
}

export type SocketFactory = (url: string) => SocketChannel
