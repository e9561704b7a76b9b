/**
 * A load process of the voice-turn benchmark: `tsx bench/serviceLoad.ts`, told over IPC
 * `{ url, tokens }` once (it opens one socket per token and answers `{ ready: true }`), then
 * `{ run: ms }` for each measured window: every socket does voice turns back to back (upload the
 * utterance, doChat, wait for the end marker) until the window closes, and the process answers
 * `{ turns, frames, failures }`.
 */
import WebSocket from 'ws'
import { encodeUtterance } from '../common/utterance.ts'

/** A phrase that is neither a command nor a greeting: the dev engine streams a four-piece reply. */
export const PHRASE = '你在吗'

interface Setup {
  url: string
  tokens: string[]
}

const audio = new Blob([encodeUtterance(PHRASE) as Uint8Array<ArrayBuffer>])

class Client {
  private waiter: (() => void) | null = null
  frames = 0

  private constructor(
    readonly token: string,
    readonly ws: WebSocket,
  ) {
    ws.on('message', (data) => {
      this.frames++
      const frame = JSON.parse(String(data)) as { type: string; data: unknown }
      if (frame.type === 'message' && frame.data === 'end') {
        const w = this.waiter
        this.waiter = null
        w?.()
      }
    })
  }

  static open(url: string, token: string): Promise<Client> {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/wss/?token=${token}`)
    const client = new Client(token, ws)
    return new Promise((resolve, reject) => {
      ws.once('message', () => resolve(client))
      ws.once('error', reject)
    })
  }

  /** One voice turn; resolves at its end marker. */
  async turn(url: string): Promise<void> {
    const form = new FormData()
    form.append('file', audio, 'ostra.pcm')
    const uploaded = (await (
      await fetch(`${url}/api/common/upload`, { method: 'POST', headers: { token: this.token }, body: form })
    ).json()) as { code: number; data: { url: string } }
    if (uploaded.code !== 1) throw new Error('upload refused')
    let timer: NodeJS.Timeout | undefined
    const ended = new Promise<void>((resolve, reject) => {
      this.waiter = resolve
      timer = setTimeout(() => reject(new Error('no end marker')), 10_000)
    }).finally(() => clearTimeout(timer))
    const answer = (await (
      await fetch(`${url}/api/chat/doChat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token: this.token },
        body: JSON.stringify({
          input_audio: uploaded.data.url,
          format: 'pcm',
          smart_id: 0,
          mobile_brand: 'Xiaomi',
        }),
      })
    ).json()) as { code: number; msg: string }
    if (answer.code !== 1) throw new Error(`doChat refused: ${answer.msg}`)
    await ended
  }
}

let setup: Setup | null = null
let clients: Client[] = []

process.on('message', (message: Setup | { run: number }) => {
  void (async () => {
    if ('tokens' in message) {
      setup = message
      clients = await Promise.all(message.tokens.map((token) => Client.open(message.url, token)))
      process.send?.({ ready: true })
      return
    }
    const url = setup?.url as string
    const deadline = performance.now() + message.run
    let turns = 0
    let failures = 0
    const framesBefore = clients.reduce((sum, c) => sum + c.frames, 0)
    await Promise.all(
      clients.map(async (client) => {
        while (performance.now() < deadline) {
          try {
            await client.turn(url)
            turns++
          } catch {
            failures++
          }
        }
      }),
    )
    const frames = clients.reduce((sum, c) => sum + c.frames, 0) - framesBefore
    process.send?.({ turns, frames, failures })
  })()
})
