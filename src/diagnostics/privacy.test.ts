/*
 * Drives a login, a three-click dial and a voice turn through the app's services on a fake host,
 * then exports the journal and searches the text for private values. The fake service puts the
 * phone number and token into its failure answers, so recording such a body would show up in the
 * export. The test first proves that the expected events were recorded, which keeps the search
 * from passing on an empty journal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LoginFlow } from '../account/loginFlow'
import { createServices } from '../app/services'
import { keySettings } from '../test/bleFixture'
import { fakeHost, RecordingFileExport } from '../test/fakes'
import { exportJournal } from './journalExport'

/**
 * These values are fed in through the login, the settings or the voice frames, and are searched
 * for again at the end.
 */
const phone = '13812345678'
const smsCode = '246813'
const token = 'tk9f8e7d6c5b4a39281706f5e4d3c2b1a0'
const quickDialNumber = '13900000000'
const spoken = '天空为什么是蓝色的'
const answered = '因为瑞利散射'

/** The service: the code and the login succeed, the profile save fails with the number in its answer. */
const fetchFake = (async (input: RequestInfo | URL) => {
  // Drops the leading slash, so paths compare in the form the journal records them.
  const path = new URL(String(input)).pathname.slice(1)
  if (path === 'api/sms/send') return Response.json({ code: 1, msg: '发送成功' })
  if (path === 'api/user/mobilelogin') return Response.json({ code: 1, msg: '登录成功', data: { token } })
  // Every path other than the two above fails with 500, and the body carries both the number and
  // the token as bait.
  return Response.json({ code: 0, msg: `${phone} 保存失败`, token }, { status: 500 })
}) as typeof fetch

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the exported journal', () => {
  it('holds the login, a click, a voice turn and a failed request without the token, the code, a phone number or a word said', async () => {
    const fileExport = new RecordingFileExport()
    const services = createServices(fakeHost({ fileExport }), {
      serviceOrigin: 'http://svc.test',
      fetch: fetchFake,
      devMode: true,
    })
    const flow = new LoginFlow(services.loginDeps)
    flow.setPhone(phone)
    flow.setCode(smsCode)
    flow.toggleAgreed()
    await flow.sendSmsCode()
    await flow.login()
    // The key settings must be stored before the click, since the three-click action depends on
    // them.
    await services.tokenSingle.saveSettings(keySettings)
    // Three clicks dial the stored number through the phone's launcher.
    services.bleManager.touchFunc(3, false)
    // The click and its action are separate entries, and the action is recorded asynchronously, so
    // the test waits for both.
    await vi.waitFor(() => expect(services.journal.ofKind('key')).toHaveLength(2))
    // A voice turn: what was said and answered is recorded as phases and times, never as words.
    const turn = services.turns.begin()
    services.stage.apply('keyPressed')
    services.stage.apply('keyReleased')
    services.turns.submitted(turn)
    // Hands frames to the socket service as JSON text, so no real connection is needed.
    const frame = (event: unknown) => services.socketService.handleFrame(JSON.stringify(event))
    frame({ type: 'asr', data: spoken })
    frame({ type: 'message', data: { id: 9, content: answered, is_bobao: 1 } })
    frame({ type: 'message', data: 'end' })
    flow.dispose()

    await exportJournal(services.journal, fileExport, 'test')
    // If nothing was exported, the empty text makes JSON.parse throw below, so a missing file
    // fails the test.
    const text = fileExport.files[0]?.text ?? ''
    const lines = text
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line))
    // arrayContaining ignores order and extra entries; only the presence of these events matters.
    expect(lines.map((l) => `${l.kind}.${l.name}`)).toEqual(
      expect.arrayContaining([
        'http.fail',
        'key.click',
        'key.action',
        'phone.call',
        'voice.press',
        'voice.firstEvent',
        'voice.firstPiece',
      ]),
    )
    expect(lines).toContainEqual(
      expect.objectContaining({ kind: 'http', path: 'api/user/profile', status: 500 }),
    )
    // The first and last seven digits are searched too, so a number that was merely shortened is
    // also caught. The search covers the raw text and thus all fields of all lines.
    for (const secret of [
      token,
      smsCode,
      phone,
      quickDialNumber,
      phone.slice(0, 7),
      phone.slice(-7),
      spoken,
      answered,
    ])
      expect(text).not.toContain(secret)
  })
})
