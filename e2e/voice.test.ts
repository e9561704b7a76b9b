import { expect, type Page, test } from '@playwright/test'
import { speakToAgent } from './support/accessory.ts'
import { agreeOnce, devHandle, logIn, uniquePhone, watchRealtime } from './support/app.ts'

/** Logs in, waits for the realtime session, and records the events the screens would see. */
async function loggedIn(page: Page): Promise<string> {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
  return watchRealtime(page)
}

const turnEnded = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() =>
        window.serverEvents?.some((e) => e.type === 'message' && typeof e.data === 'string'),
      ),
    )
    .toBe(true)

test.describe('a voice turn reaches the app', () => {
  test('asr, the streamed reply, and its speech', async ({ page, baseURL }) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const token = await loggedIn(page)
    await speakToAgent(baseURL as string, token, '你好')
    await turnEnded(page)
    const events = await page.evaluate(() => window.serverEvents ?? [])
    expect(events[0]).toEqual({ type: 'asr', data: '你好' })
    const pieces = events.filter((e) => e.type === 'message' && typeof e.data === 'object')
    const joined = pieces.map((e) => (e.data as { content: string }).content).join('')
    expect(joined.length).toBeGreaterThan(0)
    // The joined answer goes to the speech engine once (headless Chromium has no voice to say it with).
    await expect.poll(() => lines.filter((l) => l === `tts 播放 ${joined}`)).toHaveLength(1)
  })

  test('an agent with a service voice: its reply audio plays in the page and the stage returns to 0', async ({
    page,
    baseURL,
  }) => {
    const token = await loggedIn(page)
    await speakToAgent(baseURL as string, token, '天空为什么是蓝色的', 4)
    await turnEnded(page)
    await expect.poll(() => page.evaluate(() => window.stages?.at(-1)), { timeout: 15_000 }).toBe(0)
    expect(await page.evaluate(() => window.stages)).toContain(4)
    expect(await page.evaluate(() => window.ostraDev?.player.isPlayingUrl)).toBe(false)
  })

  test('"打开手电筒" runs the torch action, shown in the phone log', async ({ page, baseURL }) => {
    const token = await loggedIn(page)
    await speakToAgent(baseURL as string, token, '打开手电筒')
    await turnEnded(page)
    await page.getByTestId('phone-log-toggle').click()
    const rows = page.getByTestId('phone-log-row')
    await expect(rows.filter({ hasText: 'torch' }).first()).toBeVisible()
  })
})
