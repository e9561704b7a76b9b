import { readFile } from 'node:fs/promises'
import { expect, type Locator, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, expectToast, logIn, uniquePhone, watchRealtime } from './support/app.ts'

/** A picture from the app's own assets, as the user's photo. */
const photo = async () => ({
  name: 'me.png',
  mimeType: 'image/png',
  buffer: await readFile('public/assets/imgs/login/Floginlogo.png'),
})

async function loggedIn(page: Page) {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
}

const openAgentsTab = (page: Page) =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '智能体' }).click()
const rows = (page: Page) => page.getByTestId('agent-row')
/** The editor on show (a closed one may linger hidden while the router lets it go). */
const editor = (page: Page) => page.getByTestId('add-smart-page').filter({ visible: true })

/** The ids of the user's list as the service answers it. */
const serviceList = (page: Page) =>
  page.evaluate(async () => {
    const answer = await window.ostraDev?.http.postData('api/smart/list', { type: 1, page: 1, pageSize: 20 })
    return ((answer?.data ?? []) as { word: string }[]).map((a) => a.word)
  })

/** Drags a row from its end towards its start, as a finger would. */
async function swipeAway(row: Locator, page: Page) {
  const box = (await row.boundingBox()) as { x: number; y: number; width: number; height: number }
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 10, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 })
  await page.mouse.up()
}

test.describe('agents', () => {
  test('create one with a photo and a voice, edit it, talk to it by its wake word, swipe it away', async ({
    page,
  }) => {
    const played: string[] = []
    page.on('console', (m) => m.text().startsWith('Player Manager 开始播放 ') && played.push(m.text()))
    await loggedIn(page)
    await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
    await watchRealtime(page)
    await openAgentsTab(page)
    await expect(page.getByTestId('featured-name')).toHaveText('小O智能体')
    await expect(page.getByTestId('try-said')).toHaveText('试试说：打开手电筒')
    await expect(rows(page)).toHaveCount(4)

    // A new agent: a photo from the album, a wake word, a role and a voice.
    await page.getByRole('button', { name: '新建智能体' }).click()
    await expect(editor(page).getByTestId('smart-avatar-img')).toHaveAttribute('src', /preset-1\.svg$/)
    await editor(page).getByRole('button', { name: '上传头像' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles(await photo())
    await expect(editor(page).getByTestId('smart-avatar-img')).toHaveAttribute(
      'src',
      /\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/,
    )
    await editor(page).getByPlaceholder('请给你的角色起个名字，随时唤醒他').fill('阿福')
    await editor(page).getByLabel('角色背景信息', { exact: true }).fill('你是阿福，一位细心的管家。')
    await editor(page).getByPlaceholder('结束语：多个请用中文分号；隔开').fill('阿福告退；有事再叫我')
    await editor(page).getByLabel('简介', { exact: true }).fill('家里的大小事都找他')
    // The play button previews a voice through the app's player without choosing it.
    await editor(page).getByRole('button', { name: '试听 沉稳男声' }).click()
    await expect.poll(() => played.some((line) => line.endsWith('/media/audio/voice-2.wav'))).toBe(true)
    await expect(editor(page).getByRole('button', { name: '沉稳男声', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    )
    await editor(page).getByRole('button', { name: '沉稳男声', exact: true }).click()
    await expect(editor(page).getByRole('button', { name: '沉稳男声', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await editor(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '创建成功')

    // The list reloads with the new agent at the top.
    await expect(editor(page)).toHaveCount(0)
    await expect(rows(page).first()).toContainText('唤醒词：阿福')
    await expect(rows(page).first()).toContainText('家里的大小事都找他')
    const id = Number(await rows(page).first().getAttribute('data-agent-id'))

    // Editing its wake word replaces its row in place.
    await rows(page)
      .first()
      .getByRole('button', { name: /唤醒词：阿福/ })
      .click()
    const word = editor(page).getByPlaceholder('请给你的角色起个名字，随时唤醒他')
    await expect(word).toHaveValue('阿福')
    await expect(editor(page).getByRole('button', { name: '沉稳男声', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await word.fill('阿福管家')
    await editor(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '保存成功')
    await expect(rows(page).first()).toContainText('唤醒词：阿福管家')
    await expect(rows(page)).toHaveCount(5)

    // Its wake word makes it answer, and it becomes the active agent on the home card.
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '首页' }).click()
    await page.getByTestId('sim-toggle').click()
    await page.getByTestId('sim-utterance').fill('阿福管家，今天有什么安排')
    await page.getByTestId('sim-say').click()
    await expect(page.getByTestId('home-card-name')).toHaveText('阿福管家', { timeout: 20_000 })
    expect(await page.evaluate(() => window.ostraDev?.bleManager.currentSmart.id)).toBe(id)

    // Editing it from the home card shows the saved record there.
    await page.getByTestId('sim-toggle').click()
    await page.getByRole('button', { name: '编辑智能体' }).click()
    await expect(word).toHaveValue('阿福管家')
    await word.fill('福伯')
    await editor(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '保存成功')
    await expect(page.getByTestId('home-card-name')).toHaveText('福伯')

    // Swiped away: gone from the list and the service, and the voice key talks to the default again.
    await openAgentsTab(page)
    await expect(rows(page).first()).toContainText('唤醒词：福伯')
    await swipeAway(rows(page).first(), page)
    await expect(rows(page)).toHaveCount(4)
    await expect(rows(page).first()).toContainText('唤醒词：小O')
    await expect.poll(() => serviceList(page)).toEqual(['小O', '故事大王', '英语老师', '百科博士'])
    expect(await page.evaluate(() => window.ostraDev?.bleManager.currentSmart.id)).toBe(1)
  })

  test('the editor checks before saving, swaps avatars, and a keyboard deletes a row', async ({ page }) => {
    await loggedIn(page)
    await openAgentsTab(page)
    await page.getByRole('button', { name: '新建智能体' }).click()
    const avatar = editor(page).getByTestId('smart-avatar-img')
    await expect(avatar).toHaveAttribute('src', /preset-1\.svg$/)
    for (const n of [2, 3, 4, 5, 6, 1]) {
      await editor(page).getByRole('button', { name: '换一个头像' }).click()
      await expect(avatar).toHaveAttribute('src', new RegExp(`preset-${n}\\.svg$`))
    }
    await editor(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '请输入关键词')
    await editor(page).getByPlaceholder('请给你的角色起个名字，随时唤醒他').fill('小o')
    await editor(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '请输入角色背景')
    await editor(page).getByLabel('角色背景信息', { exact: true }).fill('你是一个复读机')
    await editor(page).getByRole('button', { name: '保存' }).click()
    // The service's refusal keeps the editor open with the input.
    await expectToast(page, '唤醒词已被其他智能体使用')
    await expect(editor(page).getByLabel('角色背景信息', { exact: true })).toHaveValue('你是一个复读机')
    await editor(page).getByPlaceholder('请给你的角色起个名字，随时唤醒他').fill('复读机')
    await editor(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '创建成功')
    await expect(rows(page).first()).toContainText('唤醒词：复读机')

    // Built-in rows offer no delete; the own row's delete button is reached with the keyboard.
    await expect(rows(page).nth(1).getByRole('button')).toHaveCount(0)
    const remove = rows(page).first().getByRole('button', { name: '删除 复读机' })
    await rows(page)
      .first()
      .getByRole('button', { name: /唤醒词：复读机/ })
      .focus()
    await page.keyboard.press('Tab')
    await expect(remove).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(rows(page)).toHaveCount(4)
    await expect.poll(() => serviceList(page)).not.toContain('复读机')
  })
})
