/*
 * Checks where the keyboard focus lands when the thing holding it disappears or something new
 * appears: a deleted row, a closed dialog, a ringing alarm. Two further tests cover the visible
 * focus mark on the login fields and the order of elements on home. Tests past the login start
 * from the same helper, and the one about agents first creates its rows through the app's own
 * client. Focus is read from the document's active element, where "body" means that the place was
 * lost.
 */
import { expect, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, logIn, uniquePhone } from './support/app.ts'

// Each test's browser context starts with notifications already granted, so no permission question
// comes between the key presses.
test.use({ permissions: ['notifications'] })

async function loggedIn(page: Page) {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
}

/** Two agents of the user's own, made through the service as the editor would. */
async function twoAgents(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const http = window.ostraDev?.http
    // Stops here with a clear message; optional chaining would go on without agents and fail later
    // at a missing row.
    if (!http) throw new Error('no client')
    const avatars = (await http.postData('api/smart/avatarList', {})).data as { avatar: string }[]
    const voices = (await http.postData('api/smart/speakerList', {})).data as { id: number }[]
    // Each request is awaited before the next, so 甲助手 exists before 乙助手 is added. Both share the
    // first avatar and the first voice the service lists.
    for (const word of ['甲助手', '乙助手'])
      await http.postData('api/smart/add', {
        avatar: avatars[0]?.avatar,
        word,
        prompt: '背景',
        intro: '',
        leave_word: '',
        speaker_id: voices[0]?.id,
      })
  })
}

/** What has the focus: its accessible name or text, or "body". */
const focused = (page: Page) =>
  page.evaluate(() => {
    // When the focused element is removed, browsers fall back to the body, which is how a lost
    // focus shows up here.
    const el = document.activeElement
    if (!el || el === document.body) return 'body'
    // The || operators also skip empty strings, so an element with a blank label and no text is
    // still reported by its tag name.
    return el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName
  })

test.describe('the keyboard never loses its place', () => {
  test('deleting an agent from the keyboard hands the focus to the next row', async ({ page }) => {
    await loggedIn(page)
    await twoAgents(page)
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '智能体' }).click()
    const remove = page.getByRole('button', { name: /^删除 甲助手/ })
    await expect(remove).toBeAttached()
    await remove.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByText('唤醒词：甲助手')).toHaveCount(0)
    // The focus may move a moment after the row is gone, hence the poll. The next line then checks
    // that it landed on a remaining row or its controls, not just anywhere.
    await expect.poll(() => focused(page)).not.toBe('body')
    expect(await focused(page)).toMatch(/乙助手|小O|编辑/)
  })

  test('Escape closes the time picker and the focus is back on 添加闹钟', async ({ page }) => {
    await loggedIn(page)
    await page.getByRole('button', { name: '闹钟', exact: true }).click()
    const alarmPage = page.getByTestId('alarm-page')
    await expect(alarmPage.getByText('暂无闹钟，点击添加')).toBeVisible()
    await alarmPage.getByRole('button', { name: '添加闹钟' }).focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog', { name: '选择时间' })).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: '选择时间' })).toHaveCount(0)
    // Checks the host element: when focus sits inside a component's shadow root, the document
    // reports the host as active.
    await expect(alarmPage.locator('ion-fab-button')).toBeFocused()
  })

  test('a ringing alarm takes the focus and Escape closes it', async ({ page }) => {
    // Months count from zero, so 11 is December. The clock is installed before the page loads, so
    // the app's timers run on it from the start.
    await page.clock.install({ time: new Date(2026, 11, 20, 9, 30, 0) })
    await loggedIn(page)
    await page.getByRole('button', { name: '闹钟', exact: true }).click()
    const alarmPage = page.getByTestId('alarm-page')
    await alarmPage.getByRole('button', { name: '添加闹钟' }).click()
    const picker = page.getByRole('dialog', { name: '选择时间' })
    await picker.getByLabel('时').selectOption('9')
    await picker.getByLabel('分').selectOption('31')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(alarmPage.getByTestId('alarm-row')).toHaveCount(1)

    // Jumps 65 seconds. From shortly after 9:30:00 this passes 9:31:00, the time chosen above,
    // provided the setup took less than a minute of the page's clock.
    await page.clock.fastForward('01:05')
    const banner = page.getByRole('alertdialog', { name: '闹钟响铃' })
    await expect(banner).toBeVisible()
    await expect(banner.getByRole('button', { name: '关闭闹钟' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(banner).toHaveCount(0)
  })

  test('the login fields show where the focus is', async ({ page }) => {
    await agreeOnce(page)
    await page.goto('/')
    const box = page.locator('.login-box').first()
    const ring = () => box.evaluate((el) => getComputedStyle(el).boxShadow)
    // Must be read before the field is focused. The test compares the two shadows and fixes no
    // colour, so restyling the ring does not break it.
    const before = await ring()
    await page.getByPlaceholder('请输入手机号码').focus()
    expect(await ring()).not.toBe(before)
  })

  test('on home 闹钟 comes before the agent card in the focus order, as it sits above it', async ({
    page,
  }) => {
    await loggedIn(page)
    const order = await page.evaluate(() => {
      const alarm = document.querySelector('.home-alarm')
      const card = document.querySelector('[data-testid="home-card"] button')
      // The comparison yields a bit mask. The FOLLOWING bit (4) is set when the card comes after
      // the alarm in the document, which is also the Tab order unless a tabindex changes it. A
      // missing element gives 0 and fails the test.
      return alarm && card ? alarm.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING : 0
    })
    expect(order).toBeTruthy()
  })
})
