/*
 * Drives the feedback form's state object against a scripted picker and a fake service. Pictures
 * start uploading when they are added, and the tests decide how and in which order those uploads
 * answer, then read the grid's states, the toasts and the body of the report. Two things are
 * checked throughout: stored paths stay with their own pictures in grid order, and no report
 * leaves while a picture is unfinished or failed. Requests are recorded, so an undefined report
 * body means that none was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountKit, picture, scriptedPicker, uploadedPicture } from '../test/accountFakes'
import { FeedbackFlow } from './feedbackFlow'

afterEach(() => vi.restoreAllMocks())

const stored = (name: string) => ({ code: 1, msg: '', data: { url: `/uploads/20261219/${name}` } })
const refused = { code: 0, msg: '存储空间已满' }

/** A flow with three pictures picked, whose uploads answer in turn. */
async function threePicked(uploads: Record<string, unknown>[], submit = { code: 1, msg: '提交成功' }) {
  const kit = accountKit({ 'api/common/upload': uploads, 'api/user/userSuggest': submit })
  const flow = new FeedbackFlow(kit.deps)
  const picker = scriptedPicker(picture('a.jpg'), picture('b.jpg'), picture('c.jpg'))
  // Each addition is awaited through its upload, so the first answer belongs to a.jpg, the second
  // to b.jpg and the third to c.jpg.
  for (let i = 0; i < 3; i++) await flow.addPicture(picker, 'gallery')
  return { kit, flow, picker }
}

/**
 * Gives one string per picture in grid order, such as 'b.jpg:failed', so a single comparison
 * covers order, identity and state.
 */
const names = (flow: FeedbackFlow) => flow.pictures.map((p) => `${p.image.fileName}:${p.state}`)
const suggestBody = (kit: ReturnType<typeof accountKit>) =>
  kit.requests.find((r) => r.path === 'api/user/userSuggest')?.body as Record<string, string> | undefined

describe('FeedbackFlow pictures', () => {
  it('when the second of three uploads fails, each picture keeps its own path and the grid stays full', async () => {
    const { kit, flow, picker } = await threePicked([stored('a.jpg'), refused, stored('c.jpg')])
    expect(picker.calls[0]).toEqual(['gallery', { maxWidth: 4096, maxHeight: 4096, quality: 90 }])
    expect(names(flow)).toEqual(['a.jpg:uploaded', 'b.jpg:failed', 'c.jpg:uploaded'])
    expect(kit.toasts).toEqual(['上传失败'])
    expect(flow.images).toBe('/uploads/20261219/a.jpg,/uploads/20261219/c.jpg')
    // A failed picture still occupies its place: three pictures are in the grid, although just two
    // have paths.
    expect(flow.canAddPicture).toBe(false)

    // Removing the failed picture takes nothing else with it: the third keeps its path.
    flow.removePicture(flow.pictures[1]?.id ?? -1)
    expect(names(flow)).toEqual(['a.jpg:uploaded', 'c.jpg:uploaded'])
    expect(flow.images).toBe('/uploads/20261219/a.jpg,/uploads/20261219/c.jpg')
    expect(flow.canAddPicture).toBe(true)
  })

  it('a failed picture blocks the report until it is retried, then goes in the grid order', async () => {
    // The fourth answer is for the retry. It returns a path different from the file's name, so
    // b2.jpg in the report can come from nowhere but the second attempt.
    const { kit, flow } = await threePicked([stored('a.jpg'), refused, stored('c.jpg'), stored('b2.jpg')])
    flow.setContent('按键有时没反应')
    expect(await flow.submit()).toBe(false)
    expect(kit.toasts.at(-1)).toBe('有图片上传失败，请点击图片重试或删除')
    expect(suggestBody(kit)).toBeUndefined()

    await flow.retry(flow.pictures[1]?.id ?? -1)
    // The retry sends the picture's own blob again; the picker is not asked a second time.
    expect(await uploadedPicture(kit.requests.at(-1)?.body)).toBe('b.jpg')
    expect(await flow.submit()).toBe(true)
    expect(suggestBody(kit)?.images).toBe(
      '/uploads/20261219/a.jpg,/uploads/20261219/b2.jpg,/uploads/20261219/c.jpg',
    )
    expect(kit.toasts.at(-1)).toBe('感谢您的反馈！')
  })

  it('keeps the grid order when uploads finish in another order, and waits for them before sending', async () => {
    // Holds the resolver of each upload in the order the requests arrived, which lets the test
    // answer the second picture before the first.
    const pending: ((answer: Record<string, unknown>) => void)[] = []
    const kit = accountKit({
      'api/common/upload': () => new Promise((resolve) => pending.push(resolve)),
      'api/user/userSuggest': { code: 1, msg: '' },
    })
    const flow = new FeedbackFlow(kit.deps)
    const picker = scriptedPicker(picture('a.jpg'), picture('b.jpg'))
    const first = flow.addPicture(picker, 'camera')
    const second = flow.addPicture(picker, 'camera')
    // Both requests must have reached the fake before one is answered; until then `pending[1]` may
    // not exist, and the optional call would silently do nothing.
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    flow.setContent('反馈')
    const sent = flow.submit()
    pending[1]?.(stored('b.jpg'))
    await second
    // One upload is still running, so the submission that has already begun must not have sent its
    // report yet.
    expect(suggestBody(kit)).toBeUndefined()
    pending[0]?.(stored('a.jpg'))
    await first
    expect(await sent).toBe(true)
    expect(suggestBody(kit)?.images).toBe('/uploads/20261219/a.jpg,/uploads/20261219/b.jpg')
  })

  it('a cancelled or failing picker adds nothing', async () => {
    const kit = accountKit({})
    const flow = new FeedbackFlow(kit.deps)
    // The first call returns null, as a cancelled pick does, and the second throws. One toast is
    // expected in total, so cancelling stays silent.
    const picker = scriptedPicker(null, new Error('无法读取这张图片'))
    await flow.addPicture(picker, 'gallery')
    await flow.addPicture(picker, 'gallery')
    expect(flow.pictures).toEqual([])
    expect(kit.toasts).toEqual(['错误: 无法读取这张图片'])
    expect(kit.requests).toEqual([])
  })
})

