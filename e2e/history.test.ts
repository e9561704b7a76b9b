import { expect, type Page, test } from '@playwright/test'
import { spokenTurn } from './support/accessory.ts'
import { agreeOnce, devHandle, logIn, uniquePhone, watchRealtime } from './support/app.ts'

/** Logs in and returns the session token, once the realtime session is online. */
async function loggedIn(page: Page): Promise<string> {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
  return watchRealtime(page)
}

/** Today as the service names a day (this machine's zone, which the test service runs in). */
const today = () => new Date().toLocaleDateString('sv-SE')

/** The service's own history, asked with the app's client. */
const serviceHistory = (page: Page) =>
  page.evaluate(() =>
    window.ostraDev?.http
      .postData('api/chat/chatList', { page: 1, pageSize: 20 })
      .then((a) =>
        (a.data as { date: string; list: { smart_name: string }[] }[]).map((g) =>
          g.list.map((c) => c.smart_name),
        ),
      ),
  )

/** Opens the history from the home tab's app bar. */
async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('home-page').getByRole('button', { name: '对话历史' }).click()
  await expect(page.getByTestId('history-page')).toBeVisible()
}

test.describe('conversation history', () => {
  test("lists today's turn, opens its detail, and a swipe deletes it", async ({ page }) => {
    await loggedIn(page)
    await spokenTurn(page, '打开手电筒')
    await openHistory(page)

    const history = page.getByTestId('history-page')
    await expect(history.getByRole('heading', { name: today() })).toBeVisible()
    const cell = history.getByRole('button', { name: /小O智能体.*已为您打开手电筒/ })
    await expect(cell).toBeVisible()

    await cell.click()
    const detail = page.getByTestId('history-info-page')
    await expect(detail.locator('ion-title')).toHaveText('对话详情')
    await expect(detail.getByTestId('history-info-header')).toContainText('小O智能体')
    await expect(detail.getByTestId('history-info-header')).toContainText(`唤醒词：小O • ${today()}`)
    const lines = detail.getByTestId('history-line')
    await expect(lines).toHaveCount(2)
    await expect(lines.nth(0)).toHaveClass(/history-line-user/)
    await expect(lines.nth(0)).toHaveText('打开手电筒')
    await expect(lines.nth(1)).toHaveClass(/history-line-agent/)
    // This browser has no torch: the line says so instead of the service's "已为您打开手电筒".
    await expect(lines.nth(1)).toContainText(/本机(未能执行|不支持，未执行)：打开手电筒/)

    await detail.getByRole('button', { name: '返回' }).click()
    // The detail leaves once its page transition is over; until then it lies above the list.
    await expect(detail).toBeHidden()
    await expect(cell).toBeVisible()

    // A swipe from the end towards the start, past the row's threshold.
    const box = await cell.boundingBox()
    if (!box) throw new Error('the row has no box')
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width - 10, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 4 })
    await page.mouse.move(box.x + 10, y, { steps: 4 })
    await page.mouse.up()

    await expect(history.getByText('暂无消息')).toBeVisible()
    await expect.poll(() => serviceHistory(page)).toEqual([])
  })

  test('the keyboard deletes one conversation through its delete button', async ({ page }) => {
    await loggedIn(page)
    await spokenTurn(page, '你好')
    await spokenTurn(page, '故事大王，讲个故事')
    await openHistory(page)

    const history = page.getByTestId('history-page')
    await expect(history.getByRole('button', { name: /^故事大王/ })).toBeVisible()
    await expect(history.getByRole('button', { name: /^小O智能体/ })).toBeVisible()

    // From the conversation, the next stop of the keyboard is its delete button, which moves the row aside.
    await history.getByRole('button', { name: /^故事大王/ }).focus()
    await page.keyboard.press('Tab')
    const remove = history.getByRole('button', { name: `删除故事大王${today()}的对话` })
    await expect(remove).toBeFocused()
    await expect(remove).toBeInViewport()
    await page.keyboard.press('Enter')

    await expect(history.getByRole('button', { name: /^故事大王/ })).toHaveCount(0)
    await expect(history.getByRole('button', { name: /^小O智能体/ })).toBeVisible()
    await expect.poll(() => serviceHistory(page)).toEqual([['小O智能体']])

    // A fresh load shows what the service kept.
    await page.reload()
    await expect(page.getByTestId('history-page').getByRole('button', { name: /^小O智能体/ })).toBeVisible()
    await expect(page.getByTestId('history-page').getByRole('button', { name: /^故事大王/ })).toHaveCount(0)
  })
})

test.describe('control assistant', () => {
  test("lists the service's commands under the function tiles", async ({ page }) => {
    await loggedIn(page)
    const titles = (await page.evaluate(() =>
      window.ostraDev?.http
        .postData('api/user/commonOrder', {})
        .then((a) => (a.data as { title: string }[]).map((c) => c.title)),
    )) as string[]
    expect(titles.length).toBeGreaterThan(5)

    await page.goto('/controlSettings?type=1')
    const screen = page.getByTestId('control-settings-page')
    await expect(screen.getByText('语音控制更便捷')).toBeVisible()
    await expect(screen.getByRole('listitem').filter({ hasText: '手电筒' }).first()).toBeVisible()
    await expect(screen.locator('[aria-current="true"]')).toHaveText('手电筒')
    await expect(screen.getByTestId('control-commands').getByRole('listitem')).toHaveText(titles)
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible()
  })
})
