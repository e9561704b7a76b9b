/*
 * Produces link drops, a voice turn and a key click with the simulated accessory, then checks that
 * the diagnostics screen and its exported file both tell of them. The events are spread over two
 * runs of the app, with a journal flush and a reload between them, so the entries of the first run
 * must come back from storage. The helpers link the accessory, drop and restore that link, and
 * open the screen.
 */
import { readFile } from 'node:fs/promises'
import { expect, type Page, test } from '@playwright/test'
import { spokenTurn } from './support/accessory.ts'
import { agreeOnce, devHandle, logIn, uniquePhone, watchRealtime } from './support/app.ts'

async function withAccessory(page: Page) {
  await agreeOnce(page)
  await page.goto('/')
  await logIn(page, uniquePhone())
  await devHandle(page)
  await page.getByTestId('sim-toggle').click()
  await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
}

/**
 * Waits for the lost link to show before restoring it; otherwise the old 已连接 text could satisfy
 * the last check before the drop had been noticed.
 */
async function dropAndRestore(page: Page) {
  await page.getByTestId('sim-drop').click()
  await expect(page.getByTestId('home-link')).not.toHaveText('已连接', { timeout: 10_000 })
  await page.getByTestId('sim-restore').click()
  await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
}

async function openDiagnostics(page: Page) {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await page.getByTestId('setting-page').getByRole('button', { name: '诊断信息' }).click()
  const screen = page.getByTestId('diagnostics-page')
  await expect(screen.getByTestId('diagnostics')).toBeVisible()
  return screen
}

test('dropped links of two app runs, a click and a voice turn are on the 诊断信息 timeline, and 导出 downloads JSON Lines', async ({
  page,
}) => {
  await withAccessory(page)
  await watchRealtime(page)
  // A voice turn through the accessory: its phases are listed, never its words.
  await spokenTurn(page, '你好')
  await dropAndRestore(page)

  // A second run of the app: the journal it reads back keeps the first run's drop, and today's summary
  // counts the drops of both runs. The journal is written as when the app goes to the background.
  await page.evaluate(() => window.ostraDev?.journal.flush())
  await page.reload()
  await devHandle(page)
  // The toggle flips the panel, so it is pressed only if the reload left the panel folded; a blind
  // press could hide the buttons needed next.
  if (!(await page.getByTestId('sim-drop').isVisible())) await page.getByTestId('sim-toggle').click()
  await expect(page.getByTestId('home-link')).toHaveText('已连接', { timeout: 15_000 })
  await dropAndRestore(page)
  await page.getByTestId('sim-click-1').click()
  // The action's entry arrives some time after the click, so the journal is polled before the
  // screen is opened.
  await expect
    .poll(() => page.evaluate(() => window.ostraDev?.journal.ofKind('key').map((e) => e.name)), {
      timeout: 10_000,
    })
    .toContain('action')
  if (await page.getByTestId('sim-utterance').isVisible()) await page.getByTestId('sim-toggle').click()

  const screen = await openDiagnostics(page)
  const rows = screen.getByTestId('diagnostics-row')
  await screen.getByRole('button', { name: '连接', exact: true }).click()
  await expect(rows.filter({ hasText: '连接断开' }).first()).toBeVisible()
  // One drop before the reload and one after it make two.
  await expect(screen.getByTestId('summary-drops')).toHaveText('2 次')

  await screen.getByRole('button', { name: '语音', exact: true }).click()
  for (const phase of ['按下语音键', '松开语音键', '上传', '提交已受理', '收到首段回复', '结束'])
    await expect(rows.filter({ hasText: phase }).first()).toBeVisible()
  // The utterance spoken above must not appear in any row.
  await expect(rows.filter({ hasText: '你好' })).toHaveCount(0)

  await screen.getByRole('button', { name: '按键' }).click()
  // Accepts any of four outcomes, because the test asks that the action was recorded, not that it
  // succeeded.
  await expect(rows.first()).toContainText(/单击 → [\u4e00-\u9fff]+：(成功|失败|未执行|不支持)/)
  await expect(screen.getByTestId('summary-connected')).toHaveText(/^已连接/)
  // A single click leaves two rows, the click itself and the action it led to.
  await expect(rows.filter({ hasText: '单击' })).toHaveCount(2)
  // Reading the group of each row shows that the filter let nothing else through.
  expect(await rows.evaluateAll((all) => all.map((r) => (r as HTMLElement).dataset.group))).toEqual([
    '按键',
    '按键',
  ])

  // The wait starts before the click, so a quick download cannot slip past it.
  const download = page.waitForEvent('download')
  await screen.getByTestId('diagnostics-export').click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^ostra-diagnostics-\d{8}-\d{6}\.jsonl$/)
  // Without trimEnd a final newline would leave an empty last piece, on which JSON.parse throws.
  const lines = (await readFile(await file.path(), 'utf8')).trimEnd().split('\n')
  const parsed = lines.map((line) => JSON.parse(line))
  // The first line is a header whose count leaves itself out: a file of 41 lines must say 40.
  expect(parsed[0]).toMatchObject({ journal: 'ostra-diagnostics', count: lines.length - 1 })
  const names = parsed.slice(1).map((e) => `${e.kind}.${e.name}`)
  // Order and additional entries do not matter here; only these six have to be present.
  expect(names).toEqual(
    expect.arrayContaining([
      'link.drop',
      'link.ready',
      'key.click',
      'key.action',
      'voice.press',
      'voice.end',
    ]),
  )
})
