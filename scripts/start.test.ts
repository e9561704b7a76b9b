import { type ChildProcess, spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { connect, createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'

const started: ChildProcess[] = []
const servers: Server[] = []
afterEach(async () => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))))
})

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

function start(servicePort: number, appPort: number) {
  const child = spawn('bash', ['scripts/start.sh'], {
    env: { ...process.env, PORT: String(servicePort), APP_PORT: String(appPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let output = ''
  child.stdout?.on('data', (chunk) => {
    output += chunk
  })
  child.stderr?.on('data', (chunk) => {
    output += chunk
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, exited, output: () => output }
}

const listening = (port: number, host = '127.0.0.1') =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ port, host })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

async function until(check: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Every process below `root`, from /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      // The command may hold spaces and parentheses: the fields after its closing parenthesis are fixed.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(Number(name), ppid)
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = []
  const queue = [root]
  while (queue.length > 0) {
    const parent = queue.shift() as number
    for (const [pid, ppid] of parents) {
      if (ppid === parent) {
        found.push(pid)
        queue.push(pid)
      }
    }
  }
  return found
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ')
  } catch {
    return false
  }
}

describe('npm start', () => {
  it('stopped by SIGTERM stops the service, Vite and everything they started', async () => {
    const [servicePort, appPort] = [await freePort(), await freePort()]
    const run = start(servicePort, appPort)
    await until(async () => (await listening(servicePort)) && (await listening(appPort, 'localhost')), 60_000)
    const tree = descendants(run.child.pid as number)
    expect(tree.length).toBeGreaterThanOrEqual(2)

    run.child.kill('SIGTERM')
    expect(await run.exited).toBe(0)
    await until(() => tree.every((pid) => !alive(pid)), 10_000)
    expect(await listening(servicePort)).toBe(false)
    expect(await listening(appPort, 'localhost')).toBe(false)
  }, 90_000)

  it.each([
    ['PORT', 'service'],
    ['APP_PORT', 'app'],
  ])(
    'refuses a taken %s and starts nothing',
    async (name, which) => {
      const [servicePort, appPort] = [await freePort(), await freePort()]
      const busy = which === 'service' ? servicePort : appPort
      const server = createServer()
      servers.push(server)
      await new Promise<void>((resolve) =>
        server.listen(busy, which === 'service' ? '127.0.0.1' : 'localhost', resolve),
      )

      const run = start(servicePort, appPort)
      expect(await run.exited).toBe(1)
      expect(run.output()).toContain(`端口 ${busy} 已被占用：设置 ${name}=… 再试`)
      const other = which === 'service' ? appPort : servicePort
      expect(await listening(other, which === 'service' ? 'localhost' : '127.0.0.1')).toBe(false)
    },
    30_000,
  )
})
