import type { FastifyInstance } from 'fastify'
import { fail, ok, unauthorized } from '../http/envelope.js'
import { MOBILE, type Params, PRINTABLE } from '../http/params.js'
import type { CodeCheck, SmsEvent } from '../storage/accounts.js'
import { DEFAULT_AGENT_ID } from '../storage/seed.js'
import { authenticate, caller, tokenHeader } from './auth.js'
import { type Context, clientOf, originOf, params, pictureOf } from './context.js'
import { userView } from './views.js'

const EVENTS: readonly SmsEvent[] = ['mobilelogin', 'changemobile']

/** The refusal once a client address has used up its code sends or failed logins for the hour. */
export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
}

const mobileOf = (p: Params) =>
  p.text('mobile', {
    max: 11,
    nonEmpty: true,
    pattern: MOBILE,
    invalid: '请输入正确的手机号',
    missing: '请输入手机号',
  })
const captchaOf = (p: Params) =>
  p.text('captcha', {
    max: 6,
    nonEmpty: true,
    pattern: /^\d{6}$/,
    invalid: '验证码错误',
    missing: '请输入验证码',
  })

/**
 * Checks (and uses up) a code, unless the client address has failed too often this hour: then it is
 * refused before the code is even looked at, so the failures bound the guesses of one client.
 */
function checkCode(
  ctx: Context,
  client: string,
  mobile: string,
  event: SmsEvent,
  captcha: string,
  requestedBy: number | null = null,
): CodeCheck {
  const now = ctx.now()
  if (!ctx.limits.loginFails.allows(client, now)) throw fail(TOO_FREQUENT)
  const check = ctx.store.accounts.consumeSmsCode(mobile, event, captcha, now, requestedBy)
  if (check !== 'ok') ctx.limits.loginFails.count(client, now)
  return check
}

/**
 * How long a number must wait for its next code, in milliseconds (0: it may have one now). The
 * cooldown holds per kind of code, so moving an account to a number and then logging in with it need
 * not wait. Beyond that a number gets its first SMS_FREE_SENDS codes of any 24 hours freely; each
 * further one waits twice as long after the number's last code as the one before (2, 4, 8 … minutes),
 * at most SMS_MAX_WAIT_MINUTES. Anybody can ask for codes for any number, so no number is ever shut out
 * for longer than that; the waits bound the codes, and so the guesses, a number gets in a day.
 */
function sendWait(ctx: Context, mobile: string, event: SmsEvent, now: number): number {
  const { accounts } = ctx.store
  const cooldownMs = ctx.config.smsCooldownSeconds * 1000
  const lastOfKind = accounts.smsSentSince(mobile, now - cooldownMs, event)[0]
  const cooldownWait = cooldownMs - (now - (lastOfKind ?? -Infinity))
  const today = accounts.smsSentSince(mobile, now - 86_400_000)
  const beyondFree = today.length - ctx.config.smsFreeSends
  if (beyondFree < 0) return Math.max(0, cooldownWait)
  const spacingMs = Math.min(2 ** (beyondFree + 1) * 60_000, ctx.config.smsMaxWaitMinutes * 60_000)
  return Math.max(0, cooldownWait, spacingMs - (now - (today[0] as number)))
}

/** "发送过于频繁，请45秒后再试", or in minutes from two minutes on. */
const waitMessage = (waitMs: number) =>
  waitMs < 120_000
    ? `发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`
    : `发送过于频繁，请${Math.ceil(waitMs / 60_000)}分钟后再试`

/** Paths open to anybody: requesting a login code and logging in. */
export function publicAccountRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts } = ctx.store

  app.post('/api/sms/send', async (request) => {
    const p = params(request)
    const mobile = mobileOf(p)
    const event = p.text('event', { max: 20, fallback: 'mobilelogin' }) as SmsEvent
    if (!EVENTS.includes(event)) throw fail('不支持的验证码类型')

    let requestedBy: number | null = null
    if (event === 'changemobile') {
      const me = authenticate(ctx, tokenHeader(request))
      if (!me) throw unauthorized()
      requestedBy = me.userId
    }
    const now = ctx.now()
    const client = clientOf(ctx, request)
    if (!ctx.limits.smsSends.allows(client, now)) throw fail(TOO_FREQUENT)
    if (requestedBy !== null && accounts.user(requestedBy)?.mobile === mobile)
      throw fail('新手机号与当前手机号相同')
    // Whether another account holds the number is not told here: that is answered only to whoever
    // brings the code sent to it (api/user/changemobile), so the answer cannot be used to learn which
    // numbers have accounts.
    if (!ctx.sms) throw fail('短信服务未配置')
    const wait = sendWait(ctx, mobile, event, now)
    if (wait > 0) throw fail(waitMessage(wait))

    const code = accounts.createSmsCode(mobile, event, now, ctx.config.smsCodeTtlSeconds * 1000, requestedBy)
    ctx.limits.smsSends.count(client, now)
    ctx.sms.send({ mobile, event, code })
    return ok(null, '验证码已发送')
  })

  app.post('/api/user/mobilelogin', async (request, reply) => {
    const p = params(request)
    const mobile = mobileOf(p)
    const captcha = captchaOf(p)
    const now = ctx.now()
    const check = checkCode(ctx, clientOf(ctx, request), mobile, 'mobilelogin', captcha)
    if (check !== 'ok') throw fail(CODE_MESSAGES[check])
    const user = accounts.userByMobile(mobile) ?? accounts.createUser(mobile, now)
    const token = accounts.issueToken(user.id, now, ctx.config.tokenTtlDays * 86_400_000)
    const agent = ctx.store.agents.visible(user.id, DEFAULT_AGENT_ID)
    // The answer carries the token: no cache may keep it.
    reply.header('Cache-Control', 'no-store')
    return ok({ token, userinfo: userView(user, agent, originOf(ctx, request)) }, '登录成功')
  })
}

