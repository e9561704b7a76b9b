/*
 * Checks the server access from both ends: what each call sends, and what the readers make of the
 * data that comes back. The first half replaces the transport with a recorder, so a call is judged
 * by the method, path and body it passes on. The second half feeds raw data straight to the
 * readers, with no request involved. Much of it concerns malformed data: a reader must answer with
 * its default, or leave out the bad entry, instead of throwing. Numbers and text are also mixed on
 * purpose, since ids are accepted in both forms.
 */
import { describe, expect, it } from 'vitest'
import { SmartModel } from '../agents/smartModel'
import { apiOf } from '../test/apiFakes'
import { readers, type ServiceApi } from './api'
import type { Envelope } from './envelope'

/** The data access over a transport that records each request and answers `answer`. */
function recording(answer: Envelope = { code: 1, msg: '' }) {
  // Created anew by each call of recording(), so one case never sees the requests of another.
  const sent: { method: string; path: string; body?: unknown; file?: string }[] = []
  const api = apiOf({
    postData: async (path, body) => {
      sent.push({ method: 'POST', path, body })
      return answer
    },
    // Records no body, so a GET entry has just a method and a path.
    requestData: async (path) => {
      sent.push({ method: 'GET', path })
      return answer
    },
    upload: async (path, filePath) => {
      sent.push({ method: 'UPLOAD', path, file: filePath })
      return answer
    },
    // Only the file name is recorded. The bytes are ignored, so these cases do not prove which
    // blob was sent.
    uploadBlob: async (path, _blob, fileName) => {
      sent.push({ method: 'UPLOAD', path, file: fileName })
      return answer
    },
  })
  return { api, sent }
}

