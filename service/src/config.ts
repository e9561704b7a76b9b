import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Everything the service reads from its environment, already validated. */
export interface ServiceConfig {
  port: number
  host: string
  /** Folder of the database (unless `dbPath` is set), uploads and generated media. */
  dataDir: string
  dbPath: string
  /** Prints each SMS code on the console; without it no code is delivered anywhere. */
  devMode: boolean
  uploadMaxBytes: number
  smsCodeTtlSeconds: number
  smsCooldownSeconds: number
  /** Sends to one number in any 24 hours that wait only for the cooldown. */
  smsFreeSends: number
  /** Longest wait between two sends to one number once its free sends are used (see api/sms/send). */
  smsMaxWaitMinutes: number
  /** Code sends asked for by one client address in any hour, whatever the numbers. */
  clientSmsMaxPerHour: number
  /** Failed logins (wrong, expired or missing code) of one client address in any hour. */
  clientLoginFailsMaxPerHour: number
  tokenTtlDays: number
  /** Bytes of uploads one user may keep. */
  uploadQuotaBytes: number
  /** Age after which a voice upload that no chat turn refers to is deleted. */
  uploadOrphanHours: number
  /** Origin put in front of returned file paths; when unset it is the socket's own address. */
  publicUrl: string | null
  /**
   * Addresses of the proxies whose X-Forwarded-Host/-Proto/-For headers are believed (e.g. the app's
   * Vite server on 127.0.0.1). Empty: those headers are ignored.
   */
  trustProxy: string[]
  /** Allowed CORS origins; `true` reflects any origin. */
  corsOrigin: true | string[]
  /** Longest time for a client to send a whole request (headers and body). */
  requestTimeoutMs: number
  /** Longest time for a client to send a request's headers. */
  headersTimeoutMs: number
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number
  /** How long an idle keep-alive connection waits for its next request. */
  keepAliveTimeoutMs: number
  /** A WebSocket from which nothing (not even the app's heartbeat ping) arrives for this long is closed. */
  wsIdleTimeoutMs: number
  /** Live sockets kept per token; a newer one closes the oldest beyond this. */
  wsMaxPerToken: number
  /** Length of the queue of connections waiting to be accepted (listen backlog). */
  listenBacklog: number
  /** Pause between streamed reply pieces of the dev engine. */
  replyPieceDelayMs: number
  /** IANA zone that decides which calendar day a chat line belongs to. */
  timeZone: string
  /** Logs one line per answered request (method, path, status, time); failures are logged regardless. */
  logRequests: boolean
  /** Model servers for recognition, replies and reply audio; null: the simulated engine does that part. */
  models: ModelSettings
}

/** One OpenAI-compatible endpoint. The key comes only from the environment and is never logged. */
export interface ModelEndpoint {
  /** e.g. "http://127.0.0.1:8080/v1"; the paths (/chat/completions …) are appended to it. */
  baseUrl: string
  apiKey: string | null
  model: string
  timeoutMs: number
}

export interface ModelSettings {
  asr: ModelEndpoint | null
  llm: (ModelEndpoint & { firstTokenTimeoutMs: number; tools: boolean }) | null
  tts: (ModelEndpoint & { voice: string }) | null
}

export const DEFAULT_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'data')

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
}

function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`)
}

function urlSetting(env: Env, name: string): string | null {
  const raw = env[name]?.trim()
  if (!raw) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an absolute http(s) URL, got "${raw}"`)
  }
  return url.origin
}

function baseUrlSetting(env: Env, name: string): string | null {
  const raw = env[name]?.trim()
  if (!raw) return null
  // The value is not echoed: a mistyped one may hold a key.
  const bad = new ConfigError(`${name} must be an absolute http(s) URL without credentials`)
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw bad
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) throw bad
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

function endpointSetting(env: Env, prefix: string, model: string, timeoutMs: number): ModelEndpoint | null {
  const baseUrl = baseUrlSetting(env, `${prefix}_BASE_URL`)
  if (!baseUrl) return null
  return {
    baseUrl,
    apiKey: env[`${prefix}_API_KEY`]?.trim() || null,
    model: env[`${prefix}_MODEL`]?.trim() || model,
    timeoutMs: intSetting(env, `${prefix}_TIMEOUT_MS`, timeoutMs, 100, 600_000),
  }
}

function modelSettings(env: Env): ModelSettings {
  const asr = endpointSetting(env, 'ASR', 'whisper-1', 15_000)
  const llm = endpointSetting(env, 'LLM', 'gpt-4o-mini', 60_000)
  const tts = endpointSetting(env, 'TTS', 'tts-1', 15_000)
  return {
    asr,
    llm: llm && {
      ...llm,
      firstTokenTimeoutMs: intSetting(env, 'LLM_FIRST_TOKEN_TIMEOUT_MS', 15_000, 100, 600_000),
      tools: boolSetting(env, 'LLM_TOOLS', true),
    },
    tts: tts && { ...tts, voice: env.TTS_VOICE?.trim() || 'alloy' },
  }
}

