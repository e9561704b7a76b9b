import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { foldWord } from '../engine/wake.js'
import { fail, ok } from '../http/envelope.js'
import { type Params, PRINTABLE } from '../http/params.js'
import { absolute } from '../http/urls.js'
import { soundPath } from '../media/library.js'
import type { AgentFields } from '../storage/agents.js'
import { caller } from './auth.js'
import { type Context, originOf, params, pictureOf } from './context.js'
import { agentView } from './views.js'

/** How many agents one user may create. */
export const MAX_OWN_AGENTS = 50

/**
 * Characters a wake word may not hold, though they are no control characters: ones that show nothing
 * or look blank (zero-width and other default-ignorable ones, the Hangul fillers, variation selectors,
 * the blank Braille pattern, spaces other than the plain one), private-use and unassigned ones. A
 * word of such characters would look empty, or like another agent's word.
 */
const UNSEEN = /[\p{Default_Ignorable_Code_Point}\p{Co}\p{Cn}\u2800\p{Z}]/u
const SPOKEN = /[\p{L}\p{N}]/u

/** Whether a wake word shows what is said: visible characters (plain spaces between), a letter or digit. */
export const visibleWord = (word: string) =>
  [word, foldWord(word)].every((form) => !UNSEEN.test(form.replaceAll(' ', '')) && SPOKEN.test(form))

/**
 * Shared with the history routes in chat.ts, so a change to these limits moves both. Without
 * parameters a request gets page 1 with 20 rows.
 */
export const pageOf = (p: Params) => ({
  page: p.int('page', { min: 1, max: 100_000, fallback: 1 }),
  pageSize: p.int('pageSize', { min: 1, max: 100, fallback: 20 }),
})

export function agentRoutes(app: FastifyInstance, ctx: Context): void {
  const { agents } = ctx.store

  /** The editor's fields, checked; `selfId` is the agent being edited, if any. */
  function readFields(p: Params, userId: number, selfId: number | null): AgentFields {
    const avatarText = p.text('avatar', { max: 500, nonEmpty: true, missing: '请上传头像' })
    const avatar = pictureOf(ctx, avatarText, userId)
    if (!avatar) throw fail('头像地址无效')
    const word = p.text('word', {
      max: 20,
      nonEmpty: true,
      missing: '请输入关键词',
      pattern: PRINTABLE,
      invalid: '关键词不能包含换行或控制字符',
    })
    const prompt = p.text('prompt', { max: 2000, nonEmpty: true, missing: '请输入角色背景' })
    const intro = p.text('intro', { max: 200, fallback: '' })
    const leaveWord = p.text('leave_word', { max: 500, fallback: '' })
    const speakerId = p.int('speaker_id', { min: 1 })
    if (!agents.voice(speakerId)) throw fail('音色不存在')
    if (!visibleWord(word)) throw fail('关键词只能包含看得见的文字')
    const key = foldWord(word)
    const clash = agents.allVisible(userId).some((a) => a.id !== selfId && foldWord(a.word) === key)
    if (clash) throw fail('唤醒词已被其他智能体使用')
    return { avatar, word, prompt, intro, leaveWord, speakerId }
  }

  app.post('/api/smart/list', async (request) => {
    const me = caller(request)
    const p = params(request)
    const type = p.int('type', { min: 1, max: 2, fallback: 1 })
    const { page, pageSize } = pageOf(p)
    const rows =
      type === 2 ? agents.pageBuiltIn(page, pageSize) : agents.pageVisible(me.userId, page, pageSize)
    const origin = originOf(ctx, request)
    return ok(rows.map((a) => agentView(a, origin)))
  })

  app.post('/api/smart/detail', async (request) => {
    const me = caller(request)
    const agent = agents.visible(me.userId, params(request).int('id', { min: 1 }))
    if (!agent) throw fail('智能体不存在')
    return ok(agentView(agent, originOf(ctx, request)))
  })

  app.post('/api/smart/add', async (request) => {
    const me = caller(request)
    const fields = readFields(params(request), me.userId, null)
    if (agents.countOwn(me.userId) >= MAX_OWN_AGENTS) throw fail(`最多创建${MAX_OWN_AGENTS}个智能体`)
    const id = agents.create(me.userId, fields, ctx.now())
    return ok({ id }, '创建成功')
  })

  app.post('/api/smart/edit', async (request) => {
    const me = caller(request)
    const p = params(request)
    const id = p.int('id', { min: 1 })
    const existing = agents.visible(me.userId, id)
    if (!existing) throw fail('智能体不存在')
    if (existing.owner_id === null) throw fail('系统智能体不能修改')
    agents.update(me.userId, id, readFields(p, me.userId, id))
    ctx.keeper.release([existing.avatar])
    // The replaced background, intro or words leave the write-ahead log as deleted data does.
    ctx.store.scrub()
    return ok(null, '保存成功')
  })

  app.post('/api/smart/del', async (request) => {
    const me = caller(request)
    const removed = agents.delete(me.userId, params(request).int('id', { min: 1 }))
    if (!removed) throw fail('只能删除自己创建的智能体')
    // Its avatar and the recordings of its chat lines (which went with it) free their room at once.
    ctx.keeper.release(removed)
    ctx.store.scrub()
    return ok(null, '删除成功')
  })

  app.post('/api/smart/avatarList', async (request) => {
    caller(request)
    const origin = originOf(ctx, request)
    return ok(
      agents
        .avatars()
        .map((a) => ({ id: a.id, avatar: absolute(origin, a.avatar), avatar_text: a.avatar_text })),
    )
  })

  app.post('/api/smart/speakerList', async (request) => {
    caller(request)
    const origin = originOf(ctx, request)
    return ok(agents.voices().map((v) => ({ id: v.id, name: v.name, audio: absolute(origin, v.audio) })))
  })

  /** One of the agent's farewell phrases ("；"-separated), with audio when its voice is the service's. */
  app.post('/api/smart/leaveWord', async (request) => {
    const me = caller(request)
    const agent = agents.visible(me.userId, params(request).int('id', { min: 1 }))
    if (!agent) throw fail('智能体不存在')
    const phrases = agent.leave_word
      .split(/[；;]/)
      .map((s) => s.trim())
      .filter(Boolean)
    const phrase = phrases.length > 0 ? (phrases[randomInt(phrases.length)] as string) : ''
    const voiced = phrase !== '' && agents.voice(agent.speaker_id)?.reply_mode === 2
    return ok({
      leave_word: phrase,
      leave_word_audio: voiced ? absolute(originOf(ctx, request), soundPath('leave-word')) : '',
    })
  })
}
