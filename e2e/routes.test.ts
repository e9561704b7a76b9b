import { expect, test } from '@playwright/test'
import { agreeOnce, devHandle, logIn, uniquePhone } from './support/app.ts'

test.describe('root routes', () => {
  test('without a token "/" shows the login screen', async ({ page }) => {
    await agreeOnce(page)
    await page.goto('/')
    await expect(page.getByTestId('login-page')).toBeVisible()
    await expect(page.getByTestId('tab-frame')).toHaveCount(0)
  })

  test('a stored token makes "/" show the tab frame after a restart', async ({ page }) => {
    await agreeOnce(page)
    await page.goto('/')
    await logIn(page, uniquePhone())
    const token = (await page.evaluate(() => window.ostraDev?.tokenSingle.token)) as string
    await page.reload()
    await expect(page.getByTestId('tab-frame')).toBeVisible()
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible()
    // Ionic hides pages with opacity until shown; the selected tab's page must really be on screen.
    await expect(page.getByTestId('home-page')).toHaveCSS('opacity', '1')
    await expect(page.getByTestId('home-page').getByRole('button', { name: 'OSTRA智能' })).toBeVisible()
    await expect(page.getByTestId('login-page')).toHaveCount(0)
    // The token is not readable at rest: neither localStorage nor IndexedDB holds it in the clear.
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('ostra-secure')
        open.onsuccess = () => resolve(open.result)
      })
      const all = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction('values').objectStore('values').getAll()
        req.onsuccess = () => resolve(req.result)
      })
      const text = all.map((v) => {
        const data = (v as { data: ArrayBuffer }).data
        return new TextDecoder('latin1').decode(new Uint8Array(data))
      })
      return JSON.stringify(localStorage) + text.join('')
    })
    expect(stored).not.toContain(token)
  })

  test('tabs switch pages, and ending the session leaves only the login screen', async ({ page }) => {
    await agreeOnce(page)
    await page.goto('/')
    await logIn(page, uniquePhone())
    await devHandle(page)
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.getByTestId('mine-page')).toBeVisible()
    await expect(page.getByTestId('home-page')).toHaveCount(0)
    await page.getByRole('button', { name: '智能体' }).click()
    await expect(page.getByTestId('intelligent-page')).toBeVisible()

    await page.evaluate(() => window.ostraDev?.tokenSingle.removeToken())
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.getByTestId('login-page')).toBeVisible()
    await expect(page.getByTestId('tab-frame')).toHaveCount(0)
    await page.reload()
    await expect(page.getByTestId('login-page')).toBeVisible()
  })
})
