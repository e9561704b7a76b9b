/*
 * Drives the settings screens against a simulated accessory and checks both ends: what the app
 * stores and shows, and what reaches the phone or the accessory. Each test starts with
 * `withAccessory`, changes a setting through the interface, then either clicks the simulated key
 * and reads the phone log or reads the command bytes the accessory received. Both records keep
 * growing during a test, so where older entries could mislead, the length is noted first and just
 * the newer part is examined. Results arrive asynchronously, which is why most are polled.
 */
import { expect, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, logIn, uniquePhone } from './support/app.ts'

/** Logs in with the simulated accessory connected and the dev panels open. */
async function withAccessory(page: Page) {
  // Order matters: the panels' toggles are used after login and `devHandle`, and the helper
  // returns once the home screen reports the link as connected. Simulated clicks and commands in
  // the tests rely on that connection.
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
  await page.getByTestId('sim-toggle').click()
  await page.getByTestId('phone-log-toggle').click()
  await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
}

/** The commands the simulated accessory has received, as byte lists, oldest first. */
const received = (page: Page) =>
  page.evaluate(async () => {
    // The simulator is reached through a dev hook on the window. Where it is absent the result is
    // an empty list, so a poll keeps trying instead of throwing.
    const sim = await window.ostraDev?.host.ble.sim?.()
    return sim?.recentCommands.map((c) => c.bytes) ?? []
  })

/**
 * Phone actions as "action detail" lines in log order, so a test can match the action by prefix or
 * the detail by substring. Empty while no log exists.
 */
const phoneLog = (page: Page) =>
  page.evaluate(() => window.ostraDev?.phoneLog?.entries.map((e) => `${e.action} ${e.detail}`) ?? [])

/**
 * Opens key settings from the main screen and returns its locator. Waiting for the torch button
 * means the options are drawn before a caller picks one.
 */
async function openKeySettings(page: Page) {
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByTestId('mine-page').getByRole('button', { name: '自定义按键' }).click()
  const device = page.getByTestId('device-page')
  await expect(device.getByRole('button', { name: '手电筒' })).toBeVisible()
  return device
}

