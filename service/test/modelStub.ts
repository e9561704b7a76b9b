import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { decodeUtterance } from '../../common/utterance.js'
import { decodeWav, encodeWav } from '../../common/wav.js'

/**
 * A small OpenAI-compatible model server on loopback, for tests and benchmarks: transcriptions
 * (multipart), streamed chat completions (server-sent events ending in [DONE], text and tool-call
 * deltas) and speech. Each request is answered by a plan the test sets, which can also refuse, stall or
 * send a chunk that is not JSON.
 */

export interface ToolCallPlan {
  name: string
  /** The arguments JSON, in the pieces it is streamed in. */
  args: string[]
}

export type ChatPlan =
  | { status: number; body?: string }
  | {
      /** Content tokens, streamed in order. */
      tokens?: string[]
      toolCalls?: ToolCallPlan[]
      /** Pause before the first token (default 0). */
      firstTokenMs?: number
      /** Pause between tokens (default 0). */
      tokenMs?: number
      /** Stop sending (keep the connection open) after this many tokens. */
      stallAfter?: number
      /** Send a chunk that is not JSON after this many tokens. */
      malformedAfter?: number
      /** The data of that chunk. */
      malformed?: string
    }

export type TranscriptionPlan = { text: string } | { status: number; body?: string } | { stallMs: number }
export type SpeechPlan = { audio: Uint8Array } | { status: number } | { stallMs: number }

export interface StubRequest {
  path: string
  authorization: string | undefined
  /** JSON body of a chat or speech request; the text fields of a transcription's form. */
  body: Record<string, unknown>
  /** The uploaded file of a transcription. */
  file?: { name: string; type: string; bytes: Uint8Array }
  /** The client went away before the answer was complete. */
  aborted: boolean
}

/** A moment on a clock shared with other processes and the browser (ms since the epoch, sub-ms). */
export const epochNow = () => performance.timeOrigin + performance.now()

export interface ChatRecord {
  receivedAt: number
  /** When the token that completed the first sentence was written. */
  firstSentenceAt: number | null
  /** The client went away before the stream ended. */
  aborted: boolean
  finished: boolean
}

/** Cuts text into model-like tokens: one or two characters each. */
export function tokensOf(text: string, size = 1): string[] {
  const chars = [...text]
  const tokens: string[] = []
  for (let i = 0; i < chars.length; i += size) tokens.push(chars.slice(i, i + size).join(''))
  return tokens
}

/** A short tone as WAV: what the stub's speech service "says". */
export const STUB_SPEECH = encodeWav(new Uint8Array(3200), 16_000)

export interface ModelStub {
  /** Base address for the settings, e.g. "http://127.0.0.1:40123/v1". */
  baseUrl: string
  requests: StubRequest[]
  chats: ChatRecord[]
  chat: (body: Record<string, unknown>) => ChatPlan
  transcription: (request: StubRequest) => TranscriptionPlan
  speech: (body: Record<string, unknown>) => SpeechPlan
  close(): Promise<void>
}

const SENTENCE_END = /[。！？；!?;]/

