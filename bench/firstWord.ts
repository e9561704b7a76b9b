/**
 * Voice key release → the first spoken sentence, with the reply from a model server: headless Chromium
 * runs the app's services (simulated radio, real socket, the browser's speech synthesis) against the dev
 * service, whose recognition and replies go to the stub model server of the service tests, streaming like
 * a real model (first token after 300 ms, then 30 tokens a second). Per turn: the time from the release
 * to the first `speechSynthesis.speak`, against the time from the release until the stub had written the
 * first sentence; the difference is what the pipeline adds. Then the service's CPU time per turn on the
 * model path, next to the simulated engine's, each service in a process of its own.
 */
import { type ChildProcess, fork } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path, { join, resolve } from 'node:path'
import { chromium } from 'playwright'
import { build } from 'vite'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'
import { type Harness, post, SocketClient, uploadUtterance } from '../service/test/harness.ts'
import { startModelStub, tokensOf } from '../service/test/modelStub.ts'
import { goal } from './goal.ts'
import { serveFolder } from './staticServer.ts'

const repo = resolve(import.meta.dirname, '..')
const here = import.meta.dirname
const rounds = 20
const cpuTurns = 40
const QUESTION = '给我讲讲月亮'
const ANSWER = '月亮自己不发光，它反射的是太阳的光。每个月我们看到它的形状都不一样，这叫月相。'

export interface FirstWordFigures {
  /** Release → first speak, per turn (ms). */
  spoken: number[]
  /** Release → the stub's first sentence written, per turn (ms). */
  model: number[]
  /** CPU time per turn of the service process (ms). */
  cpu: { simulated: number; model: number }
}

function host(dataDir: string, baseUrl?: string): ChildProcess {
  return fork(path.join(here, 'firstWordHost.ts'), baseUrl ? [dataDir, baseUrl] : [dataDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
}

function reply<T>(child: ChildProcess, message?: string): Promise<T> {
  return new Promise((resolvePromise, reject) => {
    const fail = (code: number | null) => reject(new Error(`the benchmark's service ended (${code})`))
    child.once('exit', fail)
    child.once('message', (answer) => {
      child.off('exit', fail)
      resolvePromise(answer as T)
    })
    if (message !== undefined) child.send(message)
  })
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.send('exit')
  await exited
}

/** CPU time per voice turn of one service: `cpuTurns` turns, one after another, over HTTP and a socket. */
async function cpuPerTurn(child: ChildProcess, url: string, token: string): Promise<number> {
  const h = { url } as Harness
  const socket = await SocketClient.open(h, token)
  await socket.next()
  const turn = async () => {
    const input = await uploadUtterance(h, token, QUESTION)
    await post(h, 'api/chat/doChat', { input_audio: input, format: 'pcm', smart_id: 0 }, token)
    await socket.turn()
  }
  for (let i = 0; i < 5; i++) await turn()
  const before = await reply<{ cpu: number }>(child, 'cpu')
  for (let i = 0; i < cpuTurns; i++) await turn()
  const after = await reply<{ cpu: number }>(child, 'cpu')
  socket.close()
  return (after.cpu - before.cpu) / 1000 / cpuTurns
}

export async function measureFirstWord(): Promise<FirstWordFigures> {
  const work = await mkdtemp(join(tmpdir(), 'ostra-first-word-'))
  const stub = await startModelStub()
  stub.transcription = () => ({ text: QUESTION })
  stub.chat = () => ({ tokens: tokensOf(ANSWER), firstTokenMs: 300, tokenMs: 1000 / 30 })
  const modelService = host(join(work, 'model'), stub.baseUrl)
  const simulated = host(join(work, 'simulated'))
  try {
    const model = await reply<{ url: string; token: string }>(modelService)
    const outDir = join(work, 'page')
    await build({
      root: join(repo, 'bench/firstWord'),
      configFile: false,
      publicDir: false,
      logLevel: 'warn',
      mode: 'production',
      define: { __APP_VERSION__: '"bench"', __DEV_MODE__: 'false' },
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4000 },
    })
    const { url, server } = await serveFolder(outDir)
    const figures: FirstWordFigures = { spoken: [], model: [], cpu: { simulated: 0, model: 0 } }
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() })
    try {
      const tab = await browser.newPage()
      await tab.addInitScript('window.__name = (f) => f')
      const query = `?service=${encodeURIComponent(model.url)}&token=${encodeURIComponent(model.token)}`
      await tab.goto(new URL(`index.html${query}`, url).toString())
      await tab.waitForFunction(() => window.firstWordBench !== undefined, undefined, { timeout: 30_000 })
      for (let i = -2; i < rounds; i++) {
        const one = await tab.evaluate(() => window.firstWordBench?.turn())
        const chat = stub.chats.at(-1)
        if (!one || !chat?.firstSentenceAt) throw new Error('no turn')
        if (i < 0) continue
        figures.spoken.push(one.spokeAt - one.releasedAt)
        figures.model.push(chat.firstSentenceAt - one.releasedAt)
      }
    } finally {
      await browser.close()
      server.close()
    }
    // The model answers at once here: the CPU is the service's own work per turn, not waiting.
    stub.chat = () => ({ tokens: tokensOf(ANSWER) })
    figures.cpu.model = await cpuPerTurn(modelService, model.url, model.token)
    const sim = await reply<{ url: string; token: string }>(simulated)
    figures.cpu.simulated = await cpuPerTurn(simulated, sim.url, sim.token)
    return figures
  } finally {
    await Promise.all([stop(modelService), stop(simulated)])
    await stub.close()
    await rm(work, { recursive: true, force: true })
  }
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
}

export function firstWordReport(f: FirstWordFigures): string[] {
  const added = f.spoken.map((s, i) => s - (f.model[i] ?? Number.NaN))
  const line = (name: string, values: number[]) =>
    `    ${name.padEnd(50)} median ${quantile(values, 0.5).toFixed(1).padStart(7)} ms, p95 ${quantile(values, 0.95).toFixed(1).padStart(7)} ms`
  const [medianAdded, p95Added] = [quantile(added, 0.5), quantile(added, 0.95)]
  return [
    `voice key release → first spoken sentence, reply from a model server (stub: first token after 300 ms, 30 tokens/s; headless Chromium, ${rounds} turns)`,
    line('release → first speechSynthesis.speak:', f.spoken),
    line('release → the model finished its first sentence:', f.model),
    line('added by the pipeline (speak − model):', added),
    `    added, median: ${medianAdded.toFixed(1)} ms ${goal(medianAdded, '≤', 100, ' ms', 1)}; p95: ${p95Added.toFixed(1)} ms ${goal(p95Added, '≤', 100, ' ms', 1)}`,
    `  service CPU per voice turn (process of its own, ${cpuTurns} turns one after another)`,
    `    simulated engine:  ${f.cpu.simulated.toFixed(2)} ms`,
    `    model servers:     ${f.cpu.model.toFixed(2)} ms (recognition upload, streamed reply, pieces)`,
  ]
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const text of firstWordReport(await measureFirstWord())) console.log(text)
  process.exit(0)
}
