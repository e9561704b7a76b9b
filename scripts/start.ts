/**
 * `npm start`: the dev service and the app together. The app is served by Vite on APP_PORT (5173) and
 * reaches the service (PORT, 8787) through Vite's proxy, so both share one origin.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

const servicePort = process.env.PORT ?? '8787'
const appPort = process.env.APP_PORT ?? '5173'
const children: ChildProcess[] = []

function run(name: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'}); stopping the rest`)
    shutdown(code ?? 1)
  })
  children.push(child)
  return child
}

function shutdown(code: number): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exit(code)
}

process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

if (existsSync('service/src/main.ts')) {
  // The app's Vite server is the service's trusted proxy: addresses in answers then point at the app's origin.
  run('dev service', ['tsx', 'service/src/main.ts'], {
    PORT: servicePort,
    APP_PORT: appPort,
    TRUST_PROXY: process.env.TRUST_PROXY ?? '127.0.0.1',
  })
}
run('app', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false'], { PORT: servicePort })

setTimeout(() => {
  console.log(`\n  ostra智能 is starting: open http://127.0.0.1:${appPort}/ in Chromium\n`)
}, 1500)
