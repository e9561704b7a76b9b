import { expect, type Page, test } from '@playwright/test'
import { type ModelStub, startModelStub, tokensOf } from '../service/test/modelStub.ts'
import { spokenTurn } from './support/accessory.ts'
import { agreeOnce, devHandle, logIn, uniquePhone, watchRealtime } from './support/app.ts'
import { type ModelService, startModelService } from './support/modelService.ts'
import { recordSpeech } from './support/speech.ts'

/**
 * The app against a dev service whose engine is a model server (a stub speaking the OpenAI protocol on
 * loopback): recognition by its transcription endpoint, replies streamed by its chat endpoint.
 */
test.describe.configure({ mode: 'serial' })

let stub: ModelStub
let service: ModelService

test.beforeAll(async () => {
  // Two more processes start here (a service and a preview of the built app).
  test.setTimeout(90_000)
  stub = await startModelStub()
  service = await startModelService(stub.baseUrl, `models-${test.info().workerIndex}`)
})
test.afterAll(async () => {
  await service?.stop()
  await stub?.close()
})

async function loggedIn(page: Page): Promise<void> {
  await recordSpeech(page)
  await agreeOnce(page)
  await page.goto(`${service.appUrl}/`)
  await logIn(page, uniquePhone(), service.log)
  await devHandle(page)
  await watchRealtime(page)
}

const agentPieces = (page: Page) =>
  page.evaluate(() =>
    (window.serverEvents ?? [])
      .filter((e) => e.type === 'message' && typeof e.data === 'object')
      .map((e) => (e.data as { content: string }).content),
  )

test('a turn through the accessory is recognised and answered by the model, spoken sentence by sentence', async ({
  page,
}) => {
  stub.chat = () => ({ tokens: tokensOf('你好，我是模型里的小O。今天想聊点什么？'), tokenMs: 20 })
  await loggedIn(page)
  await spokenTurn(page, '随便聊聊吧')
  const events = await page.evaluate(() => window.serverEvents ?? [])
  // The stub recognised the accessory's phrase from the WAV file the service sent it.
  expect(events[0]).toEqual({ type: 'asr', data: '随便聊聊吧' })
  expect(await agentPieces(page)).toEqual(['你好，我是模型里的小O。', '今天想聊点什么？'])
  // Each text is said for a while: the second follows the first.
  await expect
    .poll(() => page.evaluate(() => window.spoken), { timeout: 15_000 })
    .toEqual(['你好，我是模型里的小O。', '今天想聊点什么？'])
  await expect(page.getByText('今天想聊点什么？')).toBeVisible()
})

test("the model's tool call runs its phone action", async ({ page }) => {
  stub.chat = () => ({ toolCalls: [{ name: 'set_torch', args: ['{"on":', ' true}'] }] })
  await loggedIn(page)
  await spokenTurn(page, '屋里太暗了')
  await page.getByTestId('phone-log-toggle').click()
  await expect(page.getByTestId('phone-log-row').filter({ hasText: 'torch' }).first()).toBeVisible()
  // This browser has no torch: the failure is said after the reply's own sentence is cut short.
  await expect
    .poll(() => page.evaluate(() => window.spoken?.at(-1)))
    .toMatch(/^本机(未能执行|不支持，未执行)：打开手电筒/)
})

test('a model server that fails is heard as such, and the next turn is answered', async ({ page }) => {
  stub.chat = () => ({ status: 500 })
  await loggedIn(page)
  await spokenTurn(page, '你在吗')
  await expect.poll(() => page.evaluate(() => window.spoken)).toEqual(['模型服务暂时不可用，请稍后再试'])
  stub.chat = () => ({ tokens: tokensOf('我在。') })
  await spokenTurn(page, '你在吗')
  await expect.poll(() => page.evaluate(() => window.spoken?.at(-1))).toBe('我在。')
})
