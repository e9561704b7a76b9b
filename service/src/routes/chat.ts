/*
 * Starts and stops voice turns, reports whether a token is connected, and serves the stored
 * conversations. doChat checks the recording, the agent and the live socket, then hands over to
 * ctx.turns; the HTTP answer only confirms the start, and the results travel through the hub.
 * Turns and sockets are keyed by the token's hash, while history is keyed by user id, so it is
 * shared by all logins of an account. In the history routes a conversation means one agent's lines
 * on one day.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope.js'
import { absolute, ownFilePath, UPLOAD_PATH } from '../http/urls.js'
import { sha256 } from '../storage/accounts.js'
import { DEFAULT_AGENT_ID } from '../storage/seed.js'
import { clock, dayKey } from '../time.js'
import { pageOf } from './agents.js'
import { caller } from './auth.js'
import { type Context, originOf, params } from './context.js'
import { agentView, messageView } from './views.js'

export function chatRoutes(app: FastifyInstance, ctx: Context): void {
  const { agents, chatLogs, accounts } = ctx.store
  const { timeZone } = ctx.config

  /** Starts a voice turn; its events arrive over the caller's WebSocket. */
  app.post('/api/chat/doChat', async (request) => {
    const me = caller(request)
    const p = params(request)
    const input = p.text('input_audio', { max: 500, fallback: '' })
    // The fallback makes a missing parameter and an empty one end in the same message.
    if (!input) throw fail('没有收到语音，请重试')
    const format = p.text('format', { max: 8, fallback: 'pcm' })
    if (format !== 'pcm' && format !== 'wav') throw fail('参数错误：format 应为 pcm 或 wav')
    const smartId = p.int('smart_id', { min: 0, fallback: 0 })
    const brand = p.text('mobile_brand', { max: 40, fallback: '' })

    const path = ownFilePath(input)
    // Short-circuits from left to right: the address must map to a path, the path must look like
    // an upload, and it must belong to the caller. Only then is the file read, and a failure at
    // any step gives the same answer as a file that does not exist.
    const own = path !== null && UPLOAD_PATH.test(path) && ctx.keeper.ownedBy(path, me.userId)
    const bytes = own ? await ctx.files.readUpload(path) : null
    if (!path || !bytes) throw fail('语音文件不存在')
    // The app sends 0 for its default agent (and for the built-in one with id 1).
    const agent = agents.visible(me.userId, smartId === 0 ? DEFAULT_AGENT_ID : smartId)
    if (!agent) throw fail('智能体不存在')
    // The turn's frames go out over this token's sockets alone, so without one the recording would
    // be processed and the answer reach nobody.
    if (!ctx.hub.isOnline(me.tokenKey)) throw fail('实时连接未建立，请稍后再试')

    if (brand) accounts.updateProfile(me.userId, { mobileBrand: brand })
    // Returns at once and aborts a turn still running for this token. The audio is a view on the
    // buffer's memory, not a copy; offset and length are needed because a Buffer may be a slice of
    // a larger ArrayBuffer.
    ctx.turns.start({
      tokenKey: me.tokenKey,
      userId: me.userId,
      audio: { format, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) },
      agent,
      origin: originOf(ctx, request),
      inputAudio: path,
    })
    return ok(null, '')
  })

  app.post('/api/chat/closeClient', async (request) => {
    const me = caller(request)
    // The boolean from abort is ignored, so closing when no turn is running succeeds as well.
    ctx.turns.abort(me.tokenKey)
    return ok(null, '已中断')
  })

  /** 1 when the token (the caller's own, or another of the same user) has a live socket. */
  app.post('/api/chat/isOnLine', async (request) => {
    const me = caller(request)
    // The fallback covers an absent token, the || an empty one; both then ask about the caller's
    // own.
    const token = params(request).text('token', { max: 128, fallback: me.token }) || me.token
    // The caller's own token needs no lookup. One that belongs to another user gives 0, the same
    // as an offline one, so the answer does not reveal which it was.
    const sameUser = token === me.token || accounts.userIdForToken(token, ctx.now()) === me.userId
    return ok(sameUser && ctx.hub.isOnline(sha256(token)) ? 1 : 0)
  })

  /** The conversation across agents, a page at a time; "sort" 2 is newest first. */
  app.post('/api/chat/roomInfo', async (request) => {
    const me = caller(request)
    const p = params(request)
    const sort = p.int('sort', { min: 1, max: 2, fallback: 2 })
    const { page, pageSize } = pageOf(p)
    const origin = originOf(ctx, request)
    return ok(chatLogs.page(me.userId, page, pageSize, sort === 2).map((l) => messageView(l, origin)))
  })

  /** History grouped by day, newest first; a page holds up to pageSize days. */
  app.post('/api/chat/chatList', async (request) => {
    const me = caller(request)
    const { page, pageSize } = pageOf(params(request))
    const days = chatLogs.days(me.userId, page, pageSize)
    // Days come newest first, so the first and last entries bound the page. Both are undefined
    // when the page is empty, and the answer is then an empty list.
    const newest = days[0]
    const oldest = days[days.length - 1]
    if (newest === undefined || oldest === undefined) return ok([])

    const now = ctx.now()
    // Keys are made with the same dayKey and time zone that turns use when storing a line, so they
    // match the stored days. Any other day gets an empty label.
    const labels = new Map([
      [dayKey(now, timeZone), '今天'],
      [dayKey(now - 86_400_000, timeZone), '昨天'],
    ])
    const origin = originOf(ctx, request)
    // One query covers the page's whole span from oldest to newest; the rows are then sorted into
    // their days in memory.
    const conversations = chatLogs.conversations(me.userId, oldest, newest)
    return ok(
      days.map((day) => ({
        date: day,
        type_text: labels.get(day) ?? '',
        list: conversations
          .filter((c) => c.day === day)
          .map((c) => ({
            smart_id: c.smart_id,
            date: c.day,
            smart_name: c.smart_name,
            smart_avatar: absolute(origin, c.smart_avatar),
            log_id: c.log_id,
            content: c.content,
            time_text: clock(c.last_time * 1000, timeZone),
            type_text: labels.get(day) ?? '',
          })),
      })),
    )
  })

  app.post('/api/chat/chatDetail', async (request) => {
    const me = caller(request)
    // log_id only points at a conversation: the line's agent and day decide what is returned, so
    // any line of it opens the same list.
    const line = chatLogs.line(me.userId, params(request).int('log_id', { min: 1 }))
    if (!line) throw fail('对话不存在')
    const origin = originOf(ctx, request)
    const agent = agents.visible(me.userId, line.smart_id)
    // smart_info is left out when the agent is not visible to the caller, but the lines are still
    // returned. createtime is stored in seconds and clock takes milliseconds, hence the factor
    // 1000.
    return ok({
      ...(agent ? { smart_info: { ...agentView(agent, origin), date: line.day } } : {}),
      log_list: chatLogs.conversationLines(me.userId, line.smart_id, line.day).map((l) => ({
        id: l.id,
        user_id: l.user_id,
        smart_id: l.smart_id,
        type: l.type,
        type_text: l.type === 1 ? '用户' : '智能体',
        content: l.content,
        createtime: clock(l.createtime * 1000, timeZone),
      })),
    })
  })

  app.post('/api/chat/chatDelete', async (request) => {
    const me = caller(request)
    const p = params(request)
    const day = p.text('date', {
      max: 10,
      nonEmpty: true,
      pattern: /^\d{4}-\d{2}-\d{2}$/,
      invalid: '日期格式不正确',
    })
    // Unlike doChat, 0 does not stand for the default agent here; the real id is required.
    const smartId = p.int('smart_id', { min: 1 })
    // The recordings only those lines referred to free their room at once.
    ctx.keeper.release(chatLogs.deleteConversation(me.userId, smartId, day))
    ctx.store.scrub()
    return ok(null, '删除成功')
  })
}
