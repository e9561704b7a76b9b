import type { EventRecorder } from '../diagnostics/journalEvents'
import { asObject, readText, tryParseJson } from '../util/json'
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

/** Said and shown texts of failures without an answer; null says nothing and shows the error's own text. */
export const noAnswerTexts: Readonly<Record<HttpErrorKind, string | null>> = {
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
  /**
   * Taken as a request starts; told its failure, if it fails. Its owners decide what follows: whether the
   * text is said aloud, and that a refused token ends the session.
   */
  failures?: () => (failure: HttpFailure) => void
  /** Reads a file for upload; null when there is none. */
  readFile?: (path: string) => Promise<Blob | null>
  fetch?: typeof fetch
  /**
   * 10 s to connect. A browser (and the Android WebView) cannot see the connection itself: when an
   * answer's headers have not come by then, a quick probe of the same service tells a dead connection
   * (a connect time-out) from a slow answer (which may take the receive time-out).
   */
  connectTimeoutMs?: number
  /** How long the probe may take; it starts this long before the connect time-out falls due. */
  probeMs?: number
  /** 60 s from the start of the request until the whole answer has arrived. */
  receiveTimeoutMs?: number
  /** Failed requests (path and status or transport error, never the body) for the diagnostics timeline. */
  journal?: EventRecorder
}

/**
 * What a failed request tells the failures' owners: a text worth saying (users often do not look at the
 * screen), or that the service refused the session's token.
 */
export type HttpFailure = { kind: 'unanswered' | 'refused'; text: string } | { kind: 'unauthorized' }

/**
 * The app's only HTTP client. Every operation completes with an envelope and never throws: failures become
 * an envelope with a failure code and a Chinese text, and are reported to `failures`.
 */
export class HttpManager {
  private readonly fetchImpl: typeof fetch
  readonly connectTimeoutMs: number
  readonly receiveTimeoutMs: number
  private readonly probeMs: number
  /** The probe in flight, shared by every request that waits on it. */
  private probing?: Promise<boolean>

  constructor(private readonly options: HttpManagerOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 60_000
    this.probeMs = Math.min(options.probeMs ?? 3_000, this.connectTimeoutMs)
  }

