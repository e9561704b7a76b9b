import { expect, type Page } from '@playwright/test'

/**
 * Speaks a phrase into the simulated accessory: its panel holds the voice key, streams the phrase as the
 * accessory's audio and lets go, so the app records, uploads and submits it as one voice turn. Waits for
 * the link first; opens the panel when it is closed.
 */
export async function sayThroughAccessory(page: Page, phrase: string): Promise<void> {
  await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
  const field = page.getByTestId('sim-utterance')
  if (!(await field.isVisible())) await page.getByTestId('sim-toggle').click()
  await field.fill(phrase)
  await expect(page.getByTestId('sim-say')).toBeEnabled()
  await page.getByTestId('sim-say').click()
}

/** How many reply end markers the app has seen (`window.serverEvents`, from `watchRealtime`). */
export const endMarkers = (page: Page) =>
  page.evaluate(
    () => window.serverEvents?.filter((e) => e.type === 'message' && typeof e.data === 'string').length ?? 0,
  )

/** One spoken turn through the accessory, waited for until its end marker reached the app. */
export async function spokenTurn(page: Page, phrase: string): Promise<void> {
  const before = await endMarkers(page)
  await sayThroughAccessory(page, phrase)
  await expect.poll(() => endMarkers(page), { timeout: 15_000 }).toBe(before + 1)
}
