/*
 * Drives a new account through both guide pages and the stability screen, then presses the
 * browser's back to see what the walk left in the history. The tests differ in where back is
 * pressed: on the tab frame, after a second visit to the stability screen, and on each first-start
 * screen in turn. They use a new phone number each, since the guide belongs to a first login. The
 * steps must run in screen order, and each back is pressed only after the expected screen or
 * address has been seen.
 */
import { expect, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, smsCodeFor, uniquePhone } from './support/app.ts'

/**
 * Fills the login form itself, because the shared helper also walks through the guide, which these
 * tests must do by hand. The code has to be requested before it can be looked up for this phone.
 * It returns right after the click on 登录, so callers rely on their next locator to wait for the
 * guide.
 */
async function logInFirstTime(page: Page): Promise<void> {
  const phone = uniquePhone()
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(await smsCodeFor(phone))
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('after the guide and the stability screen, back from the tab frame never returns into the guide', async ({
  page,
}) => {
  await agreeOnce(page)
  await page.goto('/')
  await devHandle(page)
  await logInFirstTime(page)
  await page.getByTestId('guide-page').getByRole('button', { name: '下一步' }).click()
  await page.getByTestId('guide-two-page').getByRole('button', { name: '立即设置' }).click()
  await page.getByTestId('stability-page').getByRole('button', { name: '返回' }).click()
  await expect(page.getByTestId('home-page')).toBeVisible()
  // Settles the address first, so that the back below starts from the tab entry and not from a
  // transition still under way.
  await expect(page).toHaveURL(/\/tab$/)

  // The browser's back leaves the app (nothing of the guide is beneath the tab frame).
  await page.goBack()
  // The alternatives are anchored at the end of the address, so leaving the app altogether passes
  // while landing on any first-start route fails.
  await expect(page).not.toHaveURL(/\/(guide|guideTwo|stability)$/)
  await expect(page.getByTestId('guide-two-page')).toHaveCount(0)
  await expect(page.getByTestId('guide-page')).toHaveCount(0)
})

test('the stability screen opened from the home chip goes back to the tab frame with nothing beneath it', async ({
  page,
}) => {
  await agreeOnce(page)
  await page.goto('/')
  await devHandle(page)
  await logInFirstTime(page)
  await page.getByTestId('guide-page').getByRole('button', { name: '下一步' }).click()
  await page.getByTestId('guide-two-page').getByRole('button', { name: '立即设置' }).click()
  await page.getByTestId('stability-page').getByRole('button', { name: '返回' }).click()
  await expect(page.getByTestId('home-page')).toBeVisible()

  // This time the stability screen is opened on top of the tab frame, not reached from the guide.
  await page.getByRole('button', { name: /重要权限/ }).click()
  await expect(page).toHaveURL(/\/stability$/)
  await page.getByTestId('stability-page').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/tab$/)
  await page.goBack()
  // Shows how the return was made. Had it pushed a new entry, the history would read tab,
  // stability, tab, and this back would land on /stability. Had it replaced the stability entry, a
  // second /tab would remain. Either would match the pattern and fail.
  await expect(page).not.toHaveURL(/\/(tab|stability)$/)
})

test('the browser back on the first-start screens stays in the app and does what their own back does', async ({
  page,
}) => {
  await agreeOnce(page)
  await page.goto('/')
  await devHandle(page)
  await logInFirstTime(page)

  // The guide has no way back: the browser's back leaves each page where it is.
  const first = page.getByTestId('guide-page')
  // Back may only be pressed once the guide is up; earlier it would act on the screen before it.
  await expect(first.getByRole('button', { name: '下一步' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/guide$/)
  // The address alone could be right over an empty page, so the button is checked as well, and
  // then used to show that the flow still goes on.
  await expect(first.getByRole('button', { name: '下一步' })).toBeVisible()
  await first.getByRole('button', { name: '下一步' }).click()

  const second = page.getByTestId('guide-two-page')
  await expect(second.getByRole('button', { name: '立即设置' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/guideTwo$/)
  await expect(second.getByRole('button', { name: '立即设置' })).toBeVisible()
  await second.getByRole('button', { name: '立即设置' }).click()

  // The stability screen's back arrow leads to the tab frame; so does the browser's back.
  await expect(page.getByTestId('stability-page').getByText('系统权限开启状态')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('home-page')).toBeVisible()
  await expect(page).toHaveURL(/\/tab$/)
  await expect(page.getByTestId('stability-page')).toHaveCount(0)

  // Nothing of the first start is left beneath the tab frame.
  await page.goBack()
  await expect(page).not.toHaveURL(/\/(guide|guideTwo|stability|tab)$/)
})
