import { expect, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, logIn, smsCodeFor, uniquePhone } from './support/app.ts'

/** Logs in without the shared helper's walk through the guide, which this test makes itself. */
async function logInOnly(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /^\d+ s$/ })).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await smsCodeFor(phone))
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Two frames of the page: the home screen makes its first-start choice at its first one. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

test.describe('operation guide', () => {
  test('a first login is led through both guide pages to the stability screen, whose back shows the tab frame; the next login is not', async ({
    page,
  }) => {
    await agreeOnce(page)
    await page.goto('/')
    await devHandle(page)
    await logInOnly(page, uniquePhone())

    const first = page.getByTestId('guide-page')
    await expect(first.getByText('为了更好的使用本设备，请仔细阅读')).toBeVisible()
    for (const section of ['长按按键', '单击按键', '快捷按键'])
      await expect(first.getByRole('region', { name: section })).toBeVisible()
    await expect(first.getByText('长按说话、松开发送')).toBeVisible()
    await expect(first.getByRole('button', { name: '返回' })).toHaveCount(0)
    await first.getByRole('button', { name: '下一步' }).click()

    const second = page.getByTestId('guide-two-page')
    await expect(second.getByRole('region', { name: '稳定连接权限' })).toBeVisible()
    await expect(second.getByRole('region', { name: '功能拓展权限' })).toBeVisible()
    // The sample video loads and plays (or waits for a tap where the browser holds autoplay back).
    const box = second.getByTestId('guide-video')
    await expect(box).toHaveAttribute('data-state', /^(playing|paused|ended)$/)
    await second.getByRole('button', { name: '立即设置' }).click()
    // The video is paused before the stability screen opens.
    await expect.poll(() => second.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)

    const stability = page.getByTestId('stability-page')
    await expect(stability.getByText('系统权限开启状态')).toBeVisible()
    // A browser cannot open the phone's settings: it says where to go, and claims nothing.
    await stability.getByRole('button', { name: '开启悬浮窗权限' }).click()
    await expect(page.getByRole('status').filter({ hasText: '开启悬浮窗权限' })).toBeVisible()
    await page.waitForTimeout(1200)
    await expect(stability.getByRole('button', { name: '开启悬浮窗权限' })).toBeVisible()
    expect(await page.evaluate(() => window.ostraDev?.tokenSingle.stabilityList)).toEqual([])
    await stability.getByRole('button', { name: '返回' }).click()

    await expect(page.getByTestId('tab-frame')).toBeVisible()
    await expect(page.getByTestId('home-page')).toBeVisible()
    await expect(page).toHaveURL(/\/tab$/)
    await expect(page.getByTestId('guide-page')).toHaveCount(0)
    await expect(page.getByTestId('guide-two-page')).toHaveCount(0)
    await expect(page.getByTestId('stability-page')).toHaveCount(0)

    // Signed out and in again on the same phone: the guide was shown once and stays away.
    await page.evaluate(() => window.ostraDev?.sessions.end('logout'))
    await logIn(page, uniquePhone())
    await expect(page.getByTestId('home-page')).toBeVisible()
    await twoFrames(page)
    await expect(page.getByTestId('guide-page')).toHaveCount(0)
    await expect(page).toHaveURL(/\/tab$/)
  })

  test('the video box fails after its time-out when the video cannot be had, and retry loads it', async ({
    page,
  }) => {
    await agreeOnce(page)
    // The first request for the video never answers: the box gives up after 10 s of the page's clock.
    let held = true
    await page.route('**/assets/video/guide.webm', (route) => (held ? undefined : route.continue()))
    await page.clock.install()
    await page.goto('/')
    await devHandle(page)
    await logInOnly(page, uniquePhone())
    await page.getByTestId('guide-page').getByRole('button', { name: '下一步' }).click()
    const box = page.getByTestId('guide-two-page').getByTestId('guide-video')
    await expect(box).toHaveAttribute('data-state', 'loading')
    await expect(box.getByText('正在加载视频...')).toBeVisible()
    await page.clock.fastForward(10_000)
    await expect(box.getByText('视频加载失败，请检查网络')).toBeVisible()

    held = false
    await box.getByRole('button', { name: '重试' }).click()
    await expect(box).toHaveAttribute('data-state', /^(playing|paused|ended)$/)
  })
})
