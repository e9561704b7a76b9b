import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope.js'
import { absolute } from '../http/urls.js'
import type { CatalogueItemRow, KeyChoice } from '../storage/keySettings.js'
import { KEY_NAMES, type KeyName, SWITCH_KEYS, type SwitchKey } from '../storage/seed.js'
import { caller } from './auth.js'
import { type Context, originOf, params } from './context.js'

const CALL = 1
const LAUNCH = 8
const PRESET_APP = 13

/** Fields doSettings reads besides the click counts and the switches. */
const EXTRA_FIELDS = new Set(['client', 'fast_phone', 'bag_name', 'app_name'])

function isChosen(item: CatalogueItemRow, choice: KeyChoice): boolean {
  if (choice.type === 0 || item.type !== choice.type) return false
  return item.type !== PRESET_APP || item.app_name === choice.app_name
}

/**
 * One action of the catalogue as the app reads it (SettingModel). The app-launch
 * action carries the user's app in the "bag_name" form, which the app resolves.
 */
function itemView(item: CatalogueItemRow, choice: KeyChoice, checked: boolean, origin: string) {
  const base = {
    type: item.type,
    name: item.name,
    app_name: item.app_name,
    icon: absolute(origin, item.icon),
    checked: checked ? 1 : 0,
    fast_phone: item.type === CALL ? choice.fast_phone : null,
  }
  if (item.type === LAUNCH) return { ...base, bag_name: { android: choice.bag_name, ios: '' } }
  return { ...base, android: item.android, ios: item.ios }
}

export function settingsRoutes(app: FastifyInstance, ctx: Context): void {
  const { keySettings } = ctx.store

  app.post('/api/user/mySettings', async (request) => {
    const me = caller(request)
    params(request).text('client', { max: 20, fallback: '' })
    const origin = originOf(ctx, request)
    const data: Record<string, unknown> = {}
    for (const key of KEY_NAMES) {
      const choice = keySettings.choice(me.userId, key)
      let marked = false
      data[`${key}_list`] = keySettings.catalogue(key).map((group) => ({
        title: group.title,
        icon: absolute(origin, group.icon),
        list: group.items.map((item) => {
          const checked = !marked && isChosen(item, choice)
          marked ||= checked
          return itemView(item, choice, checked, origin)
        }),
      }))
    }
    Object.assign(data, keySettings.switches(me.userId))
    return ok(data)
  })

  app.post('/api/user/doSettings', async (request) => {
    const me = caller(request)
    const p = params(request)
    for (const key of p.keys()) {
      if (
        !EXTRA_FIELDS.has(key) &&
        !(KEY_NAMES as readonly string[]).includes(key) &&
        !(SWITCH_KEYS as string[]).includes(key)
      ) {
        throw fail(`未知的设置项：${key}`)
      }
    }
    p.text('client', { max: 20, fallback: '' })
    const fastPhone = p.has('fast_phone')
      ? p.text('fast_phone', {
          max: 20,
          fallback: '',
          pattern: /^\d+$/,
          invalid: '电话号码格式不正确：只能填写数字',
        })
      : undefined
    const bagName = p.has('bag_name') ? p.text('bag_name', { max: 300, fallback: '' }) : undefined
    const appName = p.has('app_name') ? p.text('app_name', { max: 50, fallback: '' }) : undefined

    // Validate everything first, then write in one transaction.
    const choices: Array<{ key: KeyName; type: number }> = []
    for (const key of KEY_NAMES) {
      if (!p.has(key)) continue
      const type = p.int(key, { min: 0, max: 15 })
      const items = keySettings.catalogue(key).flatMap((g) => g.items)
      if (type !== 0 && !items.some((i) => i.type === type)) throw fail('该按键不支持此功能')
      if (type === PRESET_APP && !items.some((i) => i.type === PRESET_APP && i.app_name === appName)) {
        throw fail('未找到该应用')
      }
      choices.push({ key, type })
    }
    const switches: Array<{ key: SwitchKey; value: number }> = []
    for (const key of SWITCH_KEYS) {
      if (!p.has(key)) continue
      const value = p.int(key, { min: 0, max: key === 'helper_reply_type' ? 3 : 1 })
      // The assistant's voice reply is on (1) or off (3); 0 is what older clients sent for off.
      if (key === 'helper_reply_type' && value === 2) throw fail('参数错误：helper_reply_type 应为 1 或 3')
      switches.push({ key, value })
    }
    if (choices.length === 0 && switches.length === 0) throw fail('没有需要保存的设置')

    ctx.store.db.transaction(() => {
      for (const { key, type } of choices) {
        // A number or app is kept only with the action it belongs to: clearing a preset app sends its
        // package as "bag_name", which must not replace the app the user chose for the launch action.
        keySettings.choose(me.userId, key, {
          type,
          ...(type === PRESET_APP ? { appName } : {}),
          ...(fastPhone !== undefined && type === CALL ? { fastPhone } : {}),
          ...(bagName !== undefined && type === LAUNCH ? { bagName } : {}),
        })
      }
      for (const { key, value } of switches) keySettings.setSwitch(me.userId, key, value)
    })()
    // A replaced quick-dial number leaves the write-ahead log as deleted data does.
    if (fastPhone !== undefined && choices.some((c) => c.type === CALL)) ctx.store.scrub()
    return ok(null, '保存成功')
  })
}
