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
      // Only the app's own dev server (npm start, APP_PORT 5173) by default.
      corsOrigin: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      publicUrl: null,
      trustProxy: [],
      smsFreeSends: 5,
      smsMaxWaitMinutes: 30,
      clientSmsMaxPerHour: 60,
      clientLoginFailsMaxPerHour: 30,
      uploadQuotaBytes: 100 * 1024 * 1024,
      uploadOrphanHours: 24,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5000,
      wsIdleTimeoutMs: 75_000,
      wsMaxPerToken: 3,
      listenBacklog: 4096,
      logRequests: false,
    })
    expect(loadConfig({ APP_PORT: '4317' }).corsOrigin).toEqual([
      'http://127.0.0.1:4317',
      'http://localhost:4317',
    ])
    expect(loadConfig({ CORS_ORIGIN: '*' }).corsOrigin).toBe(true)
    expect(loadConfig({ CORS_ORIGIN: 'https://localhost, http://[::1]:5173' }).corsOrigin).toEqual([
      'https://localhost',
      'http://[::1]:5173',
    ])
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
      SMS_FREE_SENDS: '3',
      SMS_MAX_WAIT_MINUTES: '15',
      CLIENT_SMS_MAX_PER_HOUR: '5',
      CLIENT_LOGIN_FAILS_MAX_PER_HOUR: '6',
      TOKEN_TTL_DAYS: '7',
      UPLOAD_QUOTA_BYTES: '4096',
      UPLOAD_ORPHAN_HOURS: '2',
      PUBLIC_URL: 'https://dev.example.test/ignored/path',
      TRUST_PROXY: '127.0.0.1, ::ffff:10.0.0.2, ::1',
      CORS_ORIGIN: 'http://localhost:5173, http://localhost',
      REQUEST_TIMEOUT_MS: '20000',
      HEADERS_TIMEOUT_MS: '5000',
      IDLE_TIMEOUT_MS: '15000',
      KEEP_ALIVE_TIMEOUT_MS: '2000',
      WS_IDLE_TIMEOUT_MS: '65000',
      WS_MAX_PER_TOKEN: '2',
      LISTEN_BACKLOG: '1024',
      REPLY_PIECE_DELAY_MS: '0',
      TIME_ZONE: 'Asia/Shanghai',
      LOG_REQUESTS: '1',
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
      smsFreeSends: 3,
      smsMaxWaitMinutes: 15,
      clientSmsMaxPerHour: 5,
      clientLoginFailsMaxPerHour: 6,
      tokenTtlDays: 7,
      uploadQuotaBytes: 4096,
      uploadOrphanHours: 2,
      publicUrl: 'https://dev.example.test',
      trustProxy: ['127.0.0.1', '10.0.0.2', '::1'],
      corsOrigin: ['http://localhost:5173', 'http://localhost'],
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 5000,
      idleTimeoutMs: 15_000,
      keepAliveTimeoutMs: 2000,
      wsIdleTimeoutMs: 65_000,
      wsMaxPerToken: 2,
      listenBacklog: 1024,
      replyPieceDelayMs: 0,
      timeZone: 'Asia/Shanghai',
      logRequests: true,
      models: { asr: null, llm: null, tts: null },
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
    ['TRUST_PROXY', 'proxy.example'],
    ['UPLOAD_QUOTA_BYTES', 'lots'],
    ['WS_IDLE_TIMEOUT_MS', '10'],
    ['HEADERS_TIMEOUT_MS', '999999'],
    ['APP_PORT', '0'],
    ['WS_MAX_PER_TOKEN', '0'],
    ['LISTEN_BACKLOG', '70000'],
    ['LOG_REQUESTS', 'verbose'],
    ['SMS_MAX_WAIT_MINUTES', '0'],
    ['CORS_ORIGIN', 'http://a.example, bad origin'],
    ['CORS_ORIGIN', 'http://a.example/path'],
    ['CORS_ORIGIN', 'a.example:5173'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })
})

describe('the model servers', () => {
  it('are off by default, so the simulated engine answers', () => {
    expect(loadConfig({}).models).toEqual({ asr: null, llm: null, tts: null })
  })

  it('are read from their three settings each, with defaults for the rest', () => {
    const { models } = loadConfig({
      ASR_BASE_URL: 'http://127.0.0.1:8080/v1/',
      LLM_BASE_URL: 'https://api.example.test/v1',
      LLM_API_KEY: ' sk-123 ',
      LLM_MODEL: 'qwen2.5-7b-instruct',
      LLM_TIMEOUT_MS: '30000',
      LLM_FIRST_TOKEN_TIMEOUT_MS: '5000',
      LLM_TOOLS: '0',
      TTS_BASE_URL: 'http://127.0.0.1:8880/v1',
      TTS_VOICE: 'zh-CN-XiaoxiaoNeural',
    })
    expect(models).toEqual({
      asr: { baseUrl: 'http://127.0.0.1:8080/v1', apiKey: null, model: 'whisper-1', timeoutMs: 15_000 },
      llm: {
        baseUrl: 'https://api.example.test/v1',
        apiKey: 'sk-123',
        model: 'qwen2.5-7b-instruct',
        timeoutMs: 30_000,
        firstTokenTimeoutMs: 5000,
        tools: false,
      },
      tts: {
        baseUrl: 'http://127.0.0.1:8880/v1',
        apiKey: null,
        model: 'tts-1',
        timeoutMs: 15_000,
        voice: 'zh-CN-XiaoxiaoNeural',
      },
    })
    expect(loadConfig({ LLM_BASE_URL: 'http://h/v1' }).models.llm).toMatchObject({
      timeoutMs: 60_000,
      firstTokenTimeoutMs: 15_000,
      tools: true,
    })
  })

  it.each([
    ['LLM_BASE_URL', 'ftp://host/v1'],
    ['ASR_BASE_URL', 'not a url sk-secret'],
    ['TTS_BASE_URL', 'https://user:sk-secret@host/v1'],
  ])('refuses %s=%s without echoing the value', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name)
    expect(() => loadConfig({ [name]: value })).not.toThrow('sk-secret')
  })

  it('refuses a time-out out of range', () => {
    expect(() => loadConfig({ LLM_BASE_URL: 'http://h/v1', LLM_FIRST_TOKEN_TIMEOUT_MS: '5' })).toThrow(
      'LLM_FIRST_TOKEN_TIMEOUT_MS',
    )
  })
})
