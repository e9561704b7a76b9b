/*
 * Exercises the way into and out of a session: consent, the login form's checks, a rejected code,
 * a session ended by the app or by a 401, and logout. It also opens the legal documents from the
 * login screen and the consent dialog, including one answer stuffed with script. Listeners for
 * console lines and requests are attached before the page loads, because several tests prove that
 * something did not happen. Where a test needs the app's inner state, it reads or changes it
 * through window.ostraDev.
 */
import { expect, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, expectToast, logIn, smsCodeFor, uniquePhone } from './support/app.ts'

/** Records the page's console and every request to the service. */
function watch(page: Page) {
  // Both arrays are handed out by reference and go on filling after the return, so a test can read
  // them at its end. Call this before page.goto, or the lines and requests of the first load are
  // missed.
  const consoleLines: string[] = []
  const apiCalls: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  page.on('request', (request) => {
    // Keeps the path alone, without host or query; the prefix test leaves out the page's own
    // scripts and assets.
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/')) apiCalls.push(path)
  })
  return { consoleLines, apiCalls }
}

test.describe('login', () => {
  test('consent, then login with the printed code lands on the tab frame; token and code never reach the console', async ({
    page,
  }) => {
    const { consoleLines } = watch(page)
    const phone = uniquePhone()
    await page.goto('/')
    // The only login here that gives consent by hand, so the dialog's button has to be pressed
    // before the form can be used.
    await page.getByRole('button', { name: '同意并进入' }).click()
    await logIn(page, phone)
    await expect(page.getByTestId('login-page')).toHaveCount(0)
    await devHandle(page)
    const token = await page.evaluate(() => window.ostraDev?.tokenSingle.token)
    // Has to hold first: the absence check below means something only with a real token to look
    // for.
    expect(token).toBeTruthy()
    const code = await smsCodeFor(phone)
    const printed = consoleLines.join('\n')
    expect(printed).not.toContain(token as string)
    expect(printed).not.toContain(code)
    // The counterpart to the two absence checks: it proves that request logging was running and
    // was captured, so they did not pass on an empty console.
    expect(printed).toContain('请求发送: POST-')
    // The back action does not return to the login screen.
    await page.goBack()
    await expect(page.getByTestId('login-page')).toHaveCount(0)
  })

  test('ten digits and an unticked box give their toasts and send nothing', async ({ page }) => {
    const { apiCalls } = watch(page)
    await agreeOnce(page)
    await page.goto('/')
    // One digit short of a mobile number, which has eleven.
    await page.getByPlaceholder('请输入手机号码').fill('1380013800')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '请输入正确的手机号')
    // The code is now filled but the phone still has ten digits, so the login button complains
    // about the fields and not yet about the unticked box.
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '请输入手机号和验证码')
    // With eleven digits the field check passes and the unticked box is the one obstacle left,
    // which brings up the third message.
    await page.getByPlaceholder('请输入手机号码').fill('13800138000')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '请同意用户协议和隐私政策')
    // Covers the whole test from page load on, so all three refusals were decided in the page
    // without asking the service.
    expect(apiCalls).toEqual([])
  })

  test('a wrong code shows the service message and keeps the fields', async ({ page }) => {
    await agreeOnce(page)
    await page.goto('/')
    const phone = uniquePhone()
    await page.getByPlaceholder('请输入手机号码').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    const code = await smsCodeFor(phone)
    // Picks a code sure to differ from the real one: normally 000000, or 111111 if the service
    // happened to issue 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    await page.getByPlaceholder('请输入验证码').fill(wrong)
    // Phone and consent are both valid here, so the form's own checks pass and the refusal has to
    // come from the service.
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '验证码错误')
    await expect(page.getByTestId('login-page')).toBeVisible()
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong)
  })

  test('after the session ends, only the login screen remains and a second login works', async ({ page }) => {
    await agreeOnce(page)
    await page.goto('/')
    await logIn(page, uniquePhone())
    await devHandle(page)
    // Ends the session from inside the app with no request involved; the 401 test below reaches
    // the same end through a service answer.
    await page.evaluate(() => window.ostraDev?.sessions.end('unauthorized'))
    await expect(page.getByTestId('login-page')).toBeVisible()
    await expect(page.getByTestId('tab-frame')).toHaveCount(0)
    expect(await page.evaluate(() => window.ostraDev?.tokenSingle.token)).toBeUndefined()
    // Runs on the same page without a reload, so state left over from the first session would get
    // in its way.
    await logIn(page, uniquePhone())
  })

  test('a 401 from the service ends the session and lands on the login screen', async ({ page }) => {
    await agreeOnce(page)
    await page.goto('/')
    await logIn(page, uniquePhone())
    await page.evaluate(async () => {
      // Replaces the stored token with one the service does not accept, then makes an ordinary
      // call with it. The save is awaited so that the call already carries the new token.
      await window.ostraDev?.tokenSingle.saveToken('not-a-valid-token')
      return window.ostraDev?.http.postData('api/user/index', {})
    })
    await expect(page.getByTestId('login-page')).toBeVisible()
    await expect(page.getByTestId('tab-frame')).toHaveCount(0)
  })
})

