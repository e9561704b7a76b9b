import WebSocket from 'ws'
import type { SocketChannel } from '../src/platform/ports/webSocket'

/** The Node stand-in for the browser's WebSocket; every socket it opens is added to `opened`. */
export function wsOpener(opened: SocketChannel[]): (url: string) => SocketChannel {
  return (url) => {
    const channel = new WebSocket(url) as unknown as SocketChannel
    opened.push(channel)
    return channel
  }
}
