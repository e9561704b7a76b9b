import { type Browser, expect, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, logIn, uniquePhone } from './support/app.ts'
import {
  answerChooser,
  type Chooser,
  type EmulatedAccessory,
  emulateAccessory,
  launchBluetoothBrowser,
} from './support/bleEmulation.ts'

// Bluetooth emulation belongs to the browser process: this file runs its own browser, serially.
test.describe.configure({ mode: 'serial' })

let browser: Browser
let accessory: EmulatedAccessory
let page: Page
let chooser: Chooser

const command = (code: number, value: number) => [0xaa, 0x02, code, value, 0x55]
const commands = () => accessory.writes.filter((w) => w.characteristic === 'FFF1').map((w) => w.bytes)

test.beforeAll(async ({ baseURL }) => {
  browser = await launchBluetoothBrowser()
  accessory = await emulateAccessory(browser)
  const context = await browser.newContext({ baseURL })
  page = await context.newPage()
  chooser = await answerChooser(page)
})

test.afterAll(async () => {
  await accessory?.stop()
  await browser?.close()
})

test('the app links to the accessory through Web Bluetooth, runs a click, and reconnects after a drop', async () => {
  await agreeOnce(page)
  await page.goto('/?ble=web')
  await logIn(page, uniquePhone())
  await devHandle(page)
  // A page may open the device chooser only from a user gesture: the tap on the home title.
  await page.getByRole('button', { name: 'OSTRA智能' }).click()
  await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
  expect(chooser.prompts).toBe(1)
  await expect.poll(() => commands()[0]).toEqual(command(0x02, 0x00))
  await expect.poll(() => accessory.isSubscribed('FFF0', 'FFF2')).toBe(true)
  expect(accessory.writes.every((w) => w.writeType === 'write-without-response')).toBe(true)

  // The home tab loaded the key settings: a new account's single click is the torch.
  await expect
    .poll(() => page.evaluate(() => window.ostraDev?.tokenSingle.settings?.oneKeyList?.type))
    .toBe(2)
  const before = accessory.writes.length
  await page.getByTestId('phone-log-toggle').click()
  await accessory.sendNotification(page, 'FFF0', 'FFF2', command(0x01, 0x01))
  await expect(page.getByTestId('phone-log-row').filter({ hasText: 'torch' }).first()).toBeVisible()
  // The key flash: on, and 300 ms later off, in that order on FFF1.
  await expect
    .poll(() => {
      const after = accessory.writes.slice(before).map((w) => JSON.stringify(w.bytes))
      const flash = after.indexOf(JSON.stringify(command(0x05, 0x15)))
      return flash >= 0 && after.indexOf(JSON.stringify(command(0x05, 0x00)), flash) > flash
    })
    .toBe(true)

  // The accessory goes away; the 2 s check finds it gone and reconnects to the remembered device.
  await accessory.dropLink()
  await expect(page.getByTestId('home-link')).not.toHaveText('已连接')
  await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
  expect(chooser.prompts).toBe(1)
})
