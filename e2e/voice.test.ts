import { expect, type Page, test } from '@playwright/test'
import { endMarkers, sayThroughAccessory, spokenTurn } from './support/accessory.ts'
import { agreeOnce, devHandle, logIn, uniquePhone, watchRealtime } from './support/app.ts'
import { recordSpeech } from './support/speech.ts'

/** Logs in on the home tab with the simulated accessory; the realtime session is online. */
async function loggedIn(page: Page): Promise<void> {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
  await watchRealtime(page)
}

/** The agent's reply pieces of the turn whose recognised text came `index` (0 = first) in the events. */
const replyOf = (page: Page, index: number) =>
  page.evaluate((at) => {
    const events = window.serverEvents ?? []
    const starts = events.flatMap((e, i) => (e.type === 'asr' ? [i] : []))
    const from = starts[at] ?? events.length
    const to = starts[at + 1] ?? events.length
    return events
      .slice(from, to)
      .filter((e) => e.type === 'message' && typeof e.data === 'object')
      .map((e) => (e.data as { content: string }).content)
  }, index)

test.describe('a voice turn reaches the app', () => {
  test('asr, the streamed reply, and its speech', async ({ page }) => {
    await recordSpeech(page)
    await loggedIn(page)
    await spokenTurn(page, '你好')
    const events = await page.evaluate(() => window.serverEvents ?? [])
    expect(events[0]).toEqual({ type: 'asr', data: '你好' })
    const pieces = await replyOf(page, 0)
    expect(pieces.length).toBeGreaterThan(1)
    // Each piece goes to the speech engine as it arrives, in order.
    await expect.poll(() => page.evaluate(() => window.spoken), { timeout: 20_000 }).toEqual(pieces)
  })

  test('an agent with a service voice: its reply audio plays in the page and the stage returns to 0', async ({
    page,
  }) => {
    await loggedIn(page)
    await spokenTurn(page, '百科博士天空为什么是蓝色的')
    await expect.poll(() => page.evaluate(() => window.stages?.at(-1)), { timeout: 15_000 }).toBe(0)
    expect(await page.evaluate(() => window.stages)).toContain(4)
    expect(await page.evaluate(() => window.ostraDev?.player.isPlayingUrl)).toBe(false)
  })

  test('"打开手电筒" runs the torch action, shown in the phone log', async ({ page }) => {
    await loggedIn(page)
    await spokenTurn(page, '打开手电筒')
    await page.getByTestId('phone-log-toggle').click()
    const rows = page.getByTestId('phone-log-row')
    await expect(rows.filter({ hasText: 'torch' }).first()).toBeVisible()
  })

  test('a press while a reply is spoken silences it at once; the next turn speaks only its own answer', async ({
    page,
  }) => {
    await recordSpeech(page)
    await loggedIn(page)
    await spokenTurn(page, '讲个故事')
    const first = await replyOf(page, 0)
    await expect.poll(() => page.evaluate(() => window.spoken?.[0])).toBe(first[0])
    const cancelsBefore = (await page.evaluate(() => window.cancels)) ?? 0
    // The accessory's voice key goes down while the answer is still being said.
    const before = await endMarkers(page)
    await sayThroughAccessory(page, '你好')
    await expect.poll(() => page.evaluate(() => window.cancels)).toBeGreaterThan(cancelsBefore)
    await expect.poll(() => endMarkers(page), { timeout: 15_000 }).toBe(before + 1)
    const second = await replyOf(page, 1)
    expect(second.length).toBeGreaterThan(0)
    // Each text is said for 4 s: the answer's pieces take a while.
    await expect
      .poll(() => page.evaluate((n) => window.spoken?.slice(-n), second.length), { timeout: 20_000 })
      .toEqual(second)
    // Of the first answer, only what was said before the press: never the rest of it after.
    const spoken = (await page.evaluate(() => window.spoken)) ?? []
    const ofFirst = spoken.slice(0, -second.length)
    expect(ofFirst.length).toBeGreaterThan(0)
    expect(ofFirst.length).toBeLessThan(first.length)
    expect(ofFirst).toEqual(first.slice(0, ofFirst.length))
  })

  test('a press while a reply is still streaming drops the rest of it: then only the next answer is spoken', async ({
    page,
  }) => {
    await recordSpeech(page)
    await loggedIn(page)
    // The voice key goes down again the moment the first piece of the reply arrives.
    await page.evaluate(() => {
      const off = window.ostraDev?.socketService.messageStream.subscribe((event) => {
        if (event.type !== 'message' || typeof event.data !== 'object') return
        off?.()
        document.querySelector<HTMLButtonElement>('[data-testid="sim-say"]')?.click()
      })
    })
    await sayThroughAccessory(page, '讲个故事')
    // The panel says what is in its field when the key goes down: the next phrase waits there.
    await page.getByTestId('sim-utterance').fill('你好')
    const asrs = () => page.evaluate(() => window.serverEvents?.filter((e) => e.type === 'asr').length)
    await expect.poll(asrs, { timeout: 15_000 }).toBe(2)
    await expect.poll(() => endMarkers(page), { timeout: 15_000 }).toBeGreaterThan(0)
    const [firstPiece] = await replyOf(page, 0)
    const second = await replyOf(page, 1)
    expect(second.length).toBeGreaterThan(0)
    // The piece that had arrived was being said when the key went down; nothing else of that reply.
    await expect
      .poll(() => page.evaluate(() => window.spoken), { timeout: 20_000 })
      .toEqual([firstPiece, ...second])
  })
})
