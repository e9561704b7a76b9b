/*
 * Follows an alarm from the time picker to the ringing banner, checking the notification, the
 * sound and the list kept in localStorage along the way. The first test runs on Playwright's
 * installed clock, so a minute or a whole day passes at once. The second has the browser deny
 * notifications and expects no row and no stored list. The clock and the init scripts go in before
 * the page is opened, because the app must meet them from its first script on.
 */
import { expect, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, logIn, uniquePhone } from './support/app.ts'

/**
 * Optional, since the array exists only in pages prepared by recordNotifications.
 */
declare global {
  interface Window {
    shownNotifications?: string[]
  }
}

test.use({ permissions: ['notifications'] })

/** Records the title of every system notification the page shows. */
async function recordNotifications(page: Page): Promise<void> {
  // Runs before the page's own scripts on every load, so the app finds the replaced constructor
  // from the start, and a reload begins with an empty list.
  await page.addInitScript(() => {
    window.shownNotifications = []
    const Base = window.Notification
    // Extending the real class keeps its static members, such as permission and requestPermission,
    // available through inheritance.
    window.Notification = class extends Base {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        // Pushed after super, so a constructor call that throws leaves no title behind.
        window.shownNotifications?.push(title)
      }
    } as typeof Notification
  })
}

const two = (n: number) => String(n).padStart(2, '0')

/** The hour and minute one minute after the page's clock. */
async function oneMinuteAhead(page: Page): Promise<{ hour: number; minute: number }> {
  // Computed inside the page because the installed clock rules there, not in the test process. At
  // 09:30:20 it yields hour 9 and minute 31.
  return page.evaluate(() => {
    const next = new Date(Date.now() + 60_000)
    return { hour: next.getHours(), minute: next.getMinutes() }
  })
}

const isAlarmSounding = (page: Page) =>
  page.evaluate(() => window.ostraDev?.host.audioOut.isPlaying() ?? false)

test.describe('alarms', () => {
  test('an alarm a minute ahead rings in the page with its banner and sound; close stops it; delete cancels it', async ({
    page,
  }) => {
    await recordNotifications(page)
    // Mid-morning, so that a minute ahead stays on the same day.
    await page.clock.install({ time: new Date(2026, 11, 20, 9, 30, 0) })
    await agreeOnce(page)
    await page.goto('/')
    await logIn(page, uniquePhone())
    await devHandle(page)

    await page.getByRole('button', { name: '闹钟', exact: true }).click()
    const alarmPage = page.getByTestId('alarm-page')
    await expect(alarmPage.getByRole('list', { name: '闹钟列表' })).toBeAttached()
    await expect(alarmPage.getByTestId('alarm-row')).toHaveCount(0)

    const { hour, minute } = await oneMinuteAhead(page)
    await alarmPage.getByRole('button', { name: '添加闹钟' }).click()
    const picker = page.getByRole('dialog', { name: '选择时间' })
    await picker.getByLabel('时').selectOption(String(hour))
    await picker.getByLabel('分').selectOption(String(minute))
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toHaveCount(0)

    const row = alarmPage.getByTestId('alarm-row')
    await expect(row).toHaveCount(1)
    // The row shows the hour unpadded, as 9:31, while the banner further down pads it to 09:31.
    await expect(row).toContainText(`${hour}:${two(minute)}`)
    await expect(row).toContainText('我的闹钟')

    // Minutes and seconds, so 65 seconds: from 09:30:20 the page lands on 09:31:25, past the start
    // of the chosen minute.
    await page.clock.fastForward('01:05')
    const banner = page.getByRole('alertdialog', { name: '闹钟响铃' })
    await expect(banner).toBeVisible()
    await expect(banner).toContainText('我的闹钟')
    await expect(banner.locator('.alarm-banner-time')).toHaveText(`${two(hour)}:${two(minute)}  ·  每天重复`)
    await expect.poll(() => isAlarmSounding(page)).toBe(true)
    // Comparing the whole array also proves that the alarm was announced just once.
    await expect.poll(() => page.evaluate(() => window.shownNotifications)).toEqual(['我的闹钟'])

    await banner.getByRole('button', { name: '关闭闹钟' }).click()
    await expect(banner).toHaveCount(0)
    await expect.poll(() => isAlarmSounding(page)).toBe(false)

    await alarmPage.getByRole('button', { name: `删除闹钟 ${hour}:${two(minute)}` }).click()
    await expect(row).toHaveCount(0)
    // The list is kept as a versioned record.
    const stored = await page.evaluate(() => localStorage.getItem('ostra.alarms'))
    // A missing key would parse to null and fail the comparison, so deleting the last alarm has to
    // leave an empty record, not remove it.
    expect(JSON.parse(stored ?? 'null')).toEqual({ v: 1, value: [] })
    // A day on, the daily notification would be due again: it was cancelled with the alarm.
    await page.clock.fastForward('24:00:00')
    expect(await page.evaluate(() => window.shownNotifications)).toEqual(['我的闹钟'])
    await expect(banner).toHaveCount(0)
  })

  test('refused notifications are told and no alarm is kept', async ({ page, context }) => {
    // Takes back the permission granted for the whole file above.
    await context.clearPermissions()
    await page.addInitScript(() => {
      // Notification.permission is read-only, so a plain assignment would not change it; the
      // getter has to be redefined.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' })
      Notification.requestPermission = async () => 'denied'
    })
    await agreeOnce(page)
    await page.goto('/')
    await logIn(page, uniquePhone())
    await page.getByRole('button', { name: '闹钟', exact: true }).click()
    const alarmPage = page.getByTestId('alarm-page')
    await alarmPage.getByRole('button', { name: '添加闹钟' }).click()
    await page.getByRole('dialog', { name: '选择时间' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('status').filter({ hasText: '未开启通知权限' })).toBeVisible()
    await expect(alarmPage.getByTestId('alarm-row')).toHaveCount(0)
    // Null means the key was not written at all, unlike the empty record that a deletion leaves.
    expect(await page.evaluate(() => localStorage.getItem('ostra.alarms'))).toBeNull()
  })
})
