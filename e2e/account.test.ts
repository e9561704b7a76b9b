/*
 * Drives the app in a real browser through profile editing, a change of number, account deletion,
 * settings, logout and feedback, and checks the outcome on the service as well as on the screen.
 * The tests start with signedIn, which leaves the page logged in, and then reach their screen
 * through the personal centre. The helpers that open a screen return a locator scoped to it, which
 * the test uses for its later steps. State outside the page is read in three ways: through the
 * app's own window.ostraDev handle, by direct requests carrying a saved token, and from the
 * service's SQLite file.
 */
import { expect, type Page, test } from '@playwright/test'
import Database from 'better-sqlite3'
import { agreeOnce, devHandle, expectToast, logIn, smsCodeFor, uniquePhone } from './support/app.ts'
import { e2eRunDir } from './support/paths.ts'

/**
 * Keeps the first three characters and everything from the eighth on, so 13800001234 becomes
 * 138****1234. The fixed cuts assume an 11-digit number.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

/** The profile the service holds for the signed-in user. */
async function profile(page: Page): Promise<{ id: number; mobile: string; nickname: string | null }> {
  // The callback runs inside the browser, so the request goes out through the app's own HTTP
  // client and session. It therefore needs a page where window.ostraDev exists; without it the
  // optional chaining yields undefined, which the cast hides from the compiler.
  return page.evaluate(async () => {
    const answer = await window.ostraDev?.http.postData('api/user/index', {})
    return answer?.data as { id: number; mobile: string; nickname: string | null }
  })
}

async function signedIn(page: Page, phone = uniquePhone()): Promise<string> {
  await agreeOnce(page)
  await page.goto('/')
  // These tests are not about the first start's operation guide: it counts as seen.
  await devHandle(page)
  await page.evaluate(() => window.ostraDev?.tokenSingle.saveEnterFlag())
  await logIn(page, phone)
  await devHandle(page)
  return phone
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的' }).click()
  await expect(page.getByTestId('mine-page')).toBeVisible()
}

/**
 * Has to start where the main menu is visible, because openMine clicks it; a test that is already
 * on a sub-screen goes back first. The returned locator is resolved anew at each use, so it stays
 * usable after the screen re-renders.
 */
async function openProfile(page: Page) {
  await openMine(page)
  await page.getByRole('button', { name: '个人资料' }).click()
  const screen = page.getByTestId('edit-user-page')
  await expect(screen.getByTestId('edit-user')).toBeVisible()
  return screen
}

async function openSettings(page: Page) {
  await openMine(page)
  // Playwright matches accessible names by substring unless told otherwise; exact keeps this from
  // also matching a button whose longer name contains these two characters.
  await page.getByRole('button', { name: '设置', exact: true }).click()
  const screen = page.getByTestId('setting-page')
  await expect(screen.getByTestId('setting')).toBeVisible()
  return screen
}

/** Confirms the open dialog with its "确定" button. */
async function confirm(page: Page, text: string): Promise<void> {
  // Filtering by the question means a different dialog fails the test instead of being confirmed
  // by mistake.
  const dialog = page.locator('ion-alert').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

async function expectOnlyLogin(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible()
  // A count of zero demands that the page is gone from the DOM. Ionic can keep earlier pages
  // mounted but hidden, so a visibility check would not prove that the signed-in screens were
  // removed.
  await expect(page.getByTestId('tab-frame')).toHaveCount(0)
  await expect(page.getByTestId('edit-user-page')).toHaveCount(0)
  await expect(page.getByTestId('setting-page')).toHaveCount(0)
}

/** The browser's back after the session ended (to the tab frame's entry): the login screen, the accessory let go. */
async function backFindsOnlyLogin(page: Page): Promise<void> {
  // The connection flag changes without any DOM event to wait for, hence the polling. A missing
  // handle gives undefined, which is not false, so it cannot pass as disconnected.
  await expect.poll(() => page.evaluate(() => window.ostraDev?.bleManager.isConnected)).toBe(false)
  await page.goBack()
  await expect(page).toHaveURL(/\/login$/)
  await expectOnlyLogin(page)
  await expect(page.getByTestId('home-page')).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => window.ostraDev?.bleManager.isConnected)).toBe(false)
}