describe('ServiceApi requests', () => {
  const blob = new Blob(['x'])
  // A row holds the name for the title, the call, the path and the body expected. An {} and an
  // undefined body are different expectations: userIndex sends an empty object, while logout
  // passes no body.
  it.each<[string, (api: ServiceApi) => Promise<unknown>, string, unknown]>([
    [
      'sendSms',
      (a) => a.sendSms({ mobile: '13800138000', event: 'changemobile' }),
      'api/sms/send',
      { mobile: '13800138000', event: 'changemobile' },
    ],
    [
      'mobileLogin',
      (a) => a.mobileLogin({ mobile: '1', captcha: '2' }),
      'api/user/mobilelogin',
      { mobile: '1', captcha: '2' },
    ],
    ['updateProfile', (a) => a.updateProfile({ nickname: '小明' }), 'api/user/profile', { nickname: '小明' }],
    ['userIndex', (a) => a.userIndex(), 'api/user/index', {}],
    [
      'changeMobile',
      (a) => a.changeMobile({ mobile: '1', captcha: '2' }),
      'api/user/changemobile',
      { mobile: '1', captcha: '2' },
    ],
    ['writeOff', (a) => a.writeOff(), 'api/user/writeOff', undefined],
    ['logout', (a) => a.logout(), 'api/user/logout', undefined],
    [
      'userSuggest',
      (a) => a.userSuggest({ content: 'c', mobile: 'm', email: 'e', images: 'a,b' }),
      'api/user/userSuggest',
      { content: 'c', mobile: 'm', email: 'e', images: 'a,b' },
    ],
    ['version', (a) => a.version(), 'api/index/version', undefined],
    ['mySettings', (a) => a.mySettings(), 'api/user/mySettings', {}],
    [
      'mySettings of the catalogue',
      (a) => a.mySettings({ client: 'android' }),
      'api/user/mySettings',
      { client: 'android' },
    ],
    [
      'doSettings',
      (a) => a.doSettings({ one_key: 2, client: 'android' }),
      'api/user/doSettings',
      { one_key: 2, client: 'android' },
    ],
    [
      'dateWeather',
      (a) => a.dateWeather({ lng: '1', lat: '2', mobile_brand: 'b' }),
      'api/user/getDateWeather',
      { lng: '1', lat: '2', mobile_brand: 'b' },
    ],
    ['commonOrder', (a) => a.commonOrder(), 'api/user/commonOrder', {}],
    [
      'smartList',
      (a) => a.smartList({ type: 2, page: 1, pageSize: 20 }),
      'api/smart/list',
      { type: 2, page: 1, pageSize: 20 },
    ],
    ['smartDel', (a) => a.smartDel({ id: 4 }), 'api/smart/del', { id: 4 }],
    ['smartDetail', (a) => a.smartDetail({ id: 4 }), 'api/smart/detail', { id: 4 }],
    [
      'smartAdd',
      (a) => a.smartAdd({ avatar: 'a', intro: 'i', word: 'w', prompt: 'p', leave_word: 'l', speaker_id: 1 }),
      'api/smart/add',
      { avatar: 'a', intro: 'i', word: 'w', prompt: 'p', leave_word: 'l', speaker_id: 1 },
    ],
    [
      'smartEdit',
      (a) =>
        a.smartEdit({
          avatar: 'a',
          intro: 'i',
          word: 'w',
          prompt: 'p',
          leave_word: 'l',
          speaker_id: 1,
          id: 4,
        }),
      'api/smart/edit',
      { avatar: 'a', intro: 'i', word: 'w', prompt: 'p', leave_word: 'l', speaker_id: 1, id: 4 },
    ],
    ['avatarList', (a) => a.avatarList(), 'api/smart/avatarList', {}],
    ['speakerList', (a) => a.speakerList(), 'api/smart/speakerList', {}],
    ['leaveWord', (a) => a.leaveWord({ id: 4 }), 'api/smart/leaveWord', { id: 4 }],
    [
      'doChat',
      (a) => a.doChat({ input_audio: 'u', format: 'pcm', smart_id: 0, mobile_brand: 'b' }),
      'api/chat/doChat',
      { input_audio: 'u', format: 'pcm', smart_id: 0, mobile_brand: 'b' },
    ],
    [
      'roomInfo',
      (a) => a.roomInfo({ sort: 2, page: 3, pageSize: 20 }),
      'api/chat/roomInfo',
      { sort: 2, page: 3, pageSize: 20 },
    ],
    [
      'chatList',
      (a) => a.chatList({ page: 1, pageSize: 20 }),
      'api/chat/chatList',
      { page: 1, pageSize: 20 },
    ],
    ['chatDetail', (a) => a.chatDetail({ log_id: 41 }), 'api/chat/chatDetail', { log_id: 41 }],
    [
      'chatDelete',
      (a) => a.chatDelete({ date: 'd', smart_id: 2 }),
      'api/chat/chatDelete',
      { date: 'd', smart_id: 2 },
    ],
    ['isOnLine', (a) => a.isOnLine({ token: 't' }), 'api/chat/isOnLine', { token: 't' }],
    ['closeClient', (a) => a.closeClient(), 'api/chat/closeClient', {}],
  ])('%s posts its body to its path', async (_, call, path, body) => {
    const { api, sent } = recording()
    await call(api)
    // Comparing the whole list also proves that the call made exactly one request. toEqual treats
    // a key holding undefined like a missing key, so the rows without a body match either way.
    expect(sent).toEqual([{ method: 'POST', path, body }])
  })

  // These rows carry the complete request, because the method differs from row to row and uploads
  // record a file in place of a body.
  it.each<[string, (api: ServiceApi) => Promise<unknown>, unknown]>([
    [
      'a stored file',
      (a) => a.uploadFile('/ostra.pcm'),
      { method: 'UPLOAD', path: 'api/common/upload', file: '/ostra.pcm' },
    ],
    [
      'bytes in memory',
      (a) => a.uploadBlob(blob, 'a.jpg'),
      { method: 'UPLOAD', path: 'api/common/upload', file: 'a.jpg' },
    ],
    ['a document, by GET', (a) => a.document(5), { method: 'GET', path: 'ruleinfo/5' }],
  ])('sends %s to its path', async (_, call, request) => {
    const { api, sent } = recording()
    await call(api)
    expect(sent).toEqual([request])
  })

  it('keeps the envelope and reads its payload; a failed answer reads as the defaults', async () => {
    const ok = await recording({ code: 1, msg: '成功', data: { id: '7', mobile: 138 } }).api.userIndex()
    // The id sent as '7' comes back as the number 7, and the mobile sent as the number 138 as the
    // text '138'. Code and message pass through unchanged.
    expect(ok).toMatchObject({ code: 1, msg: '成功', value: { id: 7, mobile: '138' } })
    const refused = await recording({ code: 401, msg: '请登录' }).api.smartList({
      type: 1,
      page: 1,
      pageSize: 20,
    })
    // The answer has no data at all, so the list reader falls back to an empty list. The caller
    // can walk through value without testing the code first, and still sees 401.
    expect(refused).toMatchObject({ code: 401, msg: '请登录', value: [] })
  })
})

