import path from 'node:path'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { loadConfig, type ServiceConfig } from './config.js'
import { configuredEngine } from './engine/engines.js'
import type { Recogniser, Replier } from './engine/types.js'
import { AppError, type Envelope } from './http/envelope.js'
import { RateLimiter } from './http/limits.js'
import { ensureMedia } from './media/library.js'
import { Hub } from './realtime/hub.js'
import { socketRoutes } from './realtime/socketRoute.js'
import { Turns } from './realtime/turns.js'
import { accountRoutes, publicAccountRoutes } from './routes/account.js'
import { agentRoutes } from './routes/agents.js'
import { requireAuth } from './routes/auth.js'
import { chatRoutes } from './routes/chat.js'
import type { Context, SmsSender } from './routes/context.js'
import { documentRoutes } from './routes/documents.js'
import { fileRoutes, uploadRoutes } from './routes/files.js'
import { miscRoutes, publicMiscRoutes } from './routes/misc.js'
import { settingsRoutes } from './routes/settings.js'
import { openStore } from './storage/store.js'
import { FileStore, tooLargeMessage } from './uploads/fileStore.js'
import { UploadKeeper } from './uploads/keeper.js'

export type { SmsSender } from './routes/context.js'

export interface ServiceOptions extends Partial<ServiceConfig> {
  /** Clock in milliseconds; tests move it to cross days or expire codes. */
  now?: () => number
  /** Where request and error lines go (default: console). Never receives codes or tokens. */
  log?: (line: string) => void
  /** Who delivers SMS codes; default: the console in dev mode, nobody otherwise. */
  sms?: SmsSender | null
  recogniser?: Recogniser
  replier?: Replier
}

export interface Service {
  app: FastifyInstance
  context: Context
  /** Method and URL of every route, for checking that all sit under the proxied prefixes. */
  routes: ReadonlyArray<{ method: string; url: string }>
}

export interface RunningService extends Service {
  /** "http://host:port" the service listens on. */
  url: string
  port: number
  close(): Promise<void>
}

/** Prints each code on one console line, for the developer at the keyboard. */
export const consoleSms: SmsSender = {
  send: ({ mobile, event, code }) => console.log(`[开发模式] 短信验证码 ${mobile} (${event}): ${code}`),
}

const JSON_BODY_LIMIT = 256 * 1024
/** How often the sockets' tokens are checked for expiry or revocation (they are also checked on every frame). */
const SOCKET_TOKEN_CHECK_MS = 5000

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式，请使用 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用 multipart/form-data 上传，字段名为 file',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传的字段过多',
  FST_FIELDS_LIMIT: '上传的字段过多',
}

function resolveConfig(options: ServiceOptions): ServiceConfig {
  const defaults = loadConfig({})
  const dataDir = path.resolve(options.dataDir ?? defaults.dataDir)
  const merged = { ...defaults, ...options, dataDir }
  merged.dbPath = options.dbPath ?? path.join(dataDir, 'ostra.db')
  return merged
}

const envelope = (code: number, msg: string): Envelope => ({ code, msg, data: null })