test.describe('profile', () => {
  test("the nickname edited on the profile screen is the account's, and the personal centre reloads it", async ({
    page,
  }) => {
    const phone = await signedIn(page)
    let screen = await openProfile(page)
    await expect(screen.getByTestId('edit-user-phone')).toHaveText(masked(phone))
    // With no nickname set yet, the name row falls back to the full number, while the phone row
    // above shows the masked one.
    await expect(screen.getByTestId('edit-user-name')).toHaveText(phone)

    await screen.getByRole('button', { name: '编辑' }).click()
    const editor = page.getByTestId('text-input-page')
    await expect(editor.locator('ion-title')).toHaveText('修改昵称')
    const field = editor.getByPlaceholder('请输入昵称')
    // It opens with the name the profile shows (the number, while there is no nickname).
    await expect(field).toHaveValue(phone)
    await field.fill('')
    await editor.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '输入内容不能为空')
    await field.fill('小测试')
    await editor.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '修改成功')
    await expect(screen.getByTestId('edit-user-name')).toHaveText('小测试')
    // Asks the service itself, since the new name on the screen could be local state only.
    expect((await profile(page)).nickname).toBe('小测试')

    // Back hands "refresh_userinfo" to the personal centre, which reloads; opening again shows the name.
    const reloads: string[] = []
    // Registered only now because profile() posts to this same address: a listener added earlier
    // would count the test's own call as a reload.
    page.on('request', (r) => r.url().endsWith('/api/user/index') && reloads.push(r.url()))
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(page.getByTestId('mine-page')).toBeVisible()
    await expect.poll(() => reloads.length).toBeGreaterThan(0)
    await page.getByRole('button', { name: '个人资料' }).click()
    screen = page.getByTestId('edit-user-page')
    await expect(screen.getByTestId('edit-user-name')).toHaveText('小测试')
  })

  test('the number moves to one verified by its printed code, and the new number logs in to the same account', async ({
    page,
  }) => {
    await signedIn(page)
    const before = await profile(page)
    const screen = await openProfile(page)
    await screen.getByRole('button', { name: '更换手机号' }).click()
    await screen.getByRole('button', { name: '确认更换新手机号' }).click()
    await expectToast(page, '手机号和验证码必填')

    const next = uniquePhone()
    await screen.getByPlaceholder('请输入新手机号').fill(next)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The button's label turns into a countdown such as "59 s". Waiting for it means the screen
    // has reacted to the request before the code is looked up.
    await expect(screen.getByRole('button', { name: /^\d+ s$/ })).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(await smsCodeFor(next, 'changemobile'))
    await screen.getByRole('button', { name: '确认更换新手机号' }).click()
    await expectToast(page, '手机号更换成功')
    await expect(screen.getByTestId('edit-user-phone')).toHaveText(masked(next))
    await expect(screen.getByPlaceholder('请输入新手机号')).toHaveCount(0)

    await screen.getByRole('button', { name: '返回' }).click()
    const settings = await openSettings(page)
    await settings.getByRole('button', { name: '退出登录' }).click()
    await confirm(page, '确定要退出登录么？')
    await expectOnlyLogin(page)
    await logIn(page, next)
    // The same id with the new mobile shows that the existing account moved; a login that had
    // created an account for the new number would give another id.
    expect(await profile(page)).toMatchObject({ id: before.id, mobile: next })
  })

  test('deleting the account ends the session: login screen alone, old token refused, the number starts afresh', async ({
    page,
  }) => {
    const phone = await signedIn(page)
    const before = await profile(page)
    // Saved before the deletion, because the app drops its token afterwards and the test still
    // needs the old value to replay it.
    const token = (await page.evaluate(() => window.ostraDev?.tokenSingle.token)) as string
    const screen = await openProfile(page)

    // The card steps aside while the keyboard is up (a field has the focus).
    await screen.getByRole('button', { name: '更换手机号' }).click()
    await screen.getByPlaceholder('请输入新手机号').focus()
    await expect(screen.getByRole('button', { name: '注销账号' })).toHaveCount(0)
    // The delete button is absent while the field has focus, so the focus must go before the next
    // click.
    await screen.getByPlaceholder('请输入新手机号').blur()

    await screen.getByRole('button', { name: '注销账号' }).click()
    await confirm(page, '确定要注销账号么？')
    await expectToast(page, '账号已注销')
    await expectOnlyLogin(page)
    expect(await page.evaluate(() => window.ostraDev?.tokenSingle.token)).toBeUndefined()
    await backFindsOnlyLogin(page)

    // Sent by Playwright's request client rather than the app, so the 401 is the service's own
    // answer to the old token and not the effect of the app having forgotten it.
    const old = await page.request.post('/api/user/index', { headers: { token }, data: {} })
    expect(old.status()).toBe(401)

    await logIn(page, phone)
    const fresh = await profile(page)
    // The same number now belongs to a new record: a different id and no nickname, where the
    // change of number above kept the id.
    expect(fresh.id).not.toBe(before.id)
    expect(fresh).toMatchObject({ mobile: phone, nickname: null })
  })
})

