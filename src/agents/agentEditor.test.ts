/*
 * Drives AgentEditor against a fake service through loading, avatar and voice choices, validation,
 * saving, recovery from an unanswered creation, and text limits. Each test builds its own editor
 * with `setup`, or with `filled` when loaded lists and typed fields are needed, so no editor state
 * carries over. Results are read from the editor's public state and from what the fakes kept:
 * request paths, bodies, toasts, played samples and the overlay. A test that saves must finish
 * `loadData` first, because a new agent has no avatar or voice to send until the lists arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImagePicker, PickedImage } from '../platform/ports/imagePicker'
import { RecordingPlayer } from '../test/dispatchFakes'
import { AgentEditor, fieldLimits, photoOptions } from './agentEditor'
import { type Answer, fakeService, ok, refused, settle } from './agentFixtures'
import { SmartModel } from './smartModel'

const presets = [{ avatar: '/media/a1.svg' }, { avatar: '/media/a2.svg' }, { avatar: '/media/a3.svg' }]
/**
 * Ids start at 1 while `selectedSpeaker` is an index from 0, so choosing index 1 must send
 * `speaker_id: 2`. The offset exposes code that confuses the two.
 */
const voices = [
  { id: 1, name: '温柔女声', audio: 'http://svc.test/v1.wav' },
  { id: 2, name: '沉稳男声', audio: 'http://svc.test/v2.wav' },
]
/**
 * The avatar is not among the presets, so loading gives four entries. Speaker 2 sits at index 1,
 * which tells a real match from the fallback to index 0.
 */
const own = {
  id: 12,
  user_id: 7,
  name: '跑步教练',
  avatar: '/uploads/me.jpg',
  intro: '陪我跑步',
  word: '教练',
  prompt: '你是跑步教练',
  leave_word: '明天见',
  speaker_id: 2,
}
const photo: PickedImage = { blob: new Blob(['jpeg']), fileName: 'avatar.jpg', width: 10, height: 10 }

function setup(answers: Record<string, Answer> = {}, openedId?: number, picker?: ImagePicker) {
  // `answers` is spread last, so a test names just the endpoints whose reply differs from these
  // successful defaults.
  const svc = fakeService({
    'api/smart/detail': ok(own),
    'api/smart/avatarList': ok(presets),
    'api/smart/speakerList': ok(voices),
    'api/smart/add': ok({ id: 30 }, '创建成功'),
    'api/smart/edit': ok(null, '保存成功'),
    'api/common/upload': ok({ url: '/uploads/new.jpg', fullurl: 'http://svc.test/uploads/new.jpg' }),
    ...answers,
  })
  const player = new RecordingPlayer()
  const pick = picker ?? { pick: vi.fn(async () => photo) }
  const editor = new AgentEditor({ ...svc, player, picker: pick }, openedId)
  return { svc, editor, player, pick }
}