/** Builds the service (storage opened, routes registered) without listening. */
export async function createServer(options: ServiceOptions = {}): Promise<Service> {
  const config = resolveConfig(options)
  const now = options.now ?? Date.now
  const log = options.log ?? ((line: string) => console.log(line))

  const store = openStore(config.dbPath, now())
  const files = new FileStore(config.dataDir)
  ensureMedia(files.mediaDir)
  const hub = new Hub(config.wsMaxPerToken)
  const engine = configuredEngine(config, files.mediaDir, log)
  const turns = new Turns({
    store,
    hub,
    recogniser: options.recogniser ?? engine.recogniser,
    replier: options.replier ?? engine.replier,
    now,
    timeZone: config.timeZone,
    log,
  })
  const sms = options.sms !== undefined ? options.sms : config.devMode ? consoleSms : null
  const keeper = new UploadKeeper({
    files,
    uploads: store.uploads,
    quotaBytes: config.uploadQuotaBytes,
    orphanMs: config.uploadOrphanHours * 3600_000,
    // A file is written only while its request lasts (at most REQUEST_TIMEOUT_MS); a minute more covers
    // registering it.
    strayMs: config.requestTimeoutMs + 60_000,
    now,
    log,
  })
  const limits = {
    smsSends: new RateLimiter(3600_000, config.clientSmsMaxPerHour),
    loginFails: new RateLimiter(3600_000, config.clientLoginFailsMaxPerHour),
  }
  const context: Context = { config, store, files, keeper, limits, hub, turns, sms, now, log }

  // Fastify's own logger would print request URLs, and the WebSocket URL holds the token.
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // Shut down at once even when a client keeps a connection open (e.g. after a refused upload).
    forceCloseConnections: true,
    // A client that stalls (in its headers, in its body, or idle between requests) loses its connection.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often Node looks for requests over those two bounds (its default is 30 s).
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(config.headersTimeoutMs / 4))),
    },
  })
  app.server.headersTimeout = config.headersTimeoutMs
  app.decorateRequest('auth', null)
  const routes: Array<{ method: string; url: string }> = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })

  // JSON is the only body the API reads (plus multipart on the upload path).
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    // The app posts an empty body with a JSON content type when it has no parameters.
    if (text.trim() === '') return done(null, {})
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return done(new AppError('请求体不是有效的 JSON', 400))
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      return done(new AppError('请求体必须是 JSON 对象', 400))
    }
    done(null, value)
  })

  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    if (error instanceof AppError) return reply.status(error.status).send(envelope(error.code, error.message))
    const status = error.statusCode ?? 500
    if (status >= 500) {
      log(`服务器错误 ${request.method} ${request.url.split('?')[0]}: ${error.message}`)
      return reply.status(500).send(envelope(500, '服务器内部错误'))
    }
    const message =
      error.code === 'FST_REQ_FILE_TOO_LARGE'
        ? tooLargeMessage(config.uploadMaxBytes)
        : (FASTIFY_MESSAGES[error.code] ?? '请求无效')
    return reply.status(status).send(envelope(status, message))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(envelope(404, '接口不存在')))
  // No answer is read as another type than it says, and none may be shown inside another site's frame.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('X-Frame-Options', 'DENY')
    done()
  })

  // A line per request only when asked for: at voice-turn rates the lines cost more than the turns'
  // own work. Failures are logged where they happen (server errors above, refused forms in their route).
  if (config.logRequests)
    app.addHook('onResponse', (request, reply, done) => {
      log(
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      )
      done()
    })

  await app.register(cors, {
    origin: config.corsOrigin,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'token'],
  })
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 20 },
  })
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // A frame that breaks the protocol (bad UTF-8, too large, unmasked…) ends that socket only.
    errorHandler: (error, socket) => {
      log(`WebSocket 客户端错误: ${error.message}`)
      socket.terminate()
    },
  })

  publicAccountRoutes(app, context)
  publicMiscRoutes(app, context)
  documentRoutes(app)
  fileRoutes(app, context)
  socketRoutes(app, context)
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireAuth(context))
    accountRoutes(signedIn, context)
    settingsRoutes(signedIn, context)
    miscRoutes(signedIn, context)
    agentRoutes(signedIn, context)
    chatRoutes(signedIn, context)
    uploadRoutes(signedIn, context)
  })

  keeper.start()
  hub.start(SOCKET_TOKEN_CHECK_MS)
  app.addHook('onClose', async () => {
    keeper.stop()
    hub.stop()
    for (const client of app.websocketServer.clients) client.terminate()
    await turns.settled()
    store.close()
  })
  return { app, context, routes }
}

/** Builds the service and listens; port 0 picks a free port. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const service = await createServer(options)
  const { port, host, listenBacklog } = service.context.config
  await service.app.listen({ port, host, backlog: listenBacklog })
  const address = service.app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host.includes(':') ? `[${host}]` : host
  return {
    ...service,
    url: `http://${shownHost}:${actualPort}`,
    port: actualPort,
    close: () => service.app.close(),
  }
}