test.describe('settings', () => {
  test('every row leads somewhere: the documents, the feedback, the version check', async ({ page }) => {
    await signedIn(page)
    const settings = await openSettings(page)
    // The pattern has no end anchor, so a suffix after the three numbers is accepted.
    await expect(settings.getByTestId('setting-version')).toHaveText(/^版本 \d+\.\d+\.\d+/)

    for (const title of ['用户协议', '隐私政策', '帮助中心', '关于我们']) {
      await settings.getByRole('button', { name: title }).click()
      await expect(page.getByTestId('h5-page').locator('ion-title')).toHaveText(title)
      await page.getByTestId('h5-page').locator('ion-back-button').click()
      // Each round must end back on the settings screen, since the next title is clicked there.
      await expect(settings.getByTestId('setting')).toBeVisible()
    }
    await settings.getByRole('button', { name: '意见反馈' }).click()
    await expect(page.getByTestId('feedback-page').getByTestId('feedback')).toBeVisible()
    await page.getByTestId('feedback-page').getByRole('button', { name: '返回' }).click()
    await expect(settings.getByTestId('setting')).toBeVisible()

    // The dev service names 1.0.0; the build's own version differs, so the dialog shows.
    await settings.getByRole('button', { name: '检查更新' }).click()
    const dialog = page.locator('ion-alert').filter({ hasText: '有新版本' })
    await expect(dialog).toContainText('版本号：1.0.0')
    await dialog.getByRole('button', { name: '知道了' }).click()
    // Waits for the dialog to leave, so that it neither covers the logout row nor gets mixed up
    // with the logout dialog, which is looked up by tag alone.
    await expect(dialog).toBeHidden()

    // Cancelling the logout keeps the session.
    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click()
    await expect(settings.getByTestId('setting')).toBeVisible()
    expect(await page.evaluate(() => window.ostraDev?.tokenSingle.token)).toBeTruthy()
  })

  test('logout returns to the login screen alone and the token is refused', async ({ page }) => {
    await signedIn(page)
    const token = (await page.evaluate(() => window.ostraDev?.tokenSingle.token)) as string
    const settings = await openSettings(page)
    await settings.getByRole('button', { name: '退出登录' }).click()
    await confirm(page, '确定要退出登录么？')
    await expectToast(page, '退出成功')
    await expectOnlyLogin(page)
    await backFindsOnlyLogin(page)
    const old = await page.request.post('/api/user/index', { headers: { token }, data: {} })
    expect(old.status()).toBe(401)
  })
})

test.describe('feedback', () => {
  test('a report with two pictures reaches the service with their two paths', async ({ page }) => {
    await signedIn(page)
    // The account's id is kept for the database query at the end, which selects feedback by user.
    const { id } = await profile(page)
    const settings = await openSettings(page)
    await settings.getByRole('button', { name: '意见反馈' }).click()
    const screen = page.getByTestId('feedback-page')
    await expect(screen.getByTestId('feedback')).toBeVisible()

    await screen.getByRole('button', { name: '提交反馈' }).click()
    await expect(screen.getByRole('alert')).toHaveText('请输入反馈内容')

    for (const file of ['public/assets/imgs/login/Floginlogo.png', 'public/assets/imgs/tab/tab01.png']) {
      await screen.getByRole('button', { name: '添加图片' }).click()
      // The wait starts before the click that opens the chooser and is awaited only after it.
      // Awaiting it here would hang, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser')
      const source = page.locator('ion-alert').filter({ hasText: '选择图片来源' })
      await source.getByRole('button', { name: '相册' }).click()
      await (await chooser).setFiles(file)
      await expect(source).toBeHidden()
    }
    await expect(screen.getByRole('list', { name: '图片' }).locator('img')).toHaveCount(2)
    // A thumbnail alone does not show that its upload has finished; both cells must reach this
    // state before submitting, because the report carries the uploaded paths.
    await expect(screen.locator('.feedback-cell[data-state="uploaded"]')).toHaveCount(2)

    await screen.getByPlaceholder('请详细描述您遇到的问题或建议...').fill('按键有时没反应')
    await screen.getByPlaceholder('请输入您的邮箱方便我们联系您').fill('me@example.com')
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/userSuggest'))
    await screen.getByRole('button', { name: '提交反馈' }).click()
    const body = (await sent).postDataJSON() as { images: string }
    await expectToast(page, '感谢您的反馈！')
    await expect(page.getByTestId('feedback-page')).toBeHidden()
    await expect(settings.getByTestId('setting')).toBeVisible()

    const paths = body.images.split(',')
    expect(paths).toHaveLength(2)
    // The path is a folder of eight digits and a name of 32 lower-case hex digits ending in .jpg.
    // Both chosen files are .png, so neither their names nor their extension carry over.
    for (const path of paths) expect(path).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    const db = new Database(`${e2eRunDir}/data/ostra.db`, { readonly: true })
    try {
      // The join gives one row per picture, repeating the report's text and address. Sorting by
      // position makes the rows comparable with the order of paths in the request, and an extra or
      // missing row fails the comparison.
      const stored = db
        .prepare(
          `SELECT f.content, f.email, i.path FROM feedback f JOIN feedback_images i ON i.feedback_id = f.id
           WHERE f.user_id = ? ORDER BY i.position`,
        )
        .all(id)
      expect(stored).toEqual(
        paths.map((path) => ({ content: '按键有时没反应', email: 'me@example.com', path })),
      )
    } finally {
      // Runs even when the comparison throws, so a failing test does not leave the database file
      // open.
      db.close()
    }
  })
})
