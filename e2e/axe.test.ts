/*
 * Scans the main screens with axe at a phone's size and fails on serious or critical findings,
 * plus two rules that count at any impact. Both tests walk from screen to screen, wait for
 * something that proves the screen is there, and then expect an empty list from the shared scan.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, test } from '@playwright/test'
import { agreeOnce, logIn, uniquePhone } from './support/app.ts'

test.use({ viewport: { width: 390, height: 844 } })

/** The rules that fail whatever their impact, besides every serious or critical one. */
const alwaysFail = new Set(['scrollable-region-focusable', 'color-contrast'])

/** Runs axe over the page as shown and lists what fails, one line per rule and node. */
async function failures(page: Page): Promise<string[]> {
  // Measured once the screen's entering animation has ended.
  await page.waitForTimeout(500)
  // Only what is rendered at this moment is examined, which is why the tests call this again after
  // every step.
  const { violations } = await new AxeBuilder({ page }).analyze()
  // A rule broken by three elements gives three lines, so a failed comparison with the empty list
  // names each element at fault. A moderate finding outside the two listed rules is dropped.
  return violations
    .filter((v) => alwaysFail.has(v.id) || v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    )
}

test('the consent dialog and the login screen have no serious accessibility faults', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible()
  expect(await failures(page)).toEqual([])
  await page.getByRole('button', { name: '同意并进入' }).click()
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
  expect(await failures(page)).toEqual([])
})

test('home, 我的, 设置 and 手机控制助手 have no serious accessibility faults', async ({ page }) => {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await expect(page.getByTestId('home-page')).toBeVisible()
  expect(await failures(page)).toEqual([])

  await page.getByRole('button', { name: '我的' }).click()
  await expect(page.getByTestId('mine-page')).toBeVisible()
  expect(await failures(page)).toEqual([])

  await page.getByRole('button', { name: '设置', exact: true }).click()
  await expect(page.getByTestId('setting-page').getByRole('button', { name: '退出登录' })).toBeVisible()
  expect(await failures(page)).toEqual([])

  // Opened by its address, which is a full page load instead of a tap within the app.
  await page.goto('/controlSettings?type=1')
  await expect(page.getByText('手机控制助手').first()).toBeVisible()
  expect(await failures(page)).toEqual([])
})