  /**
   * Whether the service answers at all: a HEAD under the API's path, any status counts (it is answered
   * before any handler runs). One probe at a time, shared by the requests that wait.
   */
  private reachable(): Promise<boolean> {
    this.probing ??= (async () => {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), this.probeMs)
      try {
        const url = new URL('api/', this.options.baseUrl).toString()
        const response = await this.fetchImpl(url, { method: 'HEAD', signal: abort.signal })
        void response.body?.cancel().catch(() => {})
        return true
      } catch {
        return false
      } finally {
        clearTimeout(timer)
        this.probing = undefined
      }
    })()
    return this.probing
  }

  /** POST of a JSON body (none gives an empty body). */
  postData(path: string, parameters?: Record<string, unknown>): Promise<Envelope> {
    return this.run(
      'POST',
      path,
      () => (parameters === undefined ? undefined : JSON.stringify(parameters)),
      true,
    )
  }

  /** GET without query parameters. */
  requestData(path: string): Promise<Envelope> {
    return this.run('GET', path, () => undefined, false)
  }

  /** Multipart POST of a file to `path`, in one field "file" named after the file path's last part. */
  upload(path: string, filePath: string): Promise<Envelope> {
    return this.uploadForm(path, async () => {
      const blob = await this.options.readFile?.(filePath)
      if (!blob) throw new Error(`文件不存在 ${filePath}`)
      return { blob, fileName: filePath.split('/').pop() || 'file' }
    })
  }

  /** The same upload for bytes in memory (a picked picture), under the given file name. */
  uploadBlob(path: string, blob: Blob, fileName: string): Promise<Envelope> {
    return this.uploadForm(path, async () => ({ blob, fileName: fileName || 'file' }))
  }

  private uploadForm(path: string, file: () => Promise<{ blob: Blob; fileName: string }>): Promise<Envelope> {
    return this.run(
      'POST',
      path,
      async () => {
        const { blob, fileName } = await file()
        const form = new FormData()
        form.append('file', blob, fileName)
        return form
      },
      false,
    )
  }

  /** Every operation runs here: any failure, from building the body to reading the answer, is an envelope. */
  private async run(
    method: string,
    path: string,
    makeBody: () => BodyInit | undefined | Promise<BodyInit | undefined>,
    json: boolean,
  ): Promise<Envelope> {
    const report = this.options.failures?.() ?? (() => {})
    try {
      const answer = await this.send(method, path, await makeBody(), json)
      return asObject(answer) ? (answer as Envelope) : { code: 1, msg: '', data: answer }
    } catch (error) {
      this.noteFailure(path, error)
      if (error instanceof HttpError) {
        log('请求错误: ', error.message)
        return this.opRequestException(error, report)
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

    // Both deadlines count from the start: the connection within the connect time-out, the whole answer
    // within the receive time-out. Whichever fires aborts the request and names the failure. Headers
    // late by the connect time-out are a dead connection only when the service does not answer a probe
    // either (started a little before, so the verdict falls due on time); otherwise the answer is slow.
    const abort = new AbortController()
    let timedOut: 'connectionTimeout' | 'receiveTimeout' | undefined
    const expire = (kind: 'connectionTimeout' | 'receiveTimeout') => {
      timedOut ??= kind
      abort.abort()
    }
    let alive = false
    const probeTimer = setTimeout(() => {
      void this.reachable().then((answered) => {
        alive = answered
      })
    }, this.connectTimeoutMs - this.probeMs)
    const connectTimer = setTimeout(() => {
      if (alive) log('请求较慢，服务可达，继续等待: ', url)
      else expire('connectionTimeout')
    }, this.connectTimeoutMs)
    const receiveTimer = setTimeout(() => expire('receiveTimeout'), this.receiveTimeoutMs)
    try {
      let response: Response
      try {
        response = await this.fetchImpl(url, { method, headers, body, signal: abort.signal })
      } catch (error) {
        throw this.transportError(error, timedOut)
      } finally {
        clearTimeout(probeTimer)
        clearTimeout(connectTimer)
      }
      let text: string
      try {
        text = await response.text()
      } catch (error) {
        throw this.transportError(error, timedOut)
      }
      log('响应接收: ', url, '-', response.status)
      const decoded = text === '' ? null : (tryParseJson(text) ?? text)
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('badResponse', '', { status: response.status, body: decoded })
      }
      return decoded
    } finally {
      clearTimeout(probeTimer)
      clearTimeout(connectTimer)
      clearTimeout(receiveTimer)
    }
  }

  /**
   * A browser reports refused connections, unknown hosts, TLS failures and lost networks alike as one
   * TypeError, so all of them count as a connection error; a deadline names its own time-out.
   */
  private transportError(
    error: unknown,
    timedOut: 'connectionTimeout' | 'receiveTimeout' | undefined,
  ): HttpError {
    if (timedOut === 'connectionTimeout')
      return new HttpError(timedOut, `连接超时（${this.connectTimeoutMs} ms）`)
    if (timedOut === 'receiveTimeout')
      return new HttpError(timedOut, `接收超时（${this.receiveTimeoutMs} ms）`)
    if (error instanceof DOMException && error.name === 'AbortError')
      return new HttpError('cancel', '请求被取消')
    return new HttpError('connectionError', describe(error))
  }

  private opRequestException(error: HttpError, report: (failure: HttpFailure) => void): Envelope {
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
      if (text !== null) this.report(report, { kind: 'unanswered', text })
      return { code: 0, msg: text ?? (error.message || fallbackText) }
    }
    if (error.response.status === 401) {
      // Its answer says why in the service's words, not as a network failure.
      this.report(report, { kind: 'unauthorized' })
      const said = readText(asObject(error.response.body)?.msg)
      return { code: 401, msg: said || error.message || fallbackText, data: error.response.body }
    }
    this.report(report, { kind: 'refused', text: fallbackText })
    return { code: error.response.status, msg: error.message || fallbackText, data: error.response.body }
  }

  private noteFailure(path: string, error: unknown): void {
    const journal = this.options.journal
    if (!journal) return
    let pathname = path
    try {
      pathname = new URL(path, this.options.baseUrl).pathname.replace(/^\//, '')
    } catch {
      pathname = path.split('?')[0] ?? ''
    }
    const status = error instanceof HttpError ? (error.response?.status ?? 0) : 0
    const kind = error instanceof HttpError ? error.kind : 'unknown'
    journal.record({ kind: 'http', name: 'fail', path: pathname, status, ...(status ? {} : { error: kind }) })
  }

  /** A failing owner must not turn the envelope into an exception. */
  private report(to: (failure: HttpFailure) => void, failure: HttpFailure): void {
    try {
      to(failure)
    } catch (error) {
      log('请求失败的处理出错: ', describe(error))
    }
  }

  private unknownError(error: unknown): Envelope {
    const text = describe(error)
    log('未知错误: ', text)
    return { code: 0, msg: `未知错误: ${text}` }
  }
}

/** An error's text; any thrown value has one, even a value without a text form. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message
  try {
    return String(error)
  } catch {
    return Object.prototype.toString.call(error)
  }
}