/** The signed-in user's own account. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts, agents } = ctx.store

  app.post('/api/user/index', async (request) => {
    const me = caller(request)
    const user = accounts.user(me.userId)
    if (!user) throw unauthorized()
    return ok(userView(user, agents.visible(me.userId, DEFAULT_AGENT_ID), originOf(ctx, request)))
  })

  app.post('/api/user/profile', async (request) => {
    const me = caller(request)
    const p = params(request)
    const fields: { nickname?: string; avatar?: string; mobileBrand?: string } = {}
    if (p.has('nickname'))
      fields.nickname = p.text('nickname', {
        max: 20,
        nonEmpty: true,
        missing: '昵称不能为空',
        pattern: PRINTABLE,
        invalid: '昵称不能包含换行或控制字符',
      })
    if (p.has('avatar')) {
      const path = pictureOf(
        ctx,
        p.text('avatar', { max: 500, nonEmpty: true, missing: '头像地址无效' }),
        me.userId,
      )
      if (!path) throw fail('头像地址无效')
      fields.avatar = path
    }
    if (p.has('mobile_brand')) fields.mobileBrand = p.text('mobile_brand', { max: 40, fallback: '' })
    if (Object.keys(fields).length === 0) throw fail('没有需要修改的资料')
    const previous = accounts.user(me.userId)
    const changed = accounts.updateProfile(me.userId, fields)
    // A replaced avatar no longer counts against the user's storage.
    if (fields.avatar && previous?.avatar !== fields.avatar) ctx.keeper.release([previous?.avatar])
    // A replaced nickname or avatar leaves the write-ahead log as deleted data does.
    if (changed && (fields.nickname !== undefined || fields.avatar !== undefined)) ctx.store.scrub()
    return ok(null, '修改成功')
  })

  app.post('/api/user/changemobile', async (request) => {
    const me = caller(request)
    const p = params(request)
    const mobile = mobileOf(p)
    const captcha = captchaOf(p)
    if (accounts.user(me.userId)?.mobile === mobile) throw fail('新手机号与当前手机号相同')
    const check = checkCode(ctx, clientOf(ctx, request), mobile, 'changemobile', captcha, me.userId)
    if (check !== 'ok') throw fail(CODE_MESSAGES[check])
    // Only the holder of the number's code learns that another account has it.
    if (!accounts.changeMobile(me.userId, mobile, ctx.now())) throw fail('该手机号已被其他账号使用')
    // The replaced number leaves the write-ahead log as a deleted one does.
    ctx.store.scrub()
    return ok(null, '手机号更换成功')
  })

  app.post('/api/user/logout', async (request) => {
    const me = caller(request)
    ctx.turns.abort(me.tokenKey)
    accounts.revokeToken(me.token)
    ctx.hub.disconnect({ tokenKey: me.tokenKey }, 'logged out')
    return ok(null, '退出成功')
  })

  app.post('/api/user/writeOff', async (request) => {
    const me = caller(request)
    // Every session of the account ends: its turns stop before the data they would write is gone.
    for (const tokenKey of accounts.tokenKeysOf(me.userId)) ctx.turns.abort(tokenKey)
    const files = ctx.keeper.pathsOf(me.userId)
    accounts.deleteUser(me.userId)
    ctx.hub.disconnect({ userId: me.userId }, 'account deleted')
    // The uploads go with the account (avatar, pictures, recordings), as the privacy policy promises.
    ctx.keeper.removeFiles(files)
    ctx.store.scrub()
    return ok(null, '账号已注销')
  })
}