/** Each reader on data it cannot read (its defaults), and integers given as numbers and as text. */
describe('the answers’ readers', () => {
  // The text before the colon in a row's name is more than a title: it selects the reader to run.
  // What follows the colon is free text.
  it.each<[string, unknown, unknown]>([
    ['token: none', null, undefined],
    ['token: text', { token: 'abc' }, 'abc'],
    ['token: a number by its text form', { token: 123 }, '123'],
    ['uploadedUrl: none', 'x', undefined],
    ['uploadedUrl', { url: '/uploads/a.jpg', fullurl: 'http://x/uploads/a.jpg' }, '/uploads/a.jpg'],
    ['settings: no object', [1], {}],
    ['settings: as sent', { power_save_switch: '1' }, { power_save_switch: '1' }],
    ['weather: none', undefined, { audio: '', text: '' }],
    ['weather', { audio: 'a.mp3', text: '晴' }, { audio: 'a.mp3', text: '晴' }],
    ['version: none', null, { newversion: undefined, content: undefined }],
    [
      'version: a number by its text form',
      { newversion: 2, content: '修复' },
      { newversion: '2', content: '修复' },
    ],
    ['leaveWord: none', {}, { words: undefined, audio: undefined }],
    ['leaveWord', { leave_word: '再见', leave_word_audio: 'b.wav' }, { words: '再见', audio: 'b.wav' }],
    ['online: the number 1', 1, true],
    ['online: the text "1" is not the number 1', '1', false],
    ['online: none', undefined, false],
    ['document: text', '<html></html>', '<html></html>'],
    ['document: not text', { html: 'x' }, undefined],
    ['commands: not a list', { title: 'x' }, []],
    ['commands: text "[]" is not a list', '[]', []],
    [
      'commands: map elements only, every key and value as text',
      [
        { id: 1, title: '打开手电筒' },
        'text',
        42,
        null,
        [{ title: 'nested' }],
        { id: '2', title: 12.5, on: true, none: null },
      ],
      [
        { id: '1', title: '打开手电筒' },
        { id: '2', title: '12.5', on: 'true', none: '' },
      ],
    ],
  ])('%s', (name, data, value) => {
    // 'token: none' gives 'token', and a name without a colon, such as 'weather', is used whole.
    // The cast hides a misspelt name from the type check; it would give undefined here and fail on
    // the call.
    const reader = readers[name.split(':')[0] as keyof typeof readers] as (data: unknown) => unknown
    // A full comparison, so an unexpected field with a value fails the row. A field expected as
    // undefined may also be missing, as toEqual does not tell the two apart.
    expect(reader(data)).toEqual(value)
  })

  // The reader separates two kinds of bad input: data that is no object gives no user at all,
  // while a bad or missing field inside an object gives that field's default. So '4.5' becomes id
  // 0, and is not rounded to 4.
  it.each<[string, unknown, unknown]>([
    ['no object', 'x', undefined],
    [
      'ids as text, no agent: the empty agent',
      { id: '42', mobile: 13800138000, smart_info: {} },
      { id: 42, mobile: '13800138000', smartInfo: { id: 0 } },
    ],
    [
      'an id that is no integer reads 0; a missing agent is empty',
      { id: '4.5' },
      { id: 0, mobile: '', smartInfo: { id: 0 } },
    ],
    [
      'the agent, its ids as text',
      { id: 7, smart_info: { id: '3', user_id: '7', speaker_id: 'x' } },
      { id: 7, smartInfo: { id: 3, userId: 7, speakerId: 0 } },
    ],
  ])('user: %s', (_, data, value) => {
    const user = readers.user(data)
    // Tested apart because toMatchObject needs an object to compare with. The other rows name only
    // the fields they care about.
    if (value === undefined) expect(user).toBeUndefined()
    else expect(user).toMatchObject(value as object)
  })

  // The list readers skip entries that are not objects but keep objects with bad fields. In the
  // agents row 'noise' disappears, while { id: 'x' } stays with its ids at 0. For speakers a
  // missing id stays undefined, whereas an unreadable one becomes 0.
  it.each<[string, unknown, unknown]>([
    ['agents: not a list', { id: 1 }, []],
    [
      'agents: objects only, ids as numbers or text',
      [{ id: '5', user_id: 7, speaker_id: '2' }, 'noise', { id: 'x' }],
      [
        { id: 5, userId: 7, speakerId: 2 },
        { id: 0, userId: 0, speakerId: 0 },
      ],
    ],
    ['avatars', [{ avatar: '/a.png' }, 3, {}], [{ avatar: '/a.png' }, { avatar: undefined }]],
    [
      'speakers: a missing id stays none, text ids are read',
      [{ name: 'A' }, { id: '2' }, { id: 'x' }],
      [{ id: undefined }, { id: 2 }, { id: 0 }],
    ],
    [
      'historyGroups',
      [{ date: 'd', list: [{ smart_id: '2', log_id: '41' }, 'x'] }, 1],
      [{ date: 'd', list: [{ smartId: 2, logId: 41 }] }],
    ],
    [
      'historyGroups: missing numbers read 0',
      [{ list: [{}] }],
      [{ date: undefined, list: [{ smartId: 0, logId: 0 }] }],
    ],
  ])('%s', (name, data, value) => {
    const reader = readers[name.split(':')[0] as keyof typeof readers] as (data: unknown) => unknown
    // Fields not named in a row are ignored, but lists must have the same length, so an entry that
    // should have been skipped would fail the row.
    expect(reader(data)).toMatchObject(value as object)
  })

  it('user: a profile without an agent holds the empty agent, with nothing but its id 0', () => {
    // Three ways an answer can lack an agent: an empty object, an empty list, and no field.
    for (const smart_info of [{}, [], undefined]) {
      // toEqual instead of toMatchObject, so that any further field with a value on the empty
      // agent fails the case.
      expect(readers.user({ smart_info })?.smartInfo).toEqual(new SmartModel({ id: 0 }))
    }
  })

  it('agent: one object, its ids read as integers; anything else is none', () => {
    // '9' is read as 9, while 'x' is no integer and gives 0.
    expect(readers.agent({ id: '9', user_id: 'x' })).toMatchObject({ id: 9, userId: 0 })
    // A list is refused even when its one element would be a valid agent; the reader does not
    // unwrap it.
    expect(readers.agent([{ id: 9 }])).toBeUndefined()
  })

  // Stricter than the agents reader: one entry that is no object makes the whole list undefined
  // instead of being skipped. An empty list is still a valid answer and stays []. Message ids go
  // the other way from most ids here, from the number 5 to the text '5', and a missing id becomes
  // the text 'null'.
  it.each<[string, unknown, unknown]>([
    ['not a list', { id: 1 }, undefined],
    ['a list with anything but objects', [{ id: 1 }, 'x'], undefined],
    ['an empty list', [], []],
    [
      'ids and numbers as text',
      [{ id: 5, smart_id: '3', createtime: '100', is_bobao: 'x' }],
      [{ id: '5', smartId: 3, createTime: 100, isBobao: 0 }],
    ],
    ['no id', [{ content: 'hi' }], [{ id: 'null', smartId: 0, type: 0, content: 'hi' }]],
  ])('messages: %s', (_, data, value) => {
    const messages = readers.messages(data)
    // Undefined means the data could not be read as messages, which a caller can tell apart from
    // an empty list.
    if (value === undefined) expect(messages).toBeUndefined()
    else expect(messages).toMatchObject(value as object)
  })

  // Missing data still gives an object with an empty list of lines. In the second row 'x' is
  // skipped, the type '1' becomes 1, and the empty line is kept with type 0.
  it.each<[string, unknown, unknown]>([
    ['none', undefined, { smartInfo: undefined, lines: [] }],
    [
      'the agent and the lines, types as text',
      { smart_info: { id: '2' }, log_list: [{ type: '1', content: 'a' }, 'x', {}] },
      { smartInfo: { id: 2 }, lines: [{ type: 1, content: 'a' }, { type: 0 }] },
    ],
  ])('historyDetail: %s', (_, data, value) => {
    expect(readers.historyDetail(data)).toMatchObject(value as object)
  })
})
