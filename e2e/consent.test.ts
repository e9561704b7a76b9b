import { expect, test } from '@playwright/test'

const agreeButton = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: '同意并进入' })

test.describe('first-run consent', () => {
  test('a first start shows the dialog over the login screen and opens no WebSocket before agreeing', async ({
    page,
  }) => {
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await page.goto('/')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('heading', { name: '温馨提示' })).toBeVisible()
    await expect(dialog).toContainText('欢迎您使用ostra智能APP!')
    await expect(dialog).toContainText('"我的-设置-系统权限设置"')
    await expect(dialog.getByRole('button', { name: '《用户协议》' })).toBeVisible()
    await expect(dialog.getByRole('button', { name: '《隐私政策》' })).toBeVisible()
    await expect(page.getByTestId('login-page')).toBeAttached()
    await expect(page.getByTestId('tab-frame')).toHaveCount(0)
    // A tap outside the dialog does not dismiss it.
    await page.mouse.click(5, 5)
    await expect(dialog).toBeVisible()
    expect(sockets).toEqual([])
  })

  test('agreeing stores consent, and a reload skips the dialog', async ({ page }) => {
    await page.goto('/')
    await agreeButton(page).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('ostra.privacy_agreed'))).toBe('true')
    await page.reload()
    await expect(page.getByTestId('login-page')).toBeVisible()
    // Give the consent check time to run; the dialog must stay away.
    await page.waitForFunction(() => window.ostraDev !== undefined)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('"退出" leaves the app without storing consent; the next start asks again', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '退出' }).click()
    await page.waitForURL('about:blank')
    await page.goto('/')
    await expect(page.getByRole('dialog')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('ostra.privacy_agreed'))).toBeNull()
  })
})
