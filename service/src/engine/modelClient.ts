import OpenAI from 'openai'
import type { ModelEndpoint } from '../config.js'

/**
 * The OpenAI-compatible client of one endpoint (a hosted service, or a local llama.cpp, Ollama or
 * whisper server). It never retries: a voice turn has a user waiting, and a retry after a refusal or a
 * time-out would only make the failure come later.
 */
export function modelClient(endpoint: ModelEndpoint): OpenAI {
  return new OpenAI({
    baseURL: endpoint.baseUrl,
    // Local servers want no key; the client insists on one, and sends this harmless stand-in.
    apiKey: endpoint.apiKey ?? 'none',
    maxRetries: 0,
    timeout: endpoint.timeoutMs,
    // Failures are logged by the engine, in a line of its own without the request's content.
    logLevel: 'off',
  })
}

/**
 * A failure as a log line may show it: the HTTP status, or the kind of failure with the client's own
 * short message. A stream that is not JSON is named as such without its text (the parser quotes the
 * text it choked on, which may be anything), and the endpoint's key is cut out wherever it appears.
 */
export function describeFailure(error: unknown, endpoint: ModelEndpoint): string {
  let text: string
  if (error instanceof OpenAI.APIError && error.status !== undefined) text = `HTTP ${error.status}`
  else if (error instanceof SyntaxError) text = 'a chunk that is not JSON'
  else if (error instanceof Error) text = `${error.name}: ${error.message}`
  else text = 'unknown failure'
  text = text.replace(/\s+/g, ' ').slice(0, 200)
  return endpoint.apiKey ? text.split(endpoint.apiKey).join('***') : text
}

/**
 * An AbortController for one model request: aborted by the turn's signal, and by `abortAfter` time-outs,
 * which record why. `dispose` clears the timers and the listener.
 */
export class RequestControl {
  readonly controller = new AbortController()
  /** Why the request was aborted by a time-out; null while none fired. */
  timedOut: string | null = null
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly onAbort = () => this.controller.abort()

  constructor(private readonly turn: AbortSignal | undefined) {
    if (turn?.aborted) this.controller.abort()
    turn?.addEventListener('abort', this.onAbort, { once: true })
  }

  get signal(): AbortSignal {
    return this.controller.signal
  }

  /** The turn itself was aborted (an interrupt), not a time-out. */
  get interrupted(): boolean {
    return this.turn?.aborted === true
  }

  /** (Re)arms the named time-out. */
  abortAfter(name: string, ms: number): void {
    clearTimeout(this.timers.get(name))
    this.timers.set(
      name,
      setTimeout(() => {
        this.timedOut ??= name
        this.controller.abort()
      }, ms),
    )
  }

  clear(name: string): void {
    clearTimeout(this.timers.get(name))
    this.timers.delete(name)
  }

  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
    this.turn?.removeEventListener('abort', this.onAbort)
  }
}
