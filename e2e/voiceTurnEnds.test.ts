/*
 * Drives the app through the simulated accessory and disturbs a voice turn at three points: while
 * the key is held, while the reply is spoken and while the upload is under way. The first two
 * tests expect the stage to return to 0 and then prove the accessory still works by a click that
 * runs its action; the third expects the turn to complete. Each test starts from a fresh login
 * with both dev panels open, which the later steps rely on.
 */
import { expect, type Page, test } from '@playwright/test'
import { endMarkers, sayThroughAccessory, spokenTurn } from './support/accessory.ts'
import { agreeOnce, devHandle, logIn, uniquePhone, watchRealtime } from './support/app.ts'
import { recordSpeech } from './support/speech.ts'

/** Logs in with the simulated accessory, both dev panels open, linked and online. */
async function withAccessory(page: Page) {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
  await page.getByTestId('sim-toggle').click()
  await page.getByTestId('phone-log-toggle').click()
  await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
  await watchRealtime(page)
}

/**
 * The element's `data-stage` is 1 while the key is held, 4 while a reply is spoken and 0 once the
 * turn is over.
 */
const stage = (page: Page) => page.getByTestId('home-stage')

/** A single click of the accessory runs its action (the torch, by default), shown in the phone log. */
async function clickRunsItsAction(page: Page) {
  const torch = page.getByTestId('phone-log-row').filter({ hasText: 'torch' })
  // Rows from earlier actions may already be listed, so only a growing count proves that this
  // click ran the action.
  const before = await torch.count()
  await page.getByTestId('sim-click-1').click()
  await expect.poll(() => torch.count()).toBeGreaterThan(before)
}

test.describe('a voice turn ends whatever happens around it', () => {
  test('the link dropped while the key is held: the recording is dropped, and after the reconnect a click acts', async ({
    page,
  }) => {
    const uploads: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('api/common/upload')) uploads.push(request.url())
    })
    await withAccessory(page)
    await page.getByTestId('sim-utterance').fill('讲一个很长很长的故事，从前有座山，山里有座庙')
    // Only the press is sent, so the key stays down across the drop and the reconnect until the
    // `pointerup` below.
    await page.getByTestId('sim-hold').dispatchEvent('pointerdown')
    await expect(stage(page)).toHaveAttribute('data-stage', '1')
    await page.getByTestId('sim-drop').click()
    // The loss must show before the link is restored, or the next check could pass on the old
    // connected text.
    await expect(page.getByTestId('home-link')).not.toHaveText('已连接')
    await page.getByTestId('sim-restore').click()
    await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
    await page.getByTestId('sim-hold').dispatchEvent('pointerup')
    await expect(stage(page)).toHaveAttribute('data-stage', '0')
    await expect(page.getByTestId('home-stage-line')).toHaveText('配件已断开，请重试')
    await clickRunsItsAction(page)
    // Checked last, so an upload sent late, after the key release or the click, fails the test
    // too.
    expect(uploads).toEqual([])
  })

  test('a battery report while the reply is spoken ends the turn; then a click acts', async ({ page }) => {
    await recordSpeech(page)
    await withAccessory(page)
    await spokenTurn(page, '讲个故事')
    // The end marker can arrive while the first text is still being said, so the turn is caught in
    // mid-speech.
    await expect.poll(() => page.evaluate(() => window.spoken?.length)).toBe(1)
    await expect(stage(page)).toHaveAttribute('data-stage', '4')
    // Starting the turn may itself have cancelled speech, so the count is compared with this value
    // and not with zero.
    const cancels = (await page.evaluate(() => window.cancels)) ?? 0
    await page.getByTestId('sim-battery-input').fill('55')
    await page.getByTestId('sim-battery-set').click()
    // The speech is cut off at once (it would go on for 4 s), and the turn goes with it.
    await expect.poll(() => page.evaluate(() => window.cancels)).toBeGreaterThan(cancels)
    // The 1 s limit is shorter than the 4 s a text lasts, so speech merely running out is unlikely
    // to pass for a cut-off.
    await expect(stage(page)).toHaveAttribute('data-stage', '0', { timeout: 1_000 })
    await clickRunsItsAction(page)
  })

  test('an upload answered after 12 s is still submitted and answered', async ({ page }) => {
    // The 12 s delay and the 30 s wait below would not fit in Playwright's default 30 s per test.
    test.setTimeout(60_000)
    await withAccessory(page)
    // The upload reaches the service only 12 s after the app sent it: longer than the connect time-out.
    await page.route('**/api/common/upload', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 12_000))
      await route.continue()
    })
    const before = await endMarkers(page)
    await sayThroughAccessory(page, '你好')
    // `spokenTurn` waits 15 s, which would leave only 3 s after the delay, so its steps are
    // repeated here with a longer limit.
    await expect.poll(() => endMarkers(page), { timeout: 30_000 }).toBe(before + 1)
    const events = await page.evaluate(() => window.serverEvents ?? [])
    expect(events.find((e) => e.type === 'asr')).toEqual({ type: 'asr', data: '你好' })
    await expect(page.getByTestId('home-stage-line')).not.toHaveText(/超时/)
  })
})
