/*
 * Checks the smaller HTTP routes of the service against one running harness: the HTML documents,
 * the short JSON answers, feedback reports and profile changes. One login before the tests gives
 * the token and user id that the groups share, and the service keeps its data between tests, so
 * feedback is counted before and after a call rather than against an absolute number. Refused
 * input is expected as code 0 with null data, while an unknown document gets a real 404 status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, login, post, startHarness, upload } from './harness.js'
import { TINY_PNG } from './pictures.js'

let h: Harness
let token: string
let me: number
beforeAll(async () => {
  h = await startHarness()
  token = await login(h)
  me = (await post(h, 'api/user/index', {}, token)).body.data.id
})
afterAll(() => h.close())

describe('ruleinfo documents', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
    [3, '关于我们'],
    [5, '帮助中心'],
    [6, '功能权益'],
    [7, '登录权限'],
    [8, '应用锁锁定'],
    [9, '使用帮助'],
  ])('ruleinfo/%i is an HTML page titled %s with headings, paragraphs and a link', async (type, title) => {
    const response = await fetch(`${h.url}/ruleinfo/${type}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await response.text()
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain(`<h1>${title}</h1>`)
    // The [^<]+ in these patterns needs at least one character and no nested tag, so an empty
    // heading, paragraph or link does not count.
    expect(html).toMatch(/<h2>[^<]+<\/h2>/)
    expect(html).toMatch(/<p>[^<]+<\/p>/)
    expect(html).toMatch(/<a href="[^"]+">[^<]+<\/a>/)
  })

  // 4 is a gap between the valid numbers and 10 lies past them. The value 1.5 must not be cut down
  // to 1, which is an existing document.
  it.each(['4', '10', 'abc', '1.5', '-1'])('ruleinfo/%s is a 404 envelope', async (type) => {
    const response = await fetch(`${h.url}/ruleinfo/${type}`)
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ code: 404, msg: '文档不存在', data: null })
  })
})

describe('small answers', () => {
  it('api/index/version names the newest version, without a token', async () => {
    expect((await post(h, 'api/index/version')).body).toEqual({
      code: 1,
      msg: '',
      data: { newversion: '1.0.0', content: expect.stringContaining('\n') },
    })
  })

  it('api/user/commonOrder lists example commands with a title', async () => {
    const { data } = (await post(h, 'api/user/commonOrder', {}, token)).body
    expect(data.length).toBeGreaterThan(5)
    expect(data[0]).toEqual({ id: expect.any(Number), title: '打开手电筒' })
  })

  it('api/user/getDateWeather answers the same text for the same place, as texts or numbers', async () => {
    const asText = await post(
      h,
      'api/user/getDateWeather',
      { lat: '39.909187', lng: '116.397463', mobile_brand: 'HUAWEI' },
      token,
    )
    // This call also leaves out mobile_brand, so the text may depend neither on the brand nor on
    // how the coordinates are typed.
    const asNumber = await post(h, 'api/user/getDateWeather', { lat: 39.909187, lng: 116.397463 }, token)
    expect(asText.body).toEqual({
      code: 1,
      msg: '',
      data: { text: expect.stringMatching(/^今天是2026年12月19日，星期六。/), audio: '' },
    })
    // The pattern above covers only the opening of the text; this comparison covers the rest of
    // it.
    expect(asNumber.body.data.text).toBe(asText.body.data.text)
  })

  it('api/user/getDateWeather adds a clip when asked for audio', async () => {
    const { data } = (await post(h, 'api/user/getDateWeather', { lat: 22.5, lng: 114.1, audio: 1 }, token))
      .body
    expect((await fetch(data.audio)).headers.get('content-type')).toBe('audio/wav')
  })

  it.each([
    [{ lng: 116 }, '位置参数错误：lat'],
    [{ lat: 91, lng: 116 }, '位置参数错误：lat'],
    [{ lat: 39, lng: '116E' }, '位置参数错误：lng'],
  ])('api/user/getDateWeather refuses %j', async (body, msg) => {
    // Latitude ends at 90, so 91 is just outside. '116E' must be refused as a whole: a lenient
    // parse such as parseFloat would read it as 116.
    expect((await post(h, 'api/user/getDateWeather', body, token)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('api/user/userSuggest', () => {
  // Reads the store directly, past the HTTP API, because the answer alone does not show whether a
  // report was kept. It needs the user id fetched in beforeAll.
  const count = () => h.service.context.store.feedback.of(me).length

  it('stores a report with the paths of its uploaded pictures', async () => {
    const before = count()
    const pictures = await Promise.all(['a.png', 'b.png'].map((n) => upload(h, token, TINY_PNG, n)))
    // The pictures travel as one comma-separated string. Promise.all keeps the order of the names
    // even if the second upload finishes first.
    const images = pictures.map((p) => p.body.data.url).join(',')
    const answer = await post(
      h,
      'api/user/userSuggest',
      { content: '按键有时没反应', mobile: '', email: 'a@b.cn', images },
      token,
    )
    expect(answer.body).toEqual({ code: 1, msg: '提交成功', data: null })
    expect(count()).toBe(before + 1)
  })

  it.each([
    [{ content: '' }, '请输入反馈内容'],
    [{ content: 'x', email: 'not-an-address' }, '邮箱格式不正确'],
    [{ content: 'x', images: '/etc/passwd' }, '图片地址无效'],
    [{ content: 'x', images: 'http://example.com/a.png' }, '图片地址无效'],
    [{ content: 'x', images: 'a,b,c,d' }, '最多上传3张图片'],
  ])('refuses %j', async (body, msg) => {
    const before = count()
    // The row 'a,b,c,d' holds four entries that are not upload paths either, yet the limit of
    // three is the expected message, so the number is checked before the addresses.
    expect((await post(h, 'api/user/userSuggest', body, token)).body).toEqual({ code: 0, msg, data: null })
    expect(count()).toBe(before)
  })
})

describe('api/user/profile', () => {
  it('changes the nickname, the avatar and the phone brand', async () => {
    const user = await login(h)
    const photo = (await upload(h, user, TINY_PNG, 'me.png')).body.data
    expect((await post(h, 'api/user/profile', { nickname: '小明' }, user)).body).toEqual({
      code: 1,
      msg: '修改成功',
      data: null,
    })
    expect((await post(h, 'api/user/profile', { avatar: photo.url }, user)).body.code).toBe(1)
    expect((await post(h, 'api/user/profile', { mobile_brand: 'HUAWEI' }, user)).body.code).toBe(1)
    // Read once after three separate changes, so a later partial update must not clear an earlier
    // one. The avatar is sent as the upload's url and comes back as its fullurl.
    expect((await post(h, 'api/user/index', {}, user)).body.data).toMatchObject({
      nickname: '小明',
      avatar: photo.fullurl,
      smart_info: { id: 1, name: '小O智能体' },
    })
  })

  it.each([
    [{}, '没有需要修改的资料'],
    [{ nickname: '' }, '昵称不能为空'],
    [{ avatar: 'http://example.com/me.png' }, '头像地址无效'],
    [{ avatar: '/uploads/../ostra.db' }, '头像地址无效'],
  ])('refuses %j', async (body, msg) => {
    // An empty body and an empty nickname are different refusals. The path with '..' begins like
    // an upload but resolves outside that folder, so a check of the prefix alone would let it
    // through.
    expect((await post(h, 'api/user/profile', body, token)).body).toEqual({ code: 0, msg, data: null })
  })
})
