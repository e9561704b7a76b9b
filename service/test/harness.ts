import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { encodeUtterance, UTTERANCE_SAMPLE_RATE } from '../../common/utterance.js'
import { encodeWav } from '../../common/wav.js'
import { type RunningService, type ServiceOptions, startService } from '../src/server.js'
import type { SmsEvent } from '../src/storage/accounts.js'

/** The real service on an ephemeral port, with a temp data folder, a movable clock and captured SMS and logs. */
export interface Harness {
  service: RunningService
  url: string
  dataDir: string
  sms: Array<{ mobile: string; event: SmsEvent; code: string }>
  logs: string[]
  clock: { now: number }
  close(): Promise<void>
}

/** 2026-12-19 10:00 in Shanghai, a Saturday. */
export const T0 = Date.parse('2026-12-19T10:00:00+08:00')

export async function startHarness(options: ServiceOptions = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-service-'))
  const sms: Harness['sms'] = []
  const logs: string[] = []
  const clock = { now: T0 }
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    timeZone: 'Asia/Shanghai',
    replyPieceDelayMs: 0,
    // Tests read the request lines (e.g. to check that no token or code reaches the log).
    logRequests: true,
    now: () => clock.now,
    log: (line) => logs.push(line),
    sms: { send: (message) => sms.push(message) },
    ...options,
    dataDir,
  })
  return {
    service,
    url: service.url,
    dataDir,
    sms,
    logs,
    clock,
    close: async () => {
      await service.close()
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Answer {
  status: number
  // biome-ignore lint/suspicious/noExplicitAny: test answers are inspected field by field
  body: any
}

/** POSTs JSON the way the app does (JSON content type, token header when given). */
export async function post(h: Harness, route: string, body?: unknown, token?: string): Promise<Answer> {
  const response = await fetch(`${h.url}/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
  })
  const text = await response.text()
  return { status: response.status, body: text ? JSON.parse(text) : null }
}

let nextMobile = 13_900_000_000
export const freshMobile = () => String(nextMobile++)

/** Logs a new user in through the SMS flow; returns the token. */
export async function login(h: Harness, mobile = freshMobile()): Promise<string> {
  const sent = await post(h, 'api/sms/send', { mobile, event: 'mobilelogin' })
  if (sent.body.code !== 1) throw new Error(`sms/send failed: ${sent.body.msg}`)
  const code = h.sms.filter((s) => s.mobile === mobile).at(-1)?.code
  const answer = await post(h, 'api/user/mobilelogin', { mobile, captcha: code })
  if (answer.body.code !== 1) throw new Error(`login failed: ${answer.body.msg}`)
  return answer.body.data.token as string
}

export async function upload(
  h: Harness,
  token: string,
  bytes: Uint8Array,
  filename: string,
): Promise<Answer> {
  const form = new FormData()
  form.append('file', new Blob([bytes]), filename)
  const response = await fetch(`${h.url}/api/common/upload`, {
    method: 'POST',
    headers: { token },
    body: form,
  })
  return { status: response.status, body: await response.json() }
}

/** Uploads the simulated accessory's audio for a phrase; returns the stored "url". */
export async function uploadUtterance(
  h: Harness,
  token: string,
  phrase: string,
  format: 'pcm' | 'wav' = 'pcm',
) {
  const pcm = encodeUtterance(phrase)
  const bytes = format === 'wav' ? encodeWav(pcm, UTTERANCE_SAMPLE_RATE) : pcm
  const answer = await upload(h, token, bytes, format === 'wav' ? 'audiorecord.wav' : 'ostra.pcm')
  if (answer.body.code !== 1) throw new Error(`upload failed: ${answer.body.msg}`)
  return answer.body.data.url as string
}

export type Frame = { type: string; [key: string]: unknown }

/** A WebSocket client that queues incoming frames for the test to take in order. */
export class SocketClient {
  private readonly queue: Frame[] = []
  private waiter: ((frame: Frame) => void) | null = null
  readonly closed: Promise<{ code: number }>

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame
      if (this.waiter) {
        const w = this.waiter
        this.waiter = null
        w(frame)
      } else this.queue.push(frame)
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })))
  }

  static async open(h: Harness, token: string, suffix = '/wss/?token='): Promise<SocketClient> {
    const ws = new WebSocket(`${h.url.replace('http', 'ws')}${suffix}${token}`)
    const client = new SocketClient(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return client
  }

  next(timeoutMs = 3000): Promise<Frame> {
    const queued = this.queue.shift()
    if (queued) return Promise.resolve(queued)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = null
        reject(new Error('no frame arrived'))
      }, timeoutMs)
      this.waiter = (frame) => {
        clearTimeout(timer)
        resolve(frame)
      }
    })
  }

  /** Frames up to and including the end marker of a turn. */
  async turn(): Promise<Frame[]> {
    const frames: Frame[] = []
    for (;;) {
      const frame = await this.next()
      frames.push(frame)
      if (frame.type === 'message' && typeof frame.data === 'string') return frames
    }
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /**
   * Whether the server still answers on this socket: a protocol ping, answered with a pong unless the
   * server has closed the socket (its close frame then arrives before any answer).
   */
  answersPing(): Promise<boolean> {
    if (this.ws.readyState !== this.ws.OPEN) return Promise.resolve(false)
    return new Promise((resolve) => {
      this.ws.once('pong', () => resolve(true))
      this.ws.once('close', () => resolve(false))
      this.ws.ping()
    })
  }

  close(): void {
    this.ws.close()
  }
}

/** Logs in, connects the socket and waits for "loginSuccess". */
export async function connectedUser(h: Harness) {
  const token = await login(h)
  const socket = await SocketClient.open(h, token)
  const first = await socket.next()
  if (first.type !== 'loginSuccess') throw new Error(`expected loginSuccess, got ${first.type}`)
  return { token, socket }
}