/** A new agent's editor with its lists loaded and the given fields typed in. */
async function filled(texts: Partial<AgentEditor['texts']>, answers: Record<string, Answer> = {}) {
  const s = setup(answers)
  // Loading must come before typing: `loadData` replaces `texts` with the record's values, so
  // earlier input would be lost.
  await s.editor.loadData()
  for (const [field, value] of Object.entries(texts)) s.editor.setText(field as keyof typeof texts, value)
  return s
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe('loading', () => {
  it('a new agent starts on the first preset and the first voice, with empty fields', async () => {
    const { editor, svc } = setup()
    await editor.loadData()
    expect(svc.paths()).not.toContain('api/smart/detail')
    // A new record has no avatar or speaker id, so both `findIndex` calls give -1, which
    // `Math.max` raises to 0.
    expect([editor.chosenAvatar, editor.selectedSpeaker]).toEqual(['/media/a1.svg', 0])
    expect(editor.texts).toEqual({ intro: '', word: '', prompt: '', leaveWord: '' })
  })

  it('an agent being edited fills the fields, comes first with its own avatar and keeps its voice', async () => {
    const { editor, svc } = setup({}, 12)
    await editor.loadData()
    expect(svc.bodyOf('api/smart/detail')).toEqual({ id: 12 })
    expect(editor.texts).toEqual({
      intro: '陪我跑步',
      word: '教练',
      prompt: '你是跑步教练',
      leaveWord: '明天见',
    })
    expect(editor.avatars.map((a) => a.avatar)).toEqual(['/uploads/me.jpg', ...presets.map((p) => p.avatar)])
    expect(editor.selectedAvatar).toBe(0)
    expect(editor.speakers[editor.selectedSpeaker]?.name).toBe('沉稳男声')
  })

  it('an own avatar that is also a preset still comes first and is chosen', async () => {
    // Presets are not deduplicated: the list becomes a2, a1, a2, a3. `findIndex` stops at the
    // first match, so index 0 is chosen rather than the preset's own place.
    const { editor } = setup({ 'api/smart/detail': ok({ ...own, avatar: '/media/a2.svg' }) }, 12)
    await editor.loadData()
    expect(editor.avatars.map((a) => a.avatar)[0]).toBe('/media/a2.svg')
    expect(editor.selectedAvatar).toBe(0)
  })

  it('a failed detail shows its message and loads no choices', async () => {
    const { editor, svc } = setup({ 'api/smart/detail': refused('智能体不存在') }, 12)
    await editor.loadData()
    expect(svc.toasts()).toEqual(['智能体不存在'])
    expect(svc.paths()).toEqual(['api/smart/detail'])
    expect(svc.loading.visible).toBe(false)
    // `isEdit` follows the opened id, 12, while the record still has no id. That mismatch makes
    // the save refuse, rather than fall back to creating a new agent.
    expect(await editor.saveSmart()).toBeUndefined()
    expect(svc.paths()).not.toContain('api/smart/add')
    // The lists were not asked for, so neither is said to have failed.
    expect([editor.detailError, editor.avatarState, editor.speakerState]).toEqual([
      '智能体不存在',
      'idle',
      'idle',
    ])

    // The same editor loads again with a good answer, which shows that a successful detail clears
    // the earlier error and lets both lists be requested.
    svc.answers['api/smart/detail'] = ok(own)
    await editor.loadData()
    expect([editor.detailError, editor.avatarState, editor.speakerState]).toEqual([
      undefined,
      'loaded',
      'loaded',
    ])
  })

  it('a failed list says which one failed; the other still loads', async () => {
    const { editor, svc } = setup({ 'api/smart/avatarList': refused('') })
    // Both lists load under one `Promise.all`. Each loader handles a refused answer by setting its
    // state and returning, not throwing, so the other one still completes.
    await editor.loadData()
    expect(svc.toasts()).toEqual(['默认头像加载失败'])
    expect([editor.avatarState, editor.speakers.length]).toEqual(['failed', 2])
    const voicesFail = setup({ 'api/smart/speakerList': { code: 500, msg: '' } })
    await voicesFail.editor.loadData()
    expect(voicesFail.svc.toasts()).toEqual(['系统音色加载失败'])
  })
})

describe('avatars', () => {
  it('the swap cycles through every avatar and wraps to the first', async () => {
    const { editor } = setup()
    await editor.loadData()
    // Four reads over three avatars show indexes 0, 1, 2 and 0: at index 2, 2 + 1 is not below 3,
    // so the choice wraps.
    const seen = [0, 1, 2, 3].map(() => {
      const shown = editor.chosenAvatar
      editor.changeAvatar()
      return shown
    })
    expect(seen).toEqual(['/media/a1.svg', '/media/a2.svg', '/media/a3.svg', '/media/a1.svg'])
  })

  it('a photo is picked at 1800 × 1800 and quality 90, uploaded, added at the end and chosen', async () => {
    const { editor, svc, pick } = setup()
    await editor.loadData()
    await editor.takePhoto('camera')
    expect(pick.pick).toHaveBeenCalledWith('camera', photoOptions)
    expect(photoOptions).toEqual({ maxWidth: 1800, maxHeight: 1800, quality: 90 })
    const form = svc.bodyOf('api/common/upload') as FormData
    expect(await (form.get('file') as Blob).text()).toBe('jpeg')
    // Three presets plus the upload make four, with index 3 chosen, so the next swap wraps to
    // index 0.
    expect(editor.avatars.length).toBe(4)
    expect(editor.chosenAvatar).toBe('/uploads/new.jpg')
    editor.changeAvatar()
    expect(editor.chosenAvatar).toBe('/media/a1.svg')
  })

  it.each([
    ['a failed upload', { 'api/common/upload': refused('存储空间已满') }, null, ['上传失败']],
    ['an upload without an address', { 'api/common/upload': ok({}) }, null, ['上传失败']],
    ['a failed pick', {}, new Error('没有相机权限'), ['错误: 没有相机权限']],
  ])('%s keeps the choice and says so', async (_, answers, pickError, toasts) => {
    const picker = { pick: vi.fn(async () => (pickError ? Promise.reject(pickError) : photo)) }
    const { editor, svc } = setup(answers, undefined, picker)
    await editor.loadData()
    // Moves the choice to index 1 first, so that keeping it can be told apart from a reset to 0.
    editor.changeAvatar()
    await editor.takePhoto('gallery')
    expect(svc.toasts()).toEqual(toasts)
    expect([editor.avatars.length, editor.selectedAvatar]).toEqual([3, 1])
    expect(svc.loading.visible).toBe(false)
  })

  it('a cancelled pick uploads nothing', async () => {
    const { editor, svc } = setup({}, undefined, { pick: async () => null })
    await editor.loadData()
    await editor.takePhoto('gallery')
    expect(svc.paths()).not.toContain('api/common/upload')
    expect(svc.toasts()).toEqual([])
  })
})

describe('voices', () => {
  it('the play button plays a sample without choosing it; a tap on the tile chooses it', async () => {
    const { editor, player } = setup()
    await editor.loadData()
    editor.playSpeaker(1)
    expect(player.played).toEqual(['http://svc.test/v2.wav'])
    expect(editor.selectedSpeaker).toBe(0)
    editor.selectSpeaker(1)
    expect(editor.selectedSpeaker).toBe(1)
  })
})

describe('saveSmart', () => {
  // The rows follow the order of the checks, and earlier rows leave later fields invalid as well.
  // The first row has no avatar, wake word or role background, yet just the avatar message may
  // appear.
  it.each([
    ['no avatar comes first', { 'api/smart/avatarList': ok([]) }, {}, '请上传头像'],
    ['then an empty wake word, even with no role background', {}, { prompt: '' }, '请输入关键词'],
    ['then the role background', {}, { word: '教练' }, '请输入角色背景'],
    [
      'then a voice, when none could be offered',
      { 'api/smart/speakerList': ok([]) },
      { word: '教练', prompt: '背景' },
      '请选择音色',
    ],
  ])('refuses: %s', async (_, answers, texts, toast) => {
    const { editor, svc } = await filled(texts, answers)
    expect(await editor.saveSmart()).toBeUndefined()
    expect(svc.toasts().at(-1)).toBe(toast)
    expect(svc.paths().filter((p) => p === 'api/smart/add' || p === 'api/smart/edit')).toEqual([])
  })

  it('a wake word of spaces passes: only empty text fails', async () => {
    // The check compares with the empty string and trims nothing, so the two spaces are sent
    // exactly as typed.
    const { editor, svc } = await filled({ word: '  ', prompt: '背景' })
    expect(await editor.saveSmart()).toBeInstanceOf(SmartModel)
    expect(svc.bodyOf('api/smart/add')).toMatchObject({ word: '  ' })
  })

  it('a new agent posts no id, shows the message and returns a record without an id', async () => {
    const { editor, svc } = await filled({ word: '教练', prompt: '背景', leaveWord: '再见；明天见' })
    editor.selectSpeaker(1)
    const saved = await editor.saveSmart()
    expect(svc.bodyOf('api/smart/add')).toEqual({
      avatar: '/media/a1.svg',
      intro: '',
      word: '教练',
      prompt: '背景',
      leave_word: '再见；明天见',
      speaker_id: 2,
    })
    expect(saved?.id).toBeUndefined()
    expect(svc.toasts()).toEqual(['创建成功'])
  })

  it("an edit posts the id and resolves on the save's answer, without waiting for another request", async () => {
    const { editor, svc } = setup({ 'api/smart/edit': ok(null, '保存成功') }, 12)
    await editor.loadData()
    // The agent can no longer be read: the save must not wait for it.
    svc.pause('api/smart/detail')
    editor.setText('word', '马拉松教练')
    // The agent's own avatar is at index 0, so one swap lands on the first preset at index 1.
    editor.changeAvatar()
    const saved = await editor.saveSmart()
    expect(svc.bodyOf('api/smart/edit')).toMatchObject({
      id: 12,
      word: '马拉松教练',
      avatar: '/media/a1.svg',
    })
    // `userId` and `name` are not editable here; they survive because the returned record starts
    // from the loaded one and is then overlaid with the input.
    expect(saved).toMatchObject({
      id: 12,
      userId: 7,
      name: '跑步教练',
      word: '马拉松教练',
      avatar: '/media/a1.svg',
    })
    // The single detail request is the one `loadData` made before the pause.
    expect(svc.paths().filter((p) => p === 'api/smart/detail')).toHaveLength(1)
    expect(svc.toasts()).toEqual(['保存成功'])
    expect(svc.loading.visible).toBe(false)
  })

  it('a refused save shows the message and keeps the input; a second tap while saving sends nothing', async () => {
    const { editor, svc } = await filled(
      { word: '小O', prompt: '背景' },
      { 'api/smart/add': refused('唤醒词已被其他智能体使用') },
    )
    svc.pause('api/smart/add')
    const first = editor.saveSmart()
    // `saving` is set before the first call reaches its first `await`, so this second call returns
    // at once even though the first is still waiting.
    expect(await editor.saveSmart()).toBeUndefined()
    svc.release()
    expect(await first).toBeUndefined()
    await settle()
    expect(svc.paths().filter((p) => p === 'api/smart/add')).toHaveLength(1)
    expect(svc.toasts()).toEqual(['唤醒词已被其他智能体使用'])
    expect(editor.texts.word).toBe('小O')
  })
})

describe('a creation without an answer (the service frozen, then resumed)', () => {
  const typed = { word: '教练', prompt: '背景', intro: '陪我跑步' }
  // Matches `typed` in wake word, prompt and intro and has a positive user id, which is what the
  // editor compares before it treats a creation as stored.
  const stored = { id: 40, user_id: 7, word: '教练', prompt: '背景', intro: '陪我跑步' }

  it('the list is read under the overlay before a retry; a creation it holds closes the editor once', async () => {
    const { editor, svc } = await filled(typed, {
      'api/smart/add': refused('连接超时'),
      'api/smart/list': ok([stored]),
    })
    svc.pause('api/smart/list')
    const first = editor.saveSmart()
    // Lets the refused creation come back, so the editor is now waiting on the paused list.
    await settle()
    // The list is on its way: the overlay is up and a second tap sends nothing.
    expect(svc.loading.visible).toBe(true)
    expect(await editor.saveSmart()).toBeUndefined()
    svc.release()
    expect(await first).toBeInstanceOf(SmartModel)
    expect(svc.paths().filter((p) => p === 'api/smart/add' || p === 'api/smart/list')).toEqual([
      'api/smart/add',
      'api/smart/list',
    ])
    expect(svc.toasts()).toEqual(['创建成功'])
    expect(editor.saveFailed).toBe(false)
  })

  // An equal wake word is not enough: a different prompt counts as not stored. An unreadable list
  // counts the same and adds no toast of its own, so the creation's reason is the one shown.
  it.each([
    ['the list does not hold it', ok([{ ...stored, prompt: '别的背景' }])],
    ['the list cannot be read either', refused('连接超时')],
  ])('%s: the reason is said, the input stays, and leaving asks the list to reload', async (_, list) => {
    const { editor, svc } = await filled(typed, {
      'api/smart/add': refused('连接超时'),
      'api/smart/list': list,
    })
    expect(await editor.saveSmart()).toBeUndefined()
    expect(svc.toasts()).toEqual(['连接超时'])
    expect(editor.texts).toMatchObject(typed)
    expect(editor.saveFailed).toBe(true)
  })
})

describe('field limits', () => {
  it.each(Object.entries(fieldLimits))('%s keeps at most %i characters of a longer paste', (field, limit) => {
    const { editor } = setup()
    // Five characters over the limit: for `word`, 25 go in and 20 stay.
    editor.setText(field as keyof typeof fieldLimits, '字'.repeat(limit + 5))
    // Counts code points, as `setText` does; `length` would count a character outside the basic
    // plane twice.
    expect(Array.from(editor.texts[field as keyof typeof fieldLimits])).toHaveLength(limit)
  })

  it('a refusal names the field in Chinese', async () => {
    const { editor, svc } = await filled(
      { word: '教练', prompt: '背景' },
      { 'api/smart/add': refused('参数错误：word 过长（最多 20 个字符）') },
    )
    // The shown text drops the leading error label and replaces the request key `word` with the
    // label the user knows.
    await editor.saveSmart()
    expect(svc.toasts()).toEqual(['唤醒词过长（最多 20 个字符）'])
  })
})
