import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, DEFAULT_DATA_DIR, loadConfig } from './config.js'

describe('loadConfig', () => {
  it('has working defaults, with the data folder inside service/', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir: DEFAULT_DATA_DIR,
      dbPath: path.join(DEFAULT_DATA_DIR, 'ostra.db'),
      devMode: true,
      uploadMaxBytes: 10 * 1024 * 1024,
      corsOrigin: true,
      publicUrl: null,
    })
    expect(DEFAULT_DATA_DIR.endsWith(path.join('service', 'data'))).toBe(true)
  })

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/ostra-x',
      DEV_MODE: '0',
      UPLOAD_MAX_BYTES: '2048',
      SMS_CODE_TTL_SECONDS: '120',
      SMS_COOLDOWN_SECONDS: '0',
      SMS_MAX_PER_HOUR: '3',
      TOKEN_TTL_DAYS: '7',
      PUBLIC_URL: 'https://dev.example.test/ignored/path',
      CORS_ORIGIN: 'http://localhost:5173, http://localhost',
      REPLY_PIECE_DELAY_MS: '0',
      TIME_ZONE: 'Asia/Shanghai',
    })
    expect(config).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/ostra-x',
      dbPath: '/tmp/ostra-x/ostra.db',
      devMode: false,
      uploadMaxBytes: 2048,
      smsCodeTtlSeconds: 120,
      smsCooldownSeconds: 0,
      smsMaxPerHour: 3,
      tokenTtlDays: 7,
      publicUrl: 'https://dev.example.test',
      corsOrigin: ['http://localhost:5173', 'http://localhost'],
      replyPieceDelayMs: 0,
      timeZone: 'Asia/Shanghai',
    })
    expect(loadConfig({ DATA_DIR: '/tmp/a', DB_PATH: '/tmp/b/c.db' }).dbPath).toBe('/tmp/b/c.db')
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['UPLOAD_MAX_BYTES', '-5'],
    ['DEV_MODE', 'maybe'],
    ['PUBLIC_URL', 'ftp://host'],
    ['PUBLIC_URL', 'not a url'],
    ['TIME_ZONE', 'Mars/Olympus'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })
})