async function readBody(request: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** The recognised text of a WAV upload: the simulated accessory's utterance, if it holds one. */
export function utteranceOf(file: StubRequest['file']): string | null {
  if (!file) return null
  const pcm = decodeWav(file.bytes)?.data
  return pcm ? decodeUtterance(pcm) : null
}

export async function startModelStub(port = 0): Promise<ModelStub> {
  const sockets = new Set<import('node:net').Socket>()
  const stub: ModelStub = {
    baseUrl: '',
    requests: [],
    chats: [],
    chat: () => ({ tokens: tokensOf('你好。') }),
    transcription: (request) => ({ text: utteranceOf(request.file) ?? '' }),
    speech: () => ({ audio: STUB_SPEECH }),
    close: async () => {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }

  const server = http.createServer(async (request, response) => {
    const path = (request.url ?? '').replace(/^\/v1/, '')
    const raw = await readBody(request)
    const record: StubRequest = {
      path,
      authorization: request.headers.authorization,
      body: {},
      aborted: false,
    }
    stub.requests.push(record)
    response.on('close', () => {
      if (!response.writableFinished) record.aborted = true
    })
    const fail = (status: number, body?: string) => {
      response.writeHead(status, { 'content-type': 'application/json' })
      response.end(
        body ?? JSON.stringify({ error: { message: `stub error ${status}`, type: 'server_error' } }),
      )
    }

    if (request.method === 'POST' && path === '/audio/transcriptions') {
      const form = await new Response(raw, {
        headers: { 'content-type': request.headers['content-type'] ?? '' },
      }).formData()
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') record.body[key] = value
        else
          record.file = {
            name: value.name,
            type: value.type,
            bytes: new Uint8Array(await value.arrayBuffer()),
          }
      }
      const plan = stub.transcription(record)
      if ('stallMs' in plan) {
        await new Promise((resolve) => setTimeout(resolve, plan.stallMs))
        return fail(504)
      }
      if ('status' in plan) return fail(plan.status, plan.body)
      response.writeHead(200, { 'content-type': 'application/json' })
      return response.end(JSON.stringify({ text: plan.text }))
    }

    if (request.method === 'POST' && path === '/audio/speech') {
      record.body = JSON.parse(raw.toString('utf8'))
      const plan = stub.speech(record.body)
      if ('stallMs' in plan) {
        await new Promise((resolve) => setTimeout(resolve, plan.stallMs))
        return fail(504)
      }
      if ('status' in plan) return fail(plan.status)
      response.writeHead(200, { 'content-type': 'audio/wav' })
      return response.end(plan.audio)
    }

    if (request.method === 'POST' && path === '/chat/completions') {
      record.body = JSON.parse(raw.toString('utf8'))
      const chat: ChatRecord = {
        receivedAt: epochNow(),
        firstSentenceAt: null,
        aborted: false,
        finished: false,
      }
      stub.chats.push(chat)
      const plan = stub.chat(record.body)
      if ('status' in plan) return fail(plan.status, plan.body)
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' })
      let open = true
      response.on('close', () => {
        open = false
        if (!chat.finished) chat.aborted = true
      })
      const base = { id: 'chatcmpl-stub', object: 'chat.completion.chunk', created: 0, model: 'stub' }
      const send = (delta: object, finish: string | null = null) =>
        response.write(
          `data: ${JSON.stringify({ ...base, choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`,
        )
      const pause = (ms = 0) =>
        ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
      send({ role: 'assistant', content: '' })
      await pause(plan.firstTokenMs)
      let sent = 0
      const tokens = plan.tokens ?? []
      const stalled = () => plan.stallAfter !== undefined && sent >= plan.stallAfter
      const malformed = () => plan.malformedAfter !== undefined && sent >= plan.malformedAfter
      const sendMalformed = () => {
        response.write(`data: ${plan.malformed ?? '{"choices": [{"delta": {"content": "坏'}\n\n`)
        response.end()
      }
      for (const [i, token] of tokens.entries()) {
        if (!open) return
        if (i > 0) await pause(plan.tokenMs)
        if (stalled()) return
        if (malformed()) return sendMalformed()
        send({ content: token })
        sent++
        if (chat.firstSentenceAt === null && SENTENCE_END.test(token)) chat.firstSentenceAt = epochNow()
      }
      if (malformed()) return sendMalformed()
      for (const [index, call] of (plan.toolCalls ?? []).entries()) {
        if (plan.stallAfter !== undefined && sent >= plan.stallAfter) return
        send({
          tool_calls: [
            { index, id: `call_${index}`, type: 'function', function: { name: call.name, arguments: '' } },
          ],
        })
        for (const piece of call.args) {
          await pause(plan.tokenMs)
          send({ tool_calls: [{ index, function: { arguments: piece } }] })
        }
      }
      if (stalled()) return
      send({}, plan.toolCalls?.length ? 'tool_calls' : 'stop')
      chat.finished = true
      response.write('data: [DONE]\n\n')
      return response.end()
    }
    fail(404)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  stub.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
  return stub
}
