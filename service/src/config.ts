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
  smsMaxPerHour: number
  tokenTtlDays: number
  /** Origin put in front of returned file paths; when unset it is taken from the request. */
  publicUrl: string | null
  /** Allowed CORS origins; `true` reflects any origin. */
  corsOrigin: true | string[]
  /** Pause between streamed reply pieces of the dev engine. */
  replyPieceDelayMs: number
  /** IANA zone that decides which calendar day a chat line belongs to. */
  timeZone: string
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
  const cors = env.CORS_ORIGIN?.trim()
  return {
    port: intSetting(env, 'PORT', 8787, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    dbPath: path.resolve(env.DB_PATH?.trim() || path.join(dataDir, 'ostra.db')),
    devMode: boolSetting(env, 'DEV_MODE', true),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    smsCodeTtlSeconds: intSetting(env, 'SMS_CODE_TTL_SECONDS', 300, 30, 3600),
    smsCooldownSeconds: intSetting(env, 'SMS_COOLDOWN_SECONDS', 60, 0, 3600),
    smsMaxPerHour: intSetting(env, 'SMS_MAX_PER_HOUR', 10, 1, 1000),
    tokenTtlDays: intSetting(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    corsOrigin:
      !cors || cors === '*'
        ? true
        : cors
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
    replyPieceDelayMs: intSetting(env, 'REPLY_PIECE_DELAY_MS', 150, 0, 10_000),
    timeZone: timeZoneSetting(env, 'TIME_ZONE'),
  }
}