describe('FeedbackFlow submission', () => {
  it('an empty text shows its error under the field and sends nothing', async () => {
    const kit = accountKit({})
    const flow = new FeedbackFlow(kit.deps)
    // Blanks count as empty, because the check trims the text. The error is cleared by the next
    // text that is not blank, without another submission.
    flow.setContent('   ')
    expect(await flow.submit()).toBe(false)
    expect(flow.contentError).toBe('请输入反馈内容')
    expect(kit.requests).toEqual([])
    flow.setContent('有问题')
    expect(flow.contentError).toBeUndefined()
  })

  it('sends the texts unchanged, no pictures as an empty "images"', async () => {
    const kit = accountKit({ 'api/user/userSuggest': { code: 1, msg: '提交成功' } })
    const flow = new FeedbackFlow(kit.deps)
    // The cut to 500 characters happens when the text is set, so the 600 typed here are already
    // shortened before submit reads them.
    flow.setContent('x'.repeat(600))
    flow.setEmail('')
    flow.setPhone('13800138000')
    expect(await flow.submit()).toBe(true)
    expect(suggestBody(kit)).toEqual({
      content: 'x'.repeat(500),
      mobile: '13800138000',
      email: '',
      images: '',
    })
  })

  it('a failed submission says so and keeps everything entered', async () => {
    const { kit, flow } = await threePicked([stored('a.jpg'), stored('b.jpg'), stored('c.jpg')], {
      code: 0,
      msg: '连接错误，请检查网络',
    })
    flow.setContent('反馈')
    expect(await flow.submit()).toBe(false)
    expect(kit.toasts).toEqual(['提交失败，请稍后再试'])
    expect(flow.content).toBe('反馈')
    expect(names(flow)).toEqual(['a.jpg:uploaded', 'b.jpg:uploaded', 'c.jpg:uploaded'])
    // Showing the failure toast must also take the loading overlay down, or it would remain over a
    // form the user needs to use again.
    expect(kit.loading.visible).toBe(false)
  })

  // A refusal by the service is shown in its own words whatever its code, with the field name made
  // readable: 'email' becomes 邮箱. The general text stands in when the message is empty or merely
  // says that no answer came.
  it.each([
    ['the service refuses it', { code: 0, msg: '邮箱格式不正确', data: null }, '邮箱格式不正确'],
    ['the service refuses it with another code', { code: 2, msg: '邮箱格式不正确' }, '邮箱格式不正确'],
    ['the service refuses it without a reason', { code: 2, msg: '' }, '提交失败，请稍后再试'],
    [
      'the service names a field',
      { code: 0, msg: '参数错误：email 过长（最多 100 个字符）' },
      '邮箱过长（最多 100 个字符）',
    ],
    ['no answer comes in time', { code: 0, msg: '接收超时' }, '提交失败，请稍后再试'],
  ])('a submission that %s shows the right reason', async (_case, answer, toast) => {
    const kit = accountKit({ 'api/user/userSuggest': answer })
    const flow = new FeedbackFlow(kit.deps)
    flow.setContent('反馈')
    expect(await flow.submit()).toBe(false)
    expect(kit.toasts).toEqual([toast])
  })

  it('a second tap while the report is on its way sends nothing', async () => {
    let answer: (value: Record<string, unknown>) => void = () => {}
    const kit = accountKit({ 'api/user/userSuggest': () => new Promise((resolve) => (answer = resolve)) })
    const flow = new FeedbackFlow(kit.deps)
    flow.setContent('反馈')
    const first = flow.submit()
    const second = flow.submit()
    // The first call sets its guard before it awaits anything, so the second returns false at
    // once, even though the first has no answer yet.
    expect(await second).toBe(false)
    await vi.waitFor(() => expect(kit.paths()).toEqual(['api/user/userSuggest']))
    answer({ code: 1, msg: '' })
    expect(await first).toBe(true)
    expect(kit.paths()).toEqual(['api/user/userSuggest'])
    expect(kit.toasts).toEqual(['感谢您的反馈！'])
  })
})
