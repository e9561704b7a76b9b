/*
 * Starts a dev service and a preview of the built app as child processes on two free loopback
 * ports, and returns once both answer HTTP. The two are tied together by ports passed in the
 * environment, and both write to one log file under the run directory. The caller must call
 * `stop()`, because the children run detached.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdirSync, openSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { e2eRunDir } from './paths.ts'

/**
 * A second dev service whose engine is the model servers at `modelBaseUrl`, and a second preview of the
 * built app whose proxy leads to it; beside the suite's own pair, which keeps the simulated engine.
 */
export interface ModelService {
  /** The app's origin, e.g. http://127.0.0.1:41234 */
  appUrl: string
  /** The service's console, where its SMS codes appear. */
  log: string
  stop(): Promise<void>
}

/**
 * Binds port 0 so the system picks an unused port, then closes the server so a child can bind that
 * number.
 */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * Any HTTP response counts, even an error status, because `fetch` rejects only when no response
 * comes. It tries every 200 ms and throws after about 60 s.
 */
async function until(url: string, what: string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const answered = await fetch(url).then(
      () => true,
      () => false,
    )
    if (answered) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`${what} did not start`)
}

export async function startModelService(modelBaseUrl: string, name: string): Promise<ModelService> {
  const [servicePort, appPort] = [await freePort(), await freePort()]
  const folder = `${e2eRunDir}/${name}`
  // An old log could hand `smsCodeFor` a code from an earlier run. Services running at once need
  // different names, since a start wipes its folder.
  rmSync(folder, { recursive: true, force: true })
  mkdirSync(folder, { recursive: true })
  const log = `${folder}/service.log`
  const out = openSync(log, 'w')
  const children: ChildProcess[] = []
  const start = (command: string[], env: Record<string, string>) => {
    const child = spawn('npx', command, {
      env: { ...process.env, ...env },
      stdio: ['ignore', out, out],
      detached: true,
    })
    children.push(child)
  }
  start(['tsx', 'service/src/main.ts'], {
    PORT: String(servicePort),
    DATA_DIR: `${folder}/data`,
    DEV_MODE: '1',
    APP_PORT: String(appPort),
    TRUST_PROXY: '127.0.0.1',
    CLIENT_SMS_MAX_PER_HOUR: '100000',
    ASR_BASE_URL: modelBaseUrl,
    ASR_MODEL: 'stub-whisper',
    LLM_BASE_URL: modelBaseUrl,
    LLM_MODEL: 'stub-chat',
    LLM_API_KEY: 'sk-e2e-stub',
  })
  // With `--strictPort` a taken port ends the preview; otherwise vite would move to another port
  // and `appUrl` would point at the wrong place.
  start(
    [
      'vite',
      'preview',
      '--outDir',
      process.env.E2E_DIST ?? 'dist',
      '--port',
      String(appPort),
      '--strictPort',
    ],
    { PORT: String(servicePort) },
  )
  const appUrl = `http://127.0.0.1:${appPort}`
  await until(`http://127.0.0.1:${servicePort}/ruleinfo/1`, 'the model service')
  await until(`${appUrl}/`, "the app's preview")
  return {
    appUrl,
    log,
    stop: async () => {
      for (const child of children) {
        // The negative pid signals the whole process group, which `detached` gave each child, so
        // what `npx` started ends too.
        if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM')
      }
    },
  }
}