/** An address as sockets report it: IPv4-mapped IPv6 ("::ffff:127.0.0.1") is the IPv4 address. */
export function normaliseAddress(address: string): string {
  const lower = address.trim().toLowerCase()
  return lower.startsWith('::ffff:') && lower.includes('.') ? lower.slice('::ffff:'.length) : lower
}

function addressListSetting(env: Env, name: string): string[] {
  const raw = env[name]?.trim()
  if (!raw) return []
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const address of list) {
    if (!isIP(address))
      throw new ConfigError(`${name} must list IP addresses (comma-separated), got "${address}"`)
  }
  return list.map(normaliseAddress)
}

/** An origin as browsers send it: scheme, host and optional port, nothing else. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

function corsSetting(env: Env, appPort: number): true | string[] {
  const raw = env.CORS_ORIGIN?.trim()
  // By default only the app's own dev server (npm start) may call from a browser page.
  if (!raw) return [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`]
  if (raw === '*') return true
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const origin of list) {
    if (!ORIGIN.test(origin))
      throw new ConfigError(
        `CORS_ORIGIN must list origins such as http://host:port (comma-separated), got "${origin}"`,
      )
  }
  return list
}

function timeZoneSetting(env: Env, name: string): string {
  const raw = env[name]?.trim()
  if (!raw) return Intl.DateTimeFormat().resolvedOptions().timeZone
  try {
    new Intl.DateTimeFormat('en', { timeZone: raw })
  } catch {
    throw new ConfigError(`${name} must be an IANA time zone such as Asia/Shanghai, got "${raw}"`)
  }
  return raw
}

/** Reads the settings listed in service/README.md; throws ConfigError on a bad value. */
export function loadConfig(env: Env = process.env): ServiceConfig {
  const dataDir = path.resolve(env.DATA_DIR?.trim() || DEFAULT_DATA_DIR)
  const appPort = intSetting(env, 'APP_PORT', 5173, 1, 65535)
  const requestTimeoutMs = intSetting(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000)
  const headersTimeoutMs = intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 500, 600_000)
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(
      `HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    )
  }
  return {
    port: intSetting(env, 'PORT', 8787, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    dbPath: path.resolve(env.DB_PATH?.trim() || path.join(dataDir, 'ostra.db')),
    devMode: boolSetting(env, 'DEV_MODE', true),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    smsCodeTtlSeconds: intSetting(env, 'SMS_CODE_TTL_SECONDS', 300, 30, 3600),
    smsCooldownSeconds: intSetting(env, 'SMS_COOLDOWN_SECONDS', 60, 0, 3600),
    smsFreeSends: intSetting(env, 'SMS_FREE_SENDS', 5, 1, 1000),
    smsMaxWaitMinutes: intSetting(env, 'SMS_MAX_WAIT_MINUTES', 30, 1, 1440),
    clientSmsMaxPerHour: intSetting(env, 'CLIENT_SMS_MAX_PER_HOUR', 60, 1, 100_000),
    clientLoginFailsMaxPerHour: intSetting(env, 'CLIENT_LOGIN_FAILS_MAX_PER_HOUR', 30, 1, 100_000),
    tokenTtlDays: intSetting(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    uploadQuotaBytes: intSetting(
      env,
      'UPLOAD_QUOTA_BYTES',
      100 * 1024 * 1024,
      1024,
      100 * 1024 * 1024 * 1024,
    ),
    uploadOrphanHours: intSetting(env, 'UPLOAD_ORPHAN_HOURS', 24, 1, 24 * 365),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    trustProxy: addressListSetting(env, 'TRUST_PROXY'),
    corsOrigin: corsSetting(env, appPort),
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: intSetting(env, 'IDLE_TIMEOUT_MS', 30_000, 500, 3_600_000),
    keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600_000),
    wsIdleTimeoutMs: intSetting(env, 'WS_IDLE_TIMEOUT_MS', 75_000, 500, 3_600_000),
    wsMaxPerToken: intSetting(env, 'WS_MAX_PER_TOKEN', 3, 1, 100),
    listenBacklog: intSetting(env, 'LISTEN_BACKLOG', 4096, 1, 65_535),
    replyPieceDelayMs: intSetting(env, 'REPLY_PIECE_DELAY_MS', 150, 0, 10_000),
    timeZone: timeZoneSetting(env, 'TIME_ZONE'),
    logRequests: boolSetting(env, 'LOG_REQUESTS', false),
    models: modelSettings(env),
  }
}
