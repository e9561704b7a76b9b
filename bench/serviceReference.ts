/**
 * The voice-turn benchmark's yardstick: a bare service built from the same node_modules as the dev service
 * (Fastify, @fastify/websocket, @fastify/multipart, better-sqlite3) that speaks the same frames for the
 * same road: a multipart upload stored on disk and registered, doChat with the token header, then over the
 * token's socket "asr", the reply's "message" pieces sharing the stored line's id and the end marker (the
 * default agent speaks with a phone voice, so there is no "reply" frame). It keeps what a service must
 * keep (tokens looked up, upload ownership checked, the utterance read by the shared decoder, both lines
 * of the turn stored) and nothing more: statements prepared once, one commit per upload and one per turn,
 * no request log.
 */
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import type { WebSocket } from 'ws'
import { decodeUtterance } from '../common/utterance.ts'

export interface ReferenceService {
  url: string
  /** Makes a user with a live token; returns the token. */
  addUser(): string
  close(): Promise<void>
}

/** The built-in agent that answers when the app sends smart_id 0. */
const NAME = '小O智能体'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** The same pieces the dev engine streams for a phrase that is neither a command nor a greeting. */
const replyPieces = (name: string, text: string) => [
  `我是${name}，`,
  `你刚才说的是“${text}”。`,
  '这是开发服务的模拟回复，',
  '接入真实的语言模型后，这里会是我的回答。',
]

export async function startReference(options: {
  dataDir: string
  synchronous: 'FULL' | 'NORMAL'
}): Promise<ReferenceService> {
  const uploadsDir = path.join(options.dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })
  const db = new Database(path.join(options.dataDir, 'reference.db'))
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${options.synchronous}`)
  db.pragma('foreign_keys = ON')
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS uploads (path TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
      bytes INTEGER NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS chat_logs (id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id), smart_id INTEGER NOT NULL, type INTEGER NOT NULL,
      content TEXT NOT NULL, is_bobao INTEGER NOT NULL, createtime INTEGER NOT NULL, input_audio TEXT);
  `)
  const insertUser = db.prepare('INSERT INTO users (mobile) VALUES (?)')
  const insertToken = db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const tokenUser = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?').pluck()
  const insertUpload = db.prepare(
    'INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)',
  )
  const uploadOwner = db.prepare('SELECT user_id FROM uploads WHERE path = ?').pluck()
  const insertLine = db.prepare(
    `INSERT INTO chat_logs (user_id, smart_id, type, content, is_bobao, createtime, input_audio)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const storeTurn = db.transaction(
    (userId: number, heard: string, reply: string, createtime: number, audio: string): number => {
      insertLine.run(userId, 1, 1, heard, 0, createtime, audio)
      return Number(insertLine.run(userId, 1, 2, reply, 1, createtime, null).lastInsertRowid)
    },
  )

  const sockets = new Map<string, Set<WebSocket>>()
  const userOf = (token: unknown) =>
    typeof token === 'string' ? (tokenUser.get(sha256(token), Date.now()) as number | undefined) : undefined
  const send = (key: string, frame: object) => {
    const text = JSON.stringify(frame)
    for (const socket of sockets.get(key) ?? []) if (socket.readyState === socket.OPEN) socket.send(text)
  }

  const app = Fastify({ logger: false, routerOptions: { ignoreTrailingSlash: true } })
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  app.get('/wss', { websocket: true }, (socket, request) => {
    const token = (request.query as { token?: unknown }).token
    if (userOf(token) === undefined) {
      socket.send(JSON.stringify({ type: 'loginFail' }))
      socket.close(4001, 'token invalid')
      return
    }
    const key = sha256(token as string)
    const set = sockets.get(key) ?? new Set()
    sockets.set(key, set)
    set.add(socket)
    socket.on('close', () => set.delete(socket))
    socket.send(JSON.stringify({ type: 'loginSuccess' }))
  })

  app.post('/api/common/upload', async (request, reply) => {
    const userId = userOf(request.headers.token)
    if (userId === undefined) return reply.status(401).send({ code: 401, msg: '请先登录', data: null })
    const part = await request.file()
    if (!part) return { code: 0, msg: '请选择要上传的文件', data: null }
    const folder = 'r'
    const name = `${randomBytes(16).toString('hex')}.pcm`
    fs.mkdirSync(path.join(uploadsDir, folder), { recursive: true })
    const file = path.join(uploadsDir, folder, name)
    await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }))
    const url = `/uploads/${folder}/${name}`
    insertUpload.run(url, userId, fs.statSync(file).size, Date.now())
    return { code: 1, msg: '上传成功', data: { url, fullurl: `http://${request.host}${url}` } }
  })

  app.post('/api/chat/doChat', async (request, reply) => {
    const token = request.headers.token
    const userId = userOf(token)
    if (userId === undefined) return reply.status(401).send({ code: 401, msg: '请先登录', data: null })
    const input = (request.body as { input_audio?: unknown }).input_audio
    if (typeof input !== 'string' || uploadOwner.get(input) !== userId)
      return { code: 0, msg: '语音文件不存在', data: null }
    const bytes = await fs.promises.readFile(path.join(uploadsDir, input.slice('/uploads/'.length)))
    const key = sha256(token as string)
    setImmediate(() => {
      const heard = decodeUtterance(bytes) ?? '（未识别）'
      send(key, { type: 'asr', data: heard })
      const pieces = replyPieces(NAME, heard)
      const createtime = Math.floor(Date.now() / 1000)
      const id = storeTurn(userId, heard, pieces.join(''), createtime, input)
      for (const content of pieces)
        send(key, {
          type: 'message',
          data: {
            id,
            smart_id: 1,
            smart_name: NAME,
            smart_avatar: `http://${request.host}/media/avatars/agent-xiaoo.svg`,
            smart_user_id: 0,
            content,
            is_bobao: 1,
            createtime,
          },
        })
      send(key, { type: 'message', data: 'end' })
    })
    return { code: 1, msg: '', data: null }
  })

  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  let users = 0
  return {
    url: `http://127.0.0.1:${port}`,
    addUser: () => {
      const userId = Number(insertUser.run(`reference-${Date.now()}-${users++}`).lastInsertRowid)
      const token = randomBytes(32).toString('base64url')
      insertToken.run(sha256(token), userId, Date.now() + 86_400_000)
      return token
    },
    close: async () => {
      await app.close()
      db.close()
    },
  }
}
