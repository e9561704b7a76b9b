/*
 * Answers the version query for anybody and, for signed-in callers, stores feedback, builds the
 * date-and-weather sentence and lists the common orders. The routes are split in two functions
 * because server.ts registers miscRoutes inside the scope guarded by requireAuth and
 * publicMiscRoutes outside it. A feedback report is checked field by field, and its single write
 * comes after the last check.
 */
import type { FastifyInstance } from 'fastify'
import { weatherText } from '../engine/weather.js'
import { fail, ok } from '../http/envelope.js'
import { absolute } from '../http/urls.js'
import { soundPath } from '../media/library.js'
import { caller } from './auth.js'
import { type Context, originOf, params, pictureOf } from './context.js'

const MAX_FEEDBACK_IMAGES = 3
/** The app's report field holds at most this many characters. */
const FEEDBACK_MAX_CHARACTERS = 500

/** The newest app version: open to anybody. */
export function publicMiscRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/index/version', async () => {
    const latest = ctx.store.misc.latestVersion()
    // With no version stored, both fields are still present as empty strings.
    return ok(
      latest ? { newversion: latest.version, content: latest.content } : { newversion: '', content: '' },
    )
  })
}

export function miscRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/user/userSuggest', async (request) => {
    const me = caller(request)
    const p = params(request)
    const content = p.text('content', {
      max: FEEDBACK_MAX_CHARACTERS,
      nonEmpty: true,
      missing: '请输入反馈内容',
    })
    const mobile = p.text('mobile', { max: 20, fallback: '' })
    const email = p.text('email', {
      max: 100,
      fallback: '',
      pattern: /^[^\s@]+@[^\s@]+$/,
      invalid: '邮箱格式不正确',
    })
    // Blank entries are dropped, so "a, ,b," gives two images and an absent field gives none.
    const images = p
      .text('images', { max: 1000, fallback: '' })
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    // Counted before duplicates are looked for, so the same picture sent four times fails here.
    if (images.length > MAX_FEEDBACK_IMAGES) throw fail(`最多上传${MAX_FEEDBACK_IMAGES}张图片`)
    const paths = images.map((image) => {
      // A report's pictures are the user's own uploaded pictures, not generated media or recordings.
      const path = pictureOf(ctx, image, me.userId, true)
      if (!path) throw fail('图片地址无效')
      return path
    })
    // Compared after pictureOf has turned each entry into its stored path, so one picture given
    // once as a path and once as a full address is caught as a repeat.
    if (new Set(paths).size !== paths.length) throw fail('同一张图片只能提交一次')
    ctx.store.feedback.add({ userId: me.userId, content, mobile, email, images: paths, nowMs: ctx.now() })
    return ok(null, '提交成功')
  })

  /**
   * A deterministic date-and-weather sentence. "audio" 1 also returns a served clip,
   * for trying the app's audio path; the app itself speaks "text".
   */
  app.post('/api/user/getDateWeather', async (request) => {
    caller(request)
    const p = params(request)
    const lat = p.decimal('lat', -90, 90, '位置参数错误：lat')
    const lng = p.decimal('lng', -180, 180, '位置参数错误：lng')
    p.text('mobile_brand', { max: 40, fallback: '' })
    const withAudio = p.int('audio', { min: 0, max: 1, fallback: 0 }) === 1
    // The "audio" field is an empty string, not null, unless the request asked for 1.
    return ok({
      text: weatherText(lat, lng, ctx.now(), ctx.config.timeZone),
      audio: withAudio ? absolute(originOf(ctx, request), soundPath('weather')) : '',
    })
  })

  app.post('/api/user/commonOrder', async (request) => {
    caller(request)
    return ok(ctx.store.misc.commonOrders())
  })
}
