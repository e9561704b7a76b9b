import { readFile } from 'node:fs/promises'
import { expect, type Page } from '@playwright/test'
import { e2eRunDir } from './paths.ts'

/** A phone number no other test uses, so SMS limits and accounts never collide. */
export function uniquePhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** The SMS code the dev service printed on its console (`log`) for this number (the newest one). */
export async function smsCodeFor(
  phone: string,
  event = 'mobilelogin',
  log = `${e2eRunDir}/service.log`,
): Promise<string> {
  const pattern = new RegExp(`短信验证码 ${phone} \\(${event}\\): (\\d{6})`, 'g')
  let code: string | undefined
  await expect
    .poll(async () => {
      const text = await readFile(log, 'utf8').catch(() => '')
      code = [...text.matchAll(pattern)].at(-1)?.[1]
      return code
    })
    .toBeTruthy()
  return code as string
}

/** Stores consent before the page loads, for tests that are not about the consent dialog. */
export async function agreeOnce(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('ostra.privacy_agreed', 'true'))
}

/** Waits for the dev-build handle on the app's services. */
export async function devHandle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ostraDev !== undefined)
}

/** A toast with this text shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible()
}

/** Logs in through the login screen with the code the dev service printed (on its console `log`). */
export async function logIn(page: Page, phone: string, log?: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /^\d+ s$/ })).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await smsCodeFor(phone, 'mobilelogin', log))
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  // The app's very first start hands over from the home tab to the operation guide, once.
  await devHandle(page)
  const firstStart = await page.evaluate(() => window.ostraDev?.tokenSingle.firstEnterApp === undefined)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  if (firstStart) await leaveGuide(page)
  await expect(page.getByTestId('tab-frame')).toBeVisible()
}

/**
 * Waits for the operation guide of a first start and leaves it the only way it can be left: through its
 * second page to the stability screen, whose back leads to the tab frame.
 */
export async function leaveGuide(page: Page): Promise<void> {
  await page.getByTestId('guide-page').getByRole('button', { name: '下一步' }).click()
  await page.getByTestId('guide-two-page').getByRole('button', { name: '立即设置' }).click()
  await page.getByTestId('stability-page').getByRole('button', { name: '返回' }).click()
  await expect(page.getByTestId('home-page')).toBeVisible()
}

declare global {
  interface Window {
    serverEvents?: { type?: unknown; data?: unknown }[]
    stages?: number[]
  }
}

/**
 * Records, in the page, the server events the screens would see (`window.serverEvents`) and each change
 * of the voice stage (`window.stages`); then waits until the service sees the realtime session online.
 * Returns the session token.
 */
export async function watchRealtime(page: Page): Promise<string> {
  await page.evaluate(() => {
    window.serverEvents = []
    window.stages = []
    const dev = window.ostraDev
    dev?.socketService.messageStream.subscribe((e) => window.serverEvents?.push(e))
    dev?.bleManager.subscribe(() => {
      const stage = dev.bleManager.progressType
      if (window.stages?.at(-1) !== stage) window.stages?.push(stage)
    })
  })
  const token = (await page.evaluate(() => window.ostraDev?.tokenSingle.token)) as string
  await expect
    .poll(() =>
      page.evaluate(
        (t) => window.ostraDev?.http.postData('api/chat/isOnLine', { token: t }).then((a) => a.data),
        token,
      ),
    )
    .toBe(1)
  return token
}