test.describe('key settings drive the accessory’s clicks', () => {
  test('双击 → 手电筒: a double click on the accessory runs the torch', async ({ page }) => {
    await withAccessory(page)
    const device = await openKeySettings(page)
    await device.getByRole('button', { name: '双击' }).click()
    await device.getByRole('button', { name: '手电筒' }).click()
    await expect(device.getByRole('button', { name: '手电筒' })).toHaveAttribute('aria-pressed', 'true')
    // The pressed state shows what the screen believes; this checks that the choice also reached
    // the app's stored settings, where the torch is type 2.
    await expect
      .poll(() => page.evaluate(() => window.ostraDev?.tokenSingle.settings?.twoKeyList?.type))
      .toBe(2)
    await device.getByRole('button', { name: '返回' }).click()
    await expect(page.getByTestId('mine-page')).toBeVisible()
    // Tiles are counted from zero, so index 1 is the double click and index 3, used further down,
    // the quadruple one.
    await expect(page.getByTestId('mine-key').nth(1)).toContainText('手电筒')

    // Marks the end of the log before the click, so a torch entry written earlier cannot satisfy
    // the poll.
    const before = (await phoneLog(page)).length
    await page.getByTestId('sim-click-2').click()
    await expect
      .poll(async () => (await phoneLog(page)).slice(before).some((line) => line.startsWith('torch.')))
      .toBe(true)
  })

  test('三击 → an app chosen in the chooser: a triple click launches that package', async ({ page }) => {
    await withAccessory(page)
    const device = await openKeySettings(page)
    await device.getByRole('button', { name: '三击' }).click()
    await device.getByRole('button', { name: '快捷应用' }).click()
    await device.getByTestId('device-app-cell').click()

    const chooser = page.getByTestId('choose-app-page')
    // The first opening gets a longer timeout because the list comes from the phone and not yet
    // from the cache.
    await expect(chooser.getByTestId('choose-app-row').first()).toBeVisible({ timeout: 15_000 })
    await chooser.getByRole('searchbox', { name: '搜索应用' }).fill('网易云')
    await expect(chooser.getByTestId('choose-app-row')).toHaveCount(1)
    await chooser.getByRole('radio', { name: '网易云音乐' }).check()

    await expect(device.getByTestId('device-app-cell')).toHaveText('网易云音乐')
    // The stored value joins the app's label and its package with a tilde; the package half is
    // what the launch is checked against below.
    await expect
      .poll(() => page.evaluate(() => window.ostraDev?.tokenSingle.settings?.threeKeyList?.android))
      .toBe('网易云音乐~com.netease.cloudmusic')
    // The chooser filled the cache: the next opening reads it instead of the phone.
    expect(await page.evaluate(() => localStorage.getItem('ostra.cached_android_apps_time'))).not.toBeNull()

    // Opened again from key settings opened afresh, which read the cache ahead: the rows narrow and widen
    // with the search, each row its own app.
    await device.getByRole('button', { name: '返回' }).click()
    const again = await openKeySettings(page)
    await again.getByRole('button', { name: '三击' }).click()
    await again.getByTestId('device-app-cell').click()
    await expect(chooser.getByTestId('choose-app-row').first()).toBeVisible()
    const search = chooser.getByRole('searchbox', { name: '搜索应用' })
    await search.fill('音乐')
    // Waits for the filter to take effect. The `all()` below takes the rows present at that moment
    // without waiting, so it could otherwise pick up rows from the unfiltered list.
    await expect(chooser.getByTestId('choose-app-row').first()).toContainText('音乐')
    for (const row of await chooser.getByTestId('choose-app-row').all())
      await expect(row).toContainText('音乐')
    await search.fill('')
    // Clearing the search must bring the rest of the list back, not just the rows that matched
    // before.
    await expect.poll(() => chooser.getByTestId('choose-app-row').count()).toBeGreaterThan(5)
    await search.fill('网易云')
    await chooser.getByRole('radio', { name: '网易云音乐' }).check()
    await expect(again.getByTestId('device-app-cell')).toHaveText('网易云音乐')

    const before = (await phoneLog(page)).length
    await page.getByTestId('sim-click-3').click()
    // Looks for the first launch logged after the click and checks its package, so a launch of a
    // different app would not pass.
    await expect
      .poll(async () => (await phoneLog(page)).slice(before).find((line) => line.includes('launchApp')))
      .toContain('com.netease.cloudmusic')
  })

  // Runs the same steps twice, leaving by the screen's own arrow or by browser history, because
  // the key card has to show the new app either way.
  for (const how of ['arrow', 'history'] as const) {
    test(`四击 → 快捷应用 → an app: 我的's key card names it after leaving by the ${how}`, async ({
      page,
    }) => {
      await withAccessory(page)
      const device = await openKeySettings(page)
      await device.getByRole('button', { name: '四击' }).click()
      await device.getByRole('button', { name: '快捷应用' }).click()
      await device.getByTestId('device-app-cell').click()
      const chooser = page.getByTestId('choose-app-page')
      await chooser.getByRole('searchbox', { name: '搜索应用' }).fill('哔哩哔哩')
      await chooser.getByRole('radio', { name: '哔哩哔哩' }).first().check()
      await expect(device.getByTestId('device-app-cell')).toHaveText(/哔哩哔哩/)
      if (how === 'arrow') await device.getByRole('button', { name: '返回' }).click()
      else await page.goBack()
      await expect(page.getByTestId('mine-page')).toBeVisible()
      await expect(page.getByTestId('mine-key').nth(3)).toContainText('哔哩哔哩')
    })
  }

  test('power saving on: the accessory gets vibration off, then power saving on', async ({ page }) => {
    await withAccessory(page)
    await page.getByRole('button', { name: '我的' }).click()
    const mine = page.getByTestId('mine-page')
    const vibration = mine.getByRole('switch', { name: '设备震动开启或关闭' })
    // Vibration has to be available at the start, otherwise finding it disabled afterwards would
    // prove nothing.
    await expect(vibration).toBeEnabled()
    const before = (await received(page)).length
    // By keyboard: the switch sits under the open dev panels.
    await mine.getByRole('switch', { name: '省电模式开始或关闭' }).focus()
    await page.keyboard.press('Space')
    await expect(mine.getByRole('switch', { name: '省电模式开始或关闭' })).toBeChecked()
    await expect(vibration).not.toBeChecked()
    await expect(vibration).toBeDisabled()
    // Keeps the commands sent since the switch was pressed whose third and fourth bytes are 07 00
    // or 05 05, so unrelated traffic does not disturb the comparison.
    const settingCommands = async () =>
      (await received(page))
        .slice(before)
        .filter((b) => (b[2] === 0x07 && b[3] === 0x00) || (b[2] === 0x05 && b[3] === 0x05))
    // The exact list fixes the order, vibration off first and power saving second, and also rules
    // out either command being sent twice.
    await expect.poll(settingCommands).toEqual([
      [0xaa, 0x02, 0x07, 0x00, 0x55],
      [0xaa, 0x02, 0x05, 0x05, 0x55],
    ])
    // The stored settings must agree with the commands: power saving 1, vibration 0.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const s = window.ostraDev?.tokenSingle.settings
          return [s?.powerSaveSwitch, s?.facilityShakeSwitch]
        }),
      )
      .toEqual([1, 0])
  })

  test('lighting show: "单色呼吸" in "紫" sends 0x15', async ({ page }) => {
    await withAccessory(page)
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByTestId('mine-page').getByRole('button', { name: '灯光秀' }).click()
    const show = page.getByTestId('lighting-show-page')
    await show.getByRole('button', { name: '单色呼吸' }).click()
    await show.getByRole('button', { name: '紫' }).click()
    // Arrays compare by identity, so both are joined to text first; the expected command becomes
    // "170,2,5,21,85". `some` accepts it anywhere in the list, since picking the effect before the
    // colour may send a command of its own.
    await expect
      .poll(async () =>
        (await received(page)).some((b) => b.join() === [0xaa, 0x02, 0x05, 0x15, 0x55].join()),
      )
      .toBe(true)
    // The simulator's panel must also show the colour's name, which checks its reading of the
    // command as well as the raw bytes.
    await expect(page.getByTestId('sim-commands')).toContainText('紫')
  })
})
