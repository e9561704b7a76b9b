import { asObject, tryParseJson } from '../util/json'
import { log } from '../util/log'
import type { Envelope } from './envelope'

/** The kinds of failure a request can end in; each maps to one text below. */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'

/** A failure of the HTTP client itself, with the answer when there was one. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: { status: number; body: unknown },
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

/** Spoken and shown text of failures without an answer; null speaks nothing and shows the error's own text. */
const noAnswerTexts: Record<HttpErrorKind, string | null> = {
  connectionTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  badCertificate: null,
  badResponse: '服务器响应错误',
  cancel: '请求被取消',
  connectionError: '连接错误，请检查网络',
  unknown: null,
}

const fallbackText = '网络请求失败'

export interface HttpManagerOptions {
  /** The service host with a trailing "/"; relative paths resolve against it. */
  baseUrl: string
  /** The session token, read on every request. */
  token: () => string | undefined
  /** Adds a text to the speech output queue. */
  speak: (text: string) => void
  /** The session end, step by step, each awaited before the next. */
  sessionEnd: readonly (() => unknown)[]
  /** Reads a file for upload; null when there is none. */
  readFile?: (path: string) => Promise<Blob | null>
  fetch?: typeof fetch
  /** 10 s. A browser cannot tell a slow connect from a slow answer; see `receiveTimeoutMs`. */
  connectTimeoutMs?: number
  /** 60 s from the start of the request until the whole answer has arrived. */
  receiveTimeoutMs?: number
}

/**
 * The app's only HTTP client. Every operation completes with an envelope and never throws: failures become
 * an envelope with a failure code and a Chinese text, most of them also spoken, since users often do not
 * look at the screen. A 401 ends the session.
 */
export class HttpManager {
  private readonly fetchImpl: typeof fetch
  readonly connectTimeoutMs: number
  readonly receiveTimeoutMs: number

  constructor(private readonly options: HttpManagerOptions) {
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis)
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 60_000
  }

  /** POST of a JSON body (none gives an empty body). */
  postData(path: string, parameters?: Record<string, unknown>): Promise<Envelope> {
    return this.run('POST', path, parameters === undefined ? undefined : JSON.stringify(parameters), true)
  }

  /** GET without query parameters. */
  requestData(path: string): Promise<Envelope> {
    return this.run('GET', path, undefined, false)
  }

  /** Multipart POST to "api/common/upload" with one field "file"; its name is the path's last part. */
  async upload(filePath: string): Promise<Envelope> {
    try {
      const blob = await this.options.readFile?.(filePath)
      if (!blob) throw new Error(`文件不存在 ${filePath}`)
      const form = new FormData()
      form.append('file', blob, filePath.split('/').pop() || 'file')
      return await this.run('POST', 'api/common/upload', form, false)
    } catch (error) {
      return this.unknownError(error)
    }
  }

  /** Ends the session: token, settings, device links, realtime session, each step awaited in turn. */
  async tokenInvalid(): Promise<void> {
    for (const step of this.options.sessionEnd) await step()
  }

  private async run(
    method: string,
    path: string,
    body: BodyInit | undefined,
    json: boolean,
  ): Promise<Envelope> {
    try {
      const answer = await this.send(method, path, body, json)
      return asObject(answer) ? (answer as Envelope) : { code: 1, msg: '', data: answer }
    } catch (error) {
      if (error instanceof HttpError) {
        log('请求错误: ', error.message)
        if (error.response?.status === 401) void this.tokenInvalid()
        return this.opRequestException(error)
      }
      return this.unknownError(error)
    }
  }

  private async send(
    method: string,
    path: string,
    body: BodyInit | undefined,
    json: boolean,
  ): Promise<unknown> {
    const url = new URL(path, this.options.baseUrl).toString()
    const headers: Record<string, string> = { Accept: 'application/json' }
    if (json) headers['Content-Type'] = 'application/json'
    const token = this.options.token()
    if (token) headers.token = token
    log('请求发送: ', method, '-', url)

    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), this.receiveTimeoutMs)
    try {
      let response: Response
      try {
        response = await this.fetchImpl(url, { method, headers, body, signal: abort.signal })
      } catch (error) {
        throw this.transportError(error, abort.signal.aborted)
      }
      let text: string
      try {
        text = await response.text()
      } catch (error) {
        throw this.transportError(error, abort.signal.aborted)
      }
      log('响应接收: ', url, '-', response.status)
      const decoded = text === '' ? null : (tryParseJson(text) ?? text)
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('badResponse', '', { status: response.status, body: decoded })
      }
      return decoded
    } finally {
      clearTimeout(timer)
    }
  }

  /**
   * A browser reports refused connections, unknown hosts, TLS failures and lost networks alike as one
   * TypeError, so all of them count as a connection error; the deadline counts as a receive time-out.
   */
  private transportError(error: unknown, timedOut: boolean): HttpError {
    if (timedOut) return new HttpError('receiveTimeout', `请求超时（${this.receiveTimeoutMs} ms）`)
    if (error instanceof DOMException && error.name === 'AbortError')
      return new HttpError('cancel', '请求被取消')
    return new HttpError('connectionError', error instanceof Error ? error.message : String(error))
  }

  private opRequestException(error: HttpError): Envelope {
    log(
      'HTTP POST请求错误: ',
      error.message,
      ', 错误类型: ',
      error.kind,
      ', 错误响应: ',
      error.response?.body ?? 'none',
    )
    if (!error.response) {
      const text = noAnswerTexts[error.kind]
      if (text !== null) this.options.speak(text)
      return { code: 0, msg: text ?? (error.message || fallbackText) }
    }
    if (error.response.status === 401) void this.tokenInvalid()
    else this.options.speak(fallbackText)
    return { code: error.response.status, msg: error.message || fallbackText, data: error.response.body }
  }

  private unknownError(error: unknown): Envelope {
    const text = error instanceof Error ? error.message : String(error)
    log('未知错误: ', text)
    return { code: 0, msg: `未知错误: ${text}` }
  }
}