test.describe('documents', () => {
  test('the agreement shows its title from the service, and back returns to the login screen', async ({
    page,
  }) => {
    await agreeOnce(page)
    await page.goto('/')
    await page.getByTestId('login-page').getByRole('button', { name: '《用户协议》' }).click()
    const doc = page.getByTestId('h5-page')
    await expect(doc.locator('ion-title')).toHaveText('用户协议')
    await expect(doc.locator('h1').first()).toBeVisible()
    await doc.locator('ion-back-button').click()
    await expect(page.getByTestId('login-page')).toBeVisible()
  })

  // Consent is deliberately not given beforehand, since the dialog must be open. It has to step
  // aside while the document is shown and return afterwards, because reading the policy is not
  // agreeing to it.
  test('the consent dialog opens the privacy policy above it and is back afterwards', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('dialog').getByRole('button', { name: '《隐私政策》' }).click()
    await expect(page.getByTestId('h5-page').locator('ion-title')).toHaveText('隐私政策')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.getByTestId('h5-page').locator('ion-back-button').click()
    await expect(page.getByRole('dialog')).toBeVisible()
  })

  test('a document carrying script runs none of it, and its links are not followed', async ({ page }) => {
    // A hostile or compromised service answer.
    await page.route('**/ruleinfo/2', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<html><head><title>隐私政策</title><script>window.pwned = 'script'</script></head><body>
          <h1 onclick="window.pwned='h1'">标题</h1><img src="x" onerror="window.pwned='img'">
          <p>正文</p><a id="bad" href="javascript:window.pwned='link'">链接</a>
          <a id="away" href="https://example.invalid/away">外链</a>
          <iframe srcdoc="<script>parent.pwned='iframe'</script>"></iframe></body></html>`,
      }),
    )
    // Collected from before the load, because the page reports a clicked outside link on the
    // console and the last check looks for that line.
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await agreeOnce(page)
    await page.goto('/')
    await page.getByTestId('login-page').getByRole('button', { name: '《隐私政策》' }).click()
    const doc = page.getByTestId('h5-page')
    await expect(doc.locator('p', { hasText: '正文' })).toBeVisible()
    // Clicks the heading to fire its onclick handler, had it survived; the two links after it are
    // clicked for the same reason.
    await doc.getByRole('heading', { name: '标题' }).click()
    await doc.locator('#bad').click()
    await doc.locator('#away').click()
    await expect(page).toHaveURL(/\/h5\/2$/)
    // Each planted script writes its own word (script, h1, img, link, iframe) into the same
    // variable. One undefined therefore rules out all five, and on a failure the value names the
    // one that ran last.
    expect(await page.evaluate(() => (window as { pwned?: string }).pwned)).toBeUndefined()
    await expect(doc.locator('iframe, script')).toHaveCount(0)
    // Console messages reach the test asynchronously, so the line is polled for. It shows that the
    // click was noticed and reported, while the address check above shows that it led nowhere.
    await expect.poll(() => lines.some((l) => l === '点击链接: https://example.invalid/away')).toBe(true)
  })
})

test.describe('logout', () => {
  test('"退出登录" asks first; "取消" sends nothing, "确定" signs out to the login screen alone', async ({
    page,
  }) => {
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('api/user/logout')) calls.push(r.url())
    })
    await agreeOnce(page)
    await page.goto('/')
    await logIn(page, uniquePhone())
    await page.getByRole('button', { name: '我的' }).click()
    // The exact match keeps longer button names that merely contain 设置 from matching too.
    await page.getByRole('button', { name: '设置', exact: true }).click()
    const entry = page.getByRole('button', { name: '退出登录' })
    await entry.click()
    await expect(page.getByText('确定要退出登录么？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    expect(calls).toEqual([])
    // The first question must be gone before the entry is pressed again, so that the later 确定
    // belongs to the second one.
    await expect(page.getByText('确定要退出登录么？')).toBeHidden()
    await entry.click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('login-page')).toBeVisible()
    await expect(page.getByTestId('tab-frame')).toHaveCount(0)
    // Counts over the whole test: exactly one request, from 确定. A late one sent by 取消, after the
    // empty check above had passed, would make it two.
    expect(calls).toHaveLength(1)
  })
})
