/**
 * `npm start`: the dev service and the app together. The app is served by Vite on APP_PORT (5173) and
 * reaches the service (PORT, 8787) through Vite's proxy, so both share one origin.
 *
 * Each child runs in a process group of its own, and whatever ends this script (Ctrl-C, SIGTERM, SIGHUP,
 * one child stopping or failing to start) stops both groups with everything in them.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'

const servicePort = process.env.PORT ?? '8787'
const serviceHost = process.env.HOST?.trim() || '127.0.0.1'
const appPort = process.env.APP_PORT ?? '5173'
const children: ChildProcess[] = []
let stopping = false

/** Whether something already listens on the port (the probe binds it for a moment). */
function taken(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE'))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)))
  })
}

/** Signals a child's whole process group (the child and what it started), ignoring one already gone. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

function stopAll(code: number): void {
  if (stopping) return
  stopping = true
  for (const child of children) signalGroup(child, 'SIGTERM')
  const left = () => children.filter((c) => c.exitCode === null && c.signalCode === null)
  if (left().length === 0) process.exit(code)
  for (const child of left()) child.once('exit', () => left().length === 0 && process.exit(code))
  // A child that does not stop within 5 s is killed, and its group with it.
  setTimeout(() => {
    for (const child of left()) signalGroup(child, 'SIGKILL')
    process.exit(code)
  }, 5000).unref()
}

function run(name: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    detached: true,
  })
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.log(`${name} stopped (${code ?? signal}); stopping the rest`)
    stopAll(code ?? 1)
  })
  children.push(child)
  return child
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stopAll(0))
// The last resort when this script ends some other way: no child outlives it.
process.on('exit', () => {
  for (const child of children) signalGroup(child, 'SIGKILL')
})

const ports: Array<[string, string, string]> = [
  ['PORT', servicePort, serviceHost],
  ['APP_PORT', appPort, 'localhost'],
]
for (const [name, port, host] of ports) {
  if (await taken(Number(port), host)) {
    console.error(`端口 ${port} 已被占用：设置 ${name}=… 再试`)
    process.exit(1)
  }
}

if (existsSync('service/src/main.ts')) {
  // The app's Vite server is the service's trusted proxy: addresses in answers then point at the app's origin.
  run('dev service', ['--import', 'tsx', 'service/src/main.ts'], {
    PORT: servicePort,
    APP_PORT: appPort,
    TRUST_PROXY: process.env.TRUST_PROXY ?? '127.0.0.1',
  })
}
run('app', ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  PORT: servicePort,
})

setTimeout(() => {
  if (!stopping) console.log(`\n  ostra智能 is starting: open http://127.0.0.1:${appPort}/ in Chromium\n`)
}, 1500)
