/*
 * Checks what the root URL shows with and without a stored token, and how a lazily loaded screen
 * behaves while its code is on the way. The session tests log in through the form, then reload or
 * end the session to see which screen comes back. The lazy-screen tests hold back one script
 * request with holdDocumentScreen, look at the placeholder frame, and call the returned function
 * to let the request go.
 */
import { expect, type Page, test } from '@playwright/test'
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
    // Taken before the reload, so the search at the end looks for the very token this login
    // produced.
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
        // Opened without a version number, an existing database comes at whatever version it
        // already has.
        const open = indexedDB.open('ostra-secure')
        open.onsuccess = () => resolve(open.result)
      })
      const all = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction('values').objectStore('values').getAll()
        req.onsuccess = () => resolve(req.result)
      })
      const text = all.map((v) => {
        const data = (v as { data: ArrayBuffer }).data
        // This decoding gives one character per byte, so a token stored as plain ASCII bytes would
        // come out unchanged and be found.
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

    await page.evaluate(() => window.ostraDev?.sessions.end('logout'))
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.getByTestId('login-page')).toBeVisible()
    await expect(page.getByTestId('tab-frame')).toHaveCount(0)
    // The reload shows that nothing stored brings the session back; in the test above, a reload
    // with a token still stored leads to the tab frame.
    await page.reload()
    await expect(page.getByTestId('login-page')).toBeVisible()
  })

  test.describe('a lazily loaded screen while its code loads', () => {
    /** Holds back the document screen's code until the result is called. */
    async function holdDocumentScreen(page: Page): Promise<() => void> {
      // The Promise executor runs at once, so release is already the real resolver when it is
      // returned; the empty function only gives the variable a starting value.
      let release = () => {}
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      // Matches the built script whatever follows the dash, for example /assets/HFivePage-abc1.js.
      await page.route(/\/assets\/HFivePage-[^/]*\.js$/, async (route) => {
        await held
        await route.continue()
      })
      return release
    }

    test('shows its frame at once, then the screen', async ({ page }) => {
      await agreeOnce(page)
      // The hold must be in place before the page loads, or the script could arrive unhindered.
      const release = await holdDocumentScreen(page)
      await page.goto('/')
      await page.getByRole('button', { name: '《用户协议》' }).click()
      const doc = page.getByTestId('h5-page')
      await expect(doc).toHaveCSS('opacity', '1')
      const frame = doc.getByTestId('loading-frame')
      await expect(frame.locator('ion-back-button')).toBeVisible()
      await expect(frame.locator('ion-title')).toHaveText('ostra智能')
      release()
      await expect(doc.locator('article.h5-body')).not.toBeEmpty()
      await expect(doc.getByTestId('loading-frame')).toHaveCount(0)
      await expect(doc).toHaveCSS('opacity', '1')
    })

    test('its back button leads back before the screen has loaded', async ({ page }) => {
      await agreeOnce(page)
      const release = await holdDocumentScreen(page)
      await page.goto('/')
      await page.getByRole('button', { name: '《隐私政策》' }).click()
      await expect(page.getByTestId('h5-page')).toHaveCSS('opacity', '1')
      await page.getByTestId('loading-frame').locator('ion-back-button').click()
      await expect(page).toHaveURL(/\/$/)
      await expect(page.getByTestId('login-page')).toHaveCSS('opacity', '1')
      // Lets the held request go on, so its route handler is not left waiting when the test ends.
      release()
    })
  })
})
