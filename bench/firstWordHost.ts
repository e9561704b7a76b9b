/**
 * One dev service of the first-word benchmark in a process of its own, so its CPU time is its own:
 * `tsx bench/firstWordHost.ts <data folder> [model base URL]`. Without the URL it answers with the
 * simulated engine; with it, recognition and replies go to that model server. It makes one user with a
 * live token, sends `{ url, token }` to its parent, answers `"cpu"` with its CPU time so far in
 * microseconds; `"exit"` ends it.
 */
import { startService } from '../service/src/server.ts'

const [dataDir, baseUrl] = process.argv.slice(2)
if (!dataDir) throw new Error('usage: firstWordHost.ts <data folder> [model base URL]')

const endpoint = (model: string, timeoutMs: number) => ({
  baseUrl: baseUrl ?? '',
  apiKey: null,
  model,
  timeoutMs,
})
const service = await startService({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  corsOrigin: true,
  replyPieceDelayMs: 0,
  log: () => {},
  models: baseUrl
    ? {
        asr: endpoint('stub-whisper', 15_000),
        llm: { ...endpoint('stub-chat', 60_000), firstTokenTimeoutMs: 15_000, tools: true },
        tts: null,
      }
    : { asr: null, llm: null, tts: null },
})
const { store } = service.context
const now = Date.now()
const user = store.accounts.createUser('18800000001', now)
const token = store.accounts.issueToken(user.id, now, 86_400_000)

process.on('message', (message) => {
  if (message === 'exit') service.close().then(() => process.exit(0))
  if (message !== 'cpu') return
  const { user, system } = process.cpuUsage()
  process.send?.({ cpu: user + system })
})
process.send?.({ url: service.url, token })
