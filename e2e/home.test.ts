import { expect, type Page, test } from '@playwright/test'
import { agreeOnce, devHandle, logIn, uniquePhone, watchRealtime } from './support/app.ts'

declare global {
  interface Window {
    agentTexts?: string[]
  }
}

/** Logs in with the simulated accessory, waits for its link and for the realtime session. */
async function homeWithAccessory(page: Page) {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
  await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
  await watchRealtime(page)
  await page.getByTestId('sim-toggle').click()
}

/** The red of the breathing disc's centre as the screen shows it now (a screenshot, decoded in the page). */
async function discCentreRed(page: Page): Promise<number> {
  const shot = await page.locator('.home-disc').screenshot()
  return page.evaluate(async (base64) => {
    const png = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }))
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    context.drawImage(bitmap, 0, 0)
    return context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data[0] as number
  }, shot.toString('base64'))
}

async function say(page: Page, phrase: string) {
  await page.getByTestId('sim-utterance').fill(phrase)
  await page.getByTestId('sim-say').click()
}

test.describe('the home tab shows the conversation', () => {
  test('a push-to-talk turn: the user bubble, then the agent bubble growing piece by piece, and the notice', async ({
    page,
  }) => {
    await homeWithAccessory(page)
    // Every text the newest agent bubble shows, as it changes.
    await page.evaluate(() => {
      window.agentTexts = []
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="home-msg-agent"] .home-bubble')?.textContent
        if (text && window.agentTexts?.at(-1) !== text) window.agentTexts?.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await say(page, '百科博士天空为什么是蓝色的')
    await expect(page.getByTestId('home-msg-user').first()).toHaveText('百科博士天空为什么是蓝色的', {
      timeout: 15_000,
    })
    await expect(page.getByTestId('home-notice')).toHaveText('内容为AI生成，不能完全保障真实')
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            window.serverEvents?.some((e) => e.type === 'message' && typeof e.data === 'string'),
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe(true)
    const pieces = await page.evaluate(() =>
      (window.serverEvents ?? [])
        .filter((e) => e.type === 'message' && typeof e.data === 'object')
        .map((e) => (e.data as { content: string }).content),
    )
    expect(pieces.length).toBeGreaterThan(1)
    const agent = page.getByTestId('home-msg-agent')
    await expect(agent).toHaveCount(1)
    await expect(agent.locator('.home-bubble')).toHaveText(pieces.join(''))
    await expect(agent).toContainText('百科博士 ')
    const texts = (await page.evaluate(() => window.agentTexts)) ?? []
    expect(texts.length).toBeGreaterThan(1)
    // Each text the bubble showed is the one before it with more appended.
    for (let i = 1; i < texts.length; i++) expect(texts[i]?.startsWith(texts[i - 1] ?? '')).toBe(true)
    await expect(page.getByTestId('home-card-name')).toHaveText('百科博士')
    // The notice goes 2 s after the reply began; the header is idle again.
    await expect(page.getByTestId('home-notice')).toHaveCount(0)
    await expect(page.getByTestId('home-stage')).toHaveAttribute('data-stage', '0', { timeout: 20_000 })
  })

  test('the disc breathes on screen, grey, while the link is lost, and stands still blue once it is back', async ({
    page,
  }) => {
    await homeWithAccessory(page)
    await page.getByTestId('sim-drop').click()
    await page.getByTestId('sim-toggle').click()
    await expect(page.getByTestId('home-stage-line')).toHaveText('设备未连接')
    const shades = async () => {
      const reds = new Set<number>()
      for (let i = 0; i < 8; i++) {
        reds.add(await discCentreRed(page))
        await page.waitForTimeout(120)
      }
      return reds
    }
    const breathing = await shades()
    expect(breathing.size).toBeGreaterThan(2)
    // Grey #9E9E9E over the white header, from opacity 0.3 (≈ 226) to 1 (158).
    expect(Math.min(...breathing)).toBeGreaterThanOrEqual(156)
    expect(Math.max(...breathing)).toBeLessThanOrEqual(228)

    await page.getByTestId('sim-toggle').click()
    await page.getByTestId('sim-restore').click()
    await page.getByTestId('sim-toggle').click()
    await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
    // Linked and idle: solid #3366FF.
    expect([...(await shades())]).toEqual([0x33])
  })

  test('"打开手电筒" shows its intention card under the reply', async ({ page }) => {
    await homeWithAccessory(page)
    await say(page, '打开手电筒')
    // The card names the action; this browser has no torch, so it also says the phone could not do it.
    const card = page.getByTestId('home-intention').first()
    await expect(card).toContainText('打开手电筒', { timeout: 15_000 })
    await expect(card).toContainText('本机未能执行')
    await expect(page.getByTestId('home-msg-user').first()).toHaveText('打开手电筒')
    // The bubble says what happened instead of the service's "已为您打开手电筒"; so does a reload, and
    // so does the history detail of that conversation.
    const failure = /^本机(未能执行|不支持，未执行)：打开手电筒/
    const reply = page.getByTestId('home-msg-agent').first()
    await expect(reply.locator('[data-bubble]')).toHaveText(failure)
    await page.reload()
    await expect(page.getByTestId('home-intention').first()).toContainText(/本机(未能执行|不支持)/)
    await expect(page.getByTestId('home-msg-agent').first().locator('[data-bubble]')).toHaveText(failure)
    await page.getByTestId('home-page').getByRole('button', { name: '对话历史' }).click()
    await page
      .getByTestId('history-page')
      .getByRole('button', { name: /小O智能体/ })
      .first()
      .click()
    const lines = page.getByTestId('history-info-page').getByTestId('history-line')
    await expect(lines.nth(1)).toHaveText(new RegExp(`小O智能体.*${failure.source.slice(1)}`))
    await expect(lines.nth(1)).not.toContainText('已为您')
  })

  test('scrolling to the end loads the next page once, and the header folds', async ({ page }) => {
    const pages: number[] = []
    let releasePage2: () => void = () => {}
    const page2 = new Promise<void>((resolve) => (releasePage2 = resolve))
    await page.route('**/api/chat/roomInfo', async (route) => {
      const { page: n } = route.request().postDataJSON() as { page: number }
      pages.push(n)
      if (n === 2) await page2
      const data = Array.from({ length: n <= 2 ? 20 : 0 }, (_, i) => ({
        id: n * 100 + i,
        type: i % 2 ? 1 : 2,
        smart_name: '小O',
        content: `第${n}页第${i}条 ${'很长的内容 '.repeat(4)}`,
        createtime: 1_700_000_000,
      }))
      await route.fulfill({ json: { code: 1, msg: '', data } })
    })
    await agreeOnce(page)
    await page.goto('/')
    await logIn(page, uniquePhone())
    await expect(page.getByTestId('home-msg-agent').first()).toBeVisible()
    const header = page.getByTestId('home-header')
    await expect(header).toHaveAttribute('data-layout', 'vertical')
    await expect(header).toHaveAttribute('data-side', '190')

    const scroller = page.locator('[data-virtuoso-scroller]')
    await scroller.evaluate((el) => el.scrollTo({ top: 75 }))
    await expect(header).toHaveAttribute('data-side', '132')
    await scroller.evaluate((el) => el.scrollTo({ top: 300 }))
    await expect(header).toHaveAttribute('data-layout', 'horizontal')
    await expect(header).toHaveAttribute('data-side', '74')

    // The first page was asked once per showing of the tab; the end of the list asks for the next.
    const firstPages = pages.length
    for (let i = 0; i < 5; i++) await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(page.getByTestId('home-load-more').locator('ion-spinner')).toBeVisible()
    await expect.poll(() => pages.slice(firstPages)).toEqual([2])
    releasePage2()
    // The page came in (the list grew past the end it had) and no further load started meanwhile.
    await expect(page.getByTestId('home-load-more')).toHaveText('没有更多消息了')
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeGreaterThan(200)
    expect(pages.slice(firstPages)).toEqual([2])
  })
})
