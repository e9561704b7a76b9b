/*
 * Drives the app in a real browser through its simulated accessory: phrases are typed, buttons
 * clicked and the link dropped, and the effects are read back. Each test first calls
 * withAccessory, which logs in under a number from uniquePhone and waits for the link. Results
 * come partly from the visible page and partly from state on window, such as serverEvents, stages
 * and ostraDev. That state changes asynchronously, so most checks poll it instead of reading it
 * once.
 */
import { expect, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, logIn, uniquePhone, watchRealtime } from './support/app.ts'

/** Logs in with the simulated accessory (the dev build's default radio) and waits for it to connect. */
async function withAccessory(page: Page) {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
  await page.getByTestId('sim-toggle').click()
  await page.getByTestId('phone-log-toggle').click()
  await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
  await expect(page.getByTestId('sim-link')).toContainText(/已连接|connected/)
  await watchRealtime(page)
}

async function say(page: Page, phrase: string) {
  await page.getByTestId('sim-utterance').fill(phrase)
  await page.getByTestId('sim-say').click()
}

/**
 * Each call returns a snapshot copied out of the page, so callers poll it to see later events. The
 * empty list lets a poll for the first event retry instead of failing on undefined.
 */
const events = (page: Page) => page.evaluate(() => window.serverEvents ?? [])

test.describe('the simulated accessory drives the app against the dev service', () => {
  test('push-to-talk: asr carries the phrase, the reply audio plays, and the stage returns to 0', async ({
    page,
  }) => {
    await withAccessory(page)
    // The wake word makes the service answer as its agent, whose voice is a served audio file.
    await say(page, '百科博士天空为什么是蓝色的')
    await expect
      .poll(async () => (await events(page))[0], { timeout: 15_000 })
      .toEqual({ type: 'asr', data: '百科博士天空为什么是蓝色的' })
    // The order of the stages is not checked, only that all four occurred. This wait must come
    // before the one for 0, so that 0 means the stage has returned there and not that nothing has
    // started.
    await expect
      .poll(() => page.evaluate(() => window.stages), { timeout: 20_000 })
      .toEqual(expect.arrayContaining([1, 2, 3, 4]))
    await expect.poll(() => page.evaluate(() => window.stages?.at(-1)), { timeout: 20_000 }).toBe(0)
    // Read once without polling, which works because the stage has already come back to 0 by now.
    const replies = (await events(page)).filter((e) => e.type === 'reply')
    expect(replies).toHaveLength(1)
  })

  test('a click during the reply interrupts it and runs no action', async ({ page }) => {
    await withAccessory(page)
    await say(page, '百科博士给我讲讲月亮')
    // Waits until the reply is under way, since a click sent earlier would not test an
    // interruption.
    await expect
      .poll(() => page.evaluate(() => window.ostraDev?.bleManager.progressType), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3)
    // The id of the newest log entry, or 0 for an empty log; an unchanged value means that no
    // action was appended.
    const logged = () => page.evaluate(() => window.ostraDev?.phoneLog?.entries.map((e) => e.id).at(-1) ?? 0)
    const lastBefore = await logged()
    // The link publishes a packet after it has decided what the click does, so once the click packet is
    // out, an action it ran would already be in the phone log.
    await page.evaluate(() => {
      window.handledClicks = 0
      // Subscribed before the click so its packet cannot be missed. The callback runs inside the
      // page, so the count is kept on window for the test to read.
      window.ostraDev?.bleManager.dataReceivedStream.subscribe((model) => {
        if (model.data[2] === 0x01) window.handledClicks = (window.handledClicks ?? 0) + 1
      })
    })
    await page.getByTestId('sim-click-1').click()
    await expect.poll(() => page.evaluate(() => window.ostraDev?.bleManager.progressType)).toBe(0)
    await expect.poll(() => page.evaluate(() => window.handledClicks)).toBe(1)
    expect(await logged()).toBe(lastBefore)
    await expect(page.getByTestId('sim-commands')).toContainText(/0x15|单色呼吸/)
  })

  test('"打开手电筒" said to the agent runs the torch action', async ({ page }) => {
    await withAccessory(page)
    await say(page, '打开手电筒')
    await expect
      .poll(async () => (await events(page)).some((e) => e.type === 'intention'), { timeout: 15_000 })
      .toBe(true)
    await expect(page.getByTestId('phone-log-row').filter({ hasText: 'torch' }).first()).toBeVisible()
  })

  test('its button drives the phone: a single click runs the torch, a double click takes a picture', async ({
    page,
  }) => {
    await withAccessory(page)
    // The settings may still be undefined once the link is up, so the click waits until the
    // one-key type reads 2.
    await expect
      .poll(() => page.evaluate(() => window.ostraDev?.tokenSingle.settings?.oneKeyList?.type))
      .toBe(2)
    await page.getByTestId('sim-click-1').click()
    await expect(page.getByTestId('phone-log-row').filter({ hasText: 'torch' }).first()).toBeVisible()
    await page.getByTestId('sim-click-2').click()
    await expect(page.getByTestId('sim-commands')).toContainText(/拍照|0x0B|picture/i)
  })

  test('the accessory dropping the link is noticed and the app reconnects by itself', async ({ page }) => {
    await withAccessory(page)
    await page.getByTestId('sim-drop').click()
    // Waiting for the text to change first keeps the last check from passing on the label left
    // from before the drop.
    await expect(page.getByTestId('home-link')).not.toHaveText('已连接')
    await page.getByTestId('sim-restore').click()
    await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
  })
})
