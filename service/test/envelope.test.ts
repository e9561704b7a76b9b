/*
 * Checks the HTTP contract that the endpoints share: an envelope of code, msg and data, a token
 * check, and clear answers to bad input. One service and one signed-in token are used throughout.
 * A request that fails as a whole gets an HTTP error status repeated in code, while a bad
 * parameter value gets HTTP 200 with code 0. The later tests confirm that the same service still
 * answers and that its routes keep to the expected prefixes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, login, post, startHarness } from './harness.js'

/** Every POST path that needs a signed-in user. */
const SIGNED_IN_PATHS = [
  'api/user/profile',
  'api/user/index',
  'api/user/changemobile',
  'api/user/writeOff',
  'api/user/logout',
  'api/user/mySettings',
  'api/user/doSettings',
  'api/user/userSuggest',
  'api/user/getDateWeather',
  'api/user/commonOrder',
  'api/common/upload',
  'api/smart/list',
  'api/smart/del',
  'api/smart/detail',
  'api/smart/add',
  'api/smart/edit',
  'api/smart/avatarList',
  'api/smart/speakerList',
  'api/smart/leaveWord',
  'api/chat/doChat',
  'api/chat/roomInfo',
  'api/chat/chatList',
  'api/chat/chatDetail',
  'api/chat/chatDelete',
  'api/chat/isOnLine',
  'api/chat/closeClient',
]

let h: Harness
let token: string

beforeAll(async () => {
  h = await startHarness()
  token = await login(h)
})
afterAll(() => h.close())

describe('token header', () => {
  it.each(SIGNED_IN_PATHS)(
    '%s answers 401 in the envelope without a token, or with an unknown one',
    async (path) => {
      const expected = { status: 401, body: { code: 401, msg: '请先登录', data: null } }
      // No token, an unknown one of 43 characters and a short one must give the very same answer,
      // so the reply does not tell the caller what was wrong with the token.
      expect(await post(h, path, {})).toEqual(expected)
      expect(await post(h, path, {}, 'A'.repeat(43))).toEqual(expected)
      expect(await post(h, path, {}, 'short')).toEqual(expected)
    },
  )

  it('checks the token before reading the body', async () => {
    // post sends a string body as it stands. If the body were parsed first, this would fail with
    // the 400 that malformed JSON gets below instead of a 401.
    expect((await post(h, 'api/user/index', '{not json')).status).toBe(401)
  })

  it.each([
    ['api/sms/send', { mobile: '1' }],
    ['api/user/mobilelogin', { mobile: '1' }],
    ['api/index/version', {}],
  ])('%s needs no token', async (path, body) => {
    // Only the HTTP status is checked, so a mobile of '1' may still be refused through the code in
    // the envelope.
    expect((await post(h, path, body)).status).toBe(200)
  })

  it('asks for a token to send a number-change code', async () => {
    // The path is the one that needs no token above; the changemobile event is what makes the
    // token necessary.
    expect((await post(h, 'api/sms/send', { mobile: '13700000000', event: 'changemobile' })).status).toBe(401)
  })
})

describe('bad requests get a clear envelope and no crash', () => {
  // The bodies are ready-made strings because post would turn an object into valid JSON. The last
  // one is a little over 300,000 bytes, so the JSON limit has to lie below that.
  it.each([
    ['malformed JSON', '{"page": ', 400, '请求体不是有效的 JSON'],
    ['a JSON array', '[1, 2]', 400, '请求体必须是 JSON 对象'],
    ['a JSON string', '"hello"', 400, '请求体必须是 JSON 对象'],
    ['a body over the JSON limit', JSON.stringify({ intro: 'x'.repeat(300_000) }), 413, '请求体过大'],
  ])('%s', async (_, raw, status, msg) => {
    expect(await post(h, 'api/smart/list', raw, token)).toEqual({
      status,
      body: { code: status, msg, data: null },
    })
  })

  it('refuses a body that is not JSON', async () => {
    // Calls fetch directly because post sets a JSON content type on each request.
    const response = await fetch(`${h.url}/api/smart/list`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', token },
      body: 'page=1',
    })
    expect(response.status).toBe(415)
    expect(await response.json()).toMatchObject({ code: 415, data: null })
  })

  // A missing id and an id of the wrong type have different messages. The nickname of 21
  // characters is one over the limit of 20; it takes 63 bytes in UTF-8, so the limit counts
  // characters and not bytes.
  it.each([
    ['api/smart/list', { page: 'abc' }, '参数错误：page 应为整数'],
    ['api/smart/list', { page: 1.5 }, '参数错误：page 应为整数'],
    ['api/smart/list', { page: true }, '参数错误：page 应为整数'],
    ['api/chat/roomInfo', { pageSize: 1000 }, '参数错误：pageSize 超出范围'],
    ['api/smart/detail', { id: { nested: 1 } }, '参数错误：id 应为整数'],
    ['api/smart/detail', {}, '缺少参数：id'],
    ['api/user/profile', { nickname: ['x'] }, '参数错误：nickname 应为文本'],
    ['api/user/profile', { nickname: '长'.repeat(21) }, '参数错误：nickname 过长（最多 20 个字符）'],
    ['api/user/getDateWeather', { lat: 'north', lng: 116 }, '位置参数错误：lat'],
    ['api/user/doSettings', { one_key: false }, '参数错误：one_key 应为整数'],
  ])('%s with %j', async (path, body, msg) => {
    expect(await post(h, path, body, token)).toEqual({ status: 200, body: { code: 0, msg, data: null } })
  })

  it('reads integers sent as numeric text, as the app may send them', async () => {
    const answer = await post(h, 'api/smart/list', { type: '2', page: '1', pageSize: '20' }, token)
    expect(answer.body.code).toBe(1)
    // A code of 1 would also fit an empty list, so the length is checked as well.
    expect(answer.body.data.length).toBeGreaterThan(1)
  })

  it('takes an empty body with a JSON content type as no parameters', async () => {
    // With undefined, post sends an empty string but keeps the JSON content type.
    expect((await post(h, 'api/user/commonOrder', undefined, token)).body.code).toBe(1)
  })

  it('answers unknown paths and methods with a 404 envelope', async () => {
    expect(await post(h, 'api/user/nothing', {}, token)).toEqual({
      status: 404,
      body: { code: 404, msg: '接口不存在', data: null },
    })
    // The same path answers POST in other tests, so here it is the GET method that leads to the
    // 404.
    const get = await fetch(`${h.url}/api/user/index`, { headers: { token } })
    expect(get.status).toBe(404)
    expect(await get.json()).toMatchObject({ code: 404 })
  })

  it('still serves after all of the above', async () => {
    // This means something only after the tests above have run against the same h.
    expect((await post(h, 'api/user/index', {}, token)).body.code).toBe(1)
  })
})

describe('routes', () => {
  it('all sit under the prefixes the app dev server proxies', () => {
    // The $ applies to wss alone: /wss passes and /wssx does not, while the other entries are
    // prefixes, so /api/user/index passes.
    const allowed = /^\/(api\/|ruleinfo\/|wss$|uploads\/|media\/)/
    // The default avatar is the app's own file, which the app's server serves at that path itself.
    const outside = h.service.routes.filter(
      (r) =>
        r.method !== 'OPTIONS' && r.url !== '*' && r.url !== '/assets/img/avatar.png' && !allowed.test(r.url),
    )
    expect(outside).toEqual([])
    // With an empty route list the check above would pass without having looked at anything.
    expect(h.service.routes.length).toBeGreaterThan(30)
  })
})
