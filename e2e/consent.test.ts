import { expect, type Page, test } from '@playwright/test'
import { logIn, uniquePhone } from './support/app.ts'

const agreeButton = (page: Page) => page.getByRole('button', { name: '同意并进入' })

/** Where the focus is: inside the dialog, elsewhere on the page (with its test id or tag), or nowhere. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement
    if (!focused || focused === document.body) return 'none'
    if (focused.closest('[role="dialog"]')) return `dialog:${focused.textContent?.slice(0, 6) ?? ''}`
    return `behind:${focused.closest('[data-testid]')?.getAttribute('data-testid') ?? focused.tagName}`
  })
}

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

  test('the keyboard reaches nothing behind the dialog, and no WebSocket opens before agreeing', async ({
    page,
  }) => {
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    // The dev panels open, so their buttons and fields would be reachable too; a phone's screen.
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto('/?panels=open')
    await expect(page.getByRole('dialog')).toBeVisible()
    await expect(page.getByTestId('sim-panel')).toBeVisible()
    expect(await focusPlace(page)).toMatch(/^dialog:/)
    // Nothing is drawn above the dialog: each of its controls is what a tap on its centre hits.
    const covered = await page.getByRole('dialog').evaluate((dialog) =>
      [...dialog.querySelectorAll('button, [tabindex]')]
        .map((control) => {
          const box = control.getBoundingClientRect()
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          return hit && dialog.contains(hit) ? null : control.textContent?.slice(0, 6)
        })
        .filter((text) => text !== null),
    )
    expect(covered).toEqual([])

    // The text scrolls from the keyboard.
    const text = page.getByRole('region', { name: '温馨提示' })
    await expect(text).toBeFocused()
    await page.keyboard.press('PageDown')
    await expect.poll(() => text.evaluate((e) => e.scrollTop)).toBeGreaterThan(0)
    await page.keyboard.press('Home')
    await expect.poll(() => text.evaluate((e) => e.scrollTop)).toBe(0)

    // Forwards and backwards through every stop, twice round: only the dialog's own controls.
    const places = new Set<string>()
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press(key)
        places.add(await focusPlace(page))
      }
    }
    expect([...places].filter((p) => !p.startsWith('dialog:') && p !== 'none')).toEqual([])
    expect([...places].filter((p) => p.startsWith('dialog:'))).toHaveLength(5)

    // Typing, Enter and Space with the focus on the text box do nothing behind it.
    await text.focus()
    await page.keyboard.type('13900000000')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Space')
    await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue('')
    await expect(page.getByTestId('login-page')).toBeAttached()
    await expect(page.getByRole('dialog')).toBeVisible()

    // Agreeing by keyboard alone: Tab to the button, Enter.
    for (let i = 0; i < 6 && !(await agreeButton(page).evaluate((e) => e === document.activeElement)); i++)
      await page.keyboard.press('Tab')
    await expect(agreeButton(page)).toBeFocused()
    expect(sockets).toEqual([])
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.getByTestId('sim-panel')).not.toHaveAttribute('inert')
    expect(await page.locator('[inert]').count()).toBe(0)

    // Now the app and the panels are usable (folded, they uncover the login screen), and a login opens
    // the realtime session.
    await page.getByTestId('sim-toggle').click()
    await page.getByTestId('phone-log-toggle').click()
    await logIn(page, uniquePhone())
    await expect.poll(() => sockets.length).toBeGreaterThan(0)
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
