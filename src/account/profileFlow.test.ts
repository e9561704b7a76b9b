/*
 * Follows ProfileFlow through its whole range: loading the record, changing nickname, avatar and
 * phone number, and deleting the account. A change is sent first and the profile is loaded again
 * afterwards, so the tests expect the new values from the second answer. Service answers are keyed
 * by path, with a list used up one per request. The kit records requests, toasts and session ends,
 * and the order of the requests shows where a chain of steps stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountKit, picture, scriptedPicker, uploadedPicture } from '../test/accountFakes'
import { ProfileFlow } from './profileFlow'
import { UserModel } from './userModel'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The overrides are spread last, so a test names just the field it cares about, such as a new
 * mobile, and the rest stays a valid record.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { id: 7, mobile: '13800138000', nickname: '小明', avatar: null, smart_info: { id: 1 }, ...fields },
})

describe('ProfileFlow: the record shown', () => {
  it('starts from the placeholder, masked without garbage, and replaces it with the loaded profile', async () => {
    const kit = accountKit({ 'api/user/index': profile() })
    const flow = new ProfileFlow(kit.deps)
    // Before any load the flow holds a placeholder with ID 0. Its load state is what tells a
    // screen not to treat that as a real user.
    expect([flow.userModel.id, flow.showPhone, flow.loadState]).toEqual([0, '', 'loading'])
    await flow.loadUserInfo()
    // The mask keeps the first three and last four digits: 13800138000 becomes 138****8000.
    expect([flow.userModel.displayName, flow.showPhone, flow.loadState]).toEqual([
      '小明',
      '138****8000',
      'loaded',
    ])
  })

  it.each([
    ['the service gives a reason', { code: 0, msg: '连接错误，请检查网络' }, '连接错误，请检查网络'],
    ['it gives none', { code: 0, msg: '' }, '加载失败，请检查网络后重试'],
  ])(
    'without a record, a failed load is a failure, not a user with ID 0, when %s',
    async (_, answer, reason) => {
      // The first load takes the failure and the second the profile, so one flow is seen to fail
      // and then recover.
      const kit = accountKit({ 'api/user/index': [answer, profile()] })
      const flow = new ProfileFlow(kit.deps)
      await flow.loadUserInfo()
      expect([flow.loadState, flow.loadError]).toEqual(['failed', reason])
      await flow.loadUserInfo()
      // The earlier error has to be cleared as well, or a screen could show it next to a loaded
      // record.
      expect([flow.loadState, flow.loadError, flow.userModel.displayName]).toEqual([
        'loaded',
        undefined,
        '小明',
      ])
    },
  )

  it('keeps the shown record when the profile cannot be loaded, silently', async () => {
    const kit = accountKit({ 'api/user/index': { code: 0, msg: '连接错误，请检查网络' } })
    const user = new UserModel(7, '13800138000', '旧', undefined, UserModel.placeholder().smartInfo)
    // A record passed in makes the flow start as loaded, and a later failure then has something to
    // fall back on.
    const flow = new ProfileFlow(kit.deps, user)
    expect(flow.loadState).toBe('loaded')
    await flow.loadUserInfo()
    // Compares identity, not content: the very same object stays in place after the failed load.
    expect(flow.userModel).toBe(user)
    expect(flow.loadState).toBe('loaded')
    expect(kit.toasts).toEqual([])
  })
})

describe('ProfileFlow: nickname', () => {
  it('sends the edited text, shows the answer and reloads; no text sends nothing', async () => {
    const kit = accountKit({
      'api/user/profile': { code: 1, msg: '修改成功' },
      'api/user/index': profile({ nickname: '小红' }),
    })
    const flow = new ProfileFlow(kit.deps)
    // Undefined means that no text came back from the edit, so neither the change nor the reload
    // is requested.
    await flow.editNickName(undefined)
    expect(kit.requests).toEqual([])
    await flow.editNickName('小红')
    // The order matters: loading before the change was accepted would bring back the old nickname.
    expect(kit.requests.slice(0, 2)).toEqual([
      { path: 'api/user/profile', body: { nickname: '小红' } },
      { path: 'api/user/index', body: {} },
    ])
    expect(kit.toasts).toEqual(['修改成功'])
    expect(flow.userModel.nickname).toBe('小红')
  })
})

describe('ProfileFlow: avatar', () => {
  it('uploads the picked picture scaled to 1800 at quality 90, then makes its path the avatar', async () => {
    const kit = accountKit({
      'api/common/upload': { code: 1, msg: '上传成功', data: { url: '/uploads/20261219/a.jpg' } },
      'api/user/profile': { code: 1, msg: '修改成功' },
      'api/user/index': profile({ avatar: 'http://svc.test/uploads/20261219/a.jpg' }),
    })
    const picker = scriptedPicker(picture('avatar.jpg'))
    const flow = new ProfileFlow(kit.deps)
    await flow.pickAvatar(picker, 'camera')
    // The picker gets the size bound, so the scaling is asked for at the pick, before anything is
    // uploaded.
    expect(picker.calls).toEqual([['camera', { maxWidth: 1800, maxHeight: 1800, quality: 90 }]])
    expect(kit.paths()).toEqual(['api/common/upload', 'api/user/profile', 'api/user/index'])
    expect(await uploadedPicture(kit.requests[0]?.body)).toBe('avatar.jpg')
    // The avatar is set with the path exactly as the upload returned it.
    expect(kit.requests[1]?.body).toEqual({ avatar: '/uploads/20261219/a.jpg' })
    // The change sent a bare path, while the reloaded profile holds the full address; the latter
    // is what the flow shows.
    expect(flow.userModel.avatar).toBe('http://svc.test/uploads/20261219/a.jpg')
    expect(kit.loading.visible).toBe(false)
  })

  // Each row gives the picker's outcome, the service's answers, the paths expected and the toasts.
  // The paths mark where the chain stops: none without a picture, one after a failed upload, two
  // after a refused change, and in no row the reload.
  it.each([
    ['a cancelled picker does nothing', null, {}, [], []],
    ['a failing picker shows the error', new Error('相机不可用'), {}, [], ['错误: 相机不可用']],
    [
      'a failed upload shows "上传失败" and changes nothing',
      picture('a.jpg'),
      { 'api/common/upload': { code: 413, msg: '文件过大' } },
      ['api/common/upload'],
      ['上传失败'],
    ],
    [
      "a refused change shows the refusal, not the upload's success",
      picture('a.jpg'),
      {
        'api/common/upload': { code: 1, msg: '上传成功', data: { url: '/uploads/x.jpg' } },
        'api/user/profile': { code: 0, msg: '头像地址无效' },
      },
      ['api/common/upload', 'api/user/profile'],
      ['头像地址无效'],
    ],
  ])('%s', async (_, outcome, answers, paths, toasts) => {
    const kit = accountKit(answers)
    const flow = new ProfileFlow(kit.deps)
    await flow.pickAvatar(scriptedPicker(outcome), 'gallery')
    expect(kit.paths()).toEqual(paths)
    expect(kit.toasts).toEqual(toasts)
    // Every way out has to close the overlay, including those that end early.
    expect(kit.loading.visible).toBe(false)
  })
})

describe('ProfileFlow: changing the number', () => {
  it('opens the inputs first, then wants an 11-digit number and a code before anything is sent', async () => {
    const kit = accountKit({ 'api/user/changemobile': { code: 0, msg: '验证码错误' } })
    const flow = new ProfileFlow(kit.deps)
    // The same method has two roles: with the inputs closed it only opens them, and with them open
    // it submits what they hold.
    await flow.switchPhoneEditState()
    expect([flow.editingPhone, kit.toasts]).toEqual([true, []])

    // Three ways to fall short: both fields empty, the code missing, and a number of ten digits
    // with a valid code.
    const attempts: [string, string][] = [
      ['', ''],
      ['13900139000', ''],
      ['1390013900', '123456'],
    ]
    for (const [mobile, code] of attempts) {
      flow.setNewMobile(mobile)
      flow.setCaptcha(code)
      await flow.switchPhoneEditState()
    }
    expect(kit.toasts).toEqual(['手机号和验证码必填', '手机号和验证码必填', '手机号和验证码必填'])
    expect(kit.requests).toEqual([])

    // The setters clean the input: the dashes are dropped, giving 13900139000, and the eight-digit
    // code is cut to 123456. Both now pass the check that stopped the earlier attempts.
    flow.setNewMobile('139-0013-9000')
    flow.setCaptcha('12345678')
    await flow.switchPhoneEditState()
    expect(kit.requests).toEqual([
      { path: 'api/user/changemobile', body: { mobile: '13900139000', captcha: '123456' } },
    ])
    // A refusal keeps the inputs open with what was typed.
    expect([flow.editingPhone, flow.newMobile, flow.captcha]).toEqual([true, '13900139000', '123456'])
    expect(kit.toasts.at(-1)).toBe('验证码错误')
  })

  it('a confirmed change closes the inputs and shows the new number', async () => {
    const kit = accountKit({
      'api/user/changemobile': { code: 1, msg: '手机号更换成功' },
      'api/user/index': profile({ mobile: '13900139000' }),
    })
    const flow = new ProfileFlow(kit.deps)
    // Opens the inputs; the second call below is the one that sends the change.
    await flow.switchPhoneEditState()
    flow.setNewMobile('13900139000')
    flow.setCaptcha('123456')
    await flow.switchPhoneEditState()
    // Success empties both fields along with closing them, so the next change starts blank.
    expect([flow.editingPhone, flow.newMobile, flow.captcha]).toEqual([false, '', ''])
    // The number comes from the profile loaded after the change, masked like any other:
    // 139****9000.
    expect(flow.showPhone).toBe('139****9000')
    expect(kit.toasts).toEqual(['手机号更换成功'])
  })

  it('asks for a "changemobile" code for the new number and counts down on its own', async () => {
    // Installed before the code is requested, so that the 60 s can be skipped instead of waited
    // for.
    vi.useFakeTimers()
    const kit = accountKit({ 'api/sms/send': { code: 1, msg: '验证码已发送' } })
    const flow = new ProfileFlow(kit.deps)
    // Ten digits are turned down before anything is sent, and no countdown starts, so the
    // corrected number can be used right away.
    flow.setNewMobile('1390013900')
    await flow.sendSmsCode()
    expect(kit.toasts).toEqual(['请输入正确的手机号'])
    flow.setNewMobile('13900139000')
    await flow.sendSmsCode()
    // This call falls within the countdown that the previous one started, which is why a single
    // request is recorded.
    await flow.sendSmsCode()
    expect(kit.requests).toEqual([
      { path: 'api/sms/send', body: { mobile: '13900139000', event: 'changemobile' } },
    ])
    // The label doubles as the countdown display and returns to its caption once the 60 s are
    // over.
    expect(flow.codeLabel).toBe('60 s')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(flow.codeLabel).toBe('获取验证码')
    flow.dispose()
  })
})

describe('ProfileFlow: deleting the account', () => {
  it.each([
    ['a deletion ends the session', { code: 1, msg: '账号已注销' }, ['ended']],
    ['a refusal keeps it', { code: 0, msg: '注销失败' }, []],
  ])('%s', async (_, answer, ended) => {
    const kit = accountKit({ 'api/user/writeOff': answer })
    const flow = new ProfileFlow(kit.deps)
    await flow.wirteOffReq()
    // The request goes out without a body, so the service has to know the account from the session
    // alone.
    expect(kit.requests).toEqual([{ path: 'api/user/writeOff', body: undefined }])
    expect(kit.toasts).toEqual([answer.msg])
    // Only a confirmed deletion ends the session; after a refusal the user stays signed in and
    // sees the service's message.
    expect(kit.sessionEnds).toEqual(ended)
  })
})
