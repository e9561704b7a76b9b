/**
 * Voice turns per second at 200 sockets, and CPU time per turn, of the dev service against a bare
 * reference service (`bench/serviceReference.ts`) at the same durability setting. Each service runs in
 * a process of its own (its CPU time is read from that process), with a fresh data folder on the same
 * disk; the load comes from separate processes (`bench/serviceLoad.ts`), so the load's own work is not
 * counted. Windows of the two alternate, the first of each is a warm-up; the figures are medians with
 * their spread (lowest to highest).
 */
import { type ChildProcess, fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { goal } from './goal.ts'

const here = import.meta.dirname

type Kind = 'app' | 'reference'

interface Run {
  turnsPerSecond: number
  cpuMsPerTurn: number
  /** Of which the main thread (JavaScript, and SQLite, which runs on it). */
  mainMsPerTurn: number
  framesPerTurn: number
  failures: number
}

export interface ServiceTurnsFigures {
  sockets: number
  /** The reference's durability setting, and the one the app turned out to run with. */
  synchronous: 'FULL' | 'NORMAL'
  appSynchronous: string
  app: Run[]
  reference: Run[]
}

function child(file: string, args: string[], execArgv: string[] = []): ChildProcess {
  return fork(path.join(here, file), args, {
    execArgv: ['--import', 'tsx', ...execArgv],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
}

function reply<T>(process: ChildProcess, message?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const fail = (code: number | null) => reject(new Error(`a benchmark process ended (${code})`))
    process.once('exit', fail)
    process.once('message', (answer) => {
      process.off('exit', fail)
      resolve(answer as T)
    })
    if (message !== undefined) process.send(message as object)
  })
}

class Target {
  private constructor(
    readonly host: ChildProcess,
    readonly loads: ChildProcess[],
    readonly synchronous: string,
  ) {}

  static async start(
    kind: Kind,
    dataDir: string,
    sockets: number,
    loadProcesses: number,
    sync: string,
    profileDir?: string,
  ) {
    const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []
    const host = child('serviceHost.ts', [kind, dataDir, String(sockets), sync], profile)
    const setup = await reply<{ url: string; tokens: string[]; synchronous: string }>(host)
    const { url, tokens } = setup
    const per = Math.ceil(tokens.length / loadProcesses)
    const loads = Array.from({ length: loadProcesses }, () => child('serviceLoad.ts', []))
    await Promise.all(
      loads.map((load, i) => reply(load, { url, tokens: tokens.slice(i * per, (i + 1) * per) })),
    )
    return new Target(host, loads, setup.synchronous)
  }

  private cpuTimes(): Promise<{ cpu: number; mainMs: number }> {
    return reply<{ cpu: number; mainMs: number }>(this.host, 'cpu')
  }

  async window(ms: number): Promise<Run> {
    const before = await this.cpuTimes()
    const started = performance.now()
    const results = await Promise.all(
      this.loads.map((load) => reply<{ turns: number; frames: number; failures: number }>(load, { run: ms })),
    )
    const seconds = (performance.now() - started) / 1000
    const after = await this.cpuTimes()
    const turns = results.reduce((sum, r) => sum + r.turns, 0)
    return {
      turnsPerSecond: turns / seconds,
      cpuMsPerTurn: (after.cpu - before.cpu) / 1000 / Math.max(1, turns),
      mainMsPerTurn: (after.mainMs - before.mainMs) / Math.max(1, turns),
      framesPerTurn: results.reduce((sum, r) => sum + r.frames, 0) / Math.max(1, turns),
      failures: results.reduce((sum, r) => sum + r.failures, 0),
    }
  }

  /** Ends the processes; the service exits by itself, so a CPU profile it records is written. */
  async stop(): Promise<void> {
    for (const load of this.loads) load.kill()
    if (this.host.exitCode !== null) return
    const exited = new Promise((resolve) => this.host.once('exit', resolve))
    if (this.host.connected) this.host.send('exit')
    // A process that does not end by itself (or cannot be told to) is killed.
    const kill = setTimeout(() => this.host.kill('SIGKILL'), this.host.connected ? 5000 : 0)
    await exited
    clearTimeout(kill)
  }
}

export async function measureServiceTurns(
  options: {
    sockets?: number
    rounds?: number
    windowMs?: number
    synchronous?: 'FULL' | 'NORMAL'
    /** Records CPU profiles of the services (.cpuprofile files) into this folder. */
    profileDir?: string
  } = {},
): Promise<ServiceTurnsFigures> {
  const sockets = options.sockets ?? 200
  const rounds = options.rounds ?? 5
  const windowMs = options.windowMs ?? 3000
  const synchronous = options.synchronous ?? 'FULL'
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ostra-turns-'))
  const targets: Target[] = []
  try {
    const { profileDir } = options
    const app = await Target.start('app', path.join(work, 'app'), sockets, 4, synchronous, profileDir)
    targets.push(app)
    const reference = await Target.start(
      'reference',
      path.join(work, 'reference'),
      sockets,
      4,
      synchronous,
      profileDir,
    )
    targets.push(reference)
    await app.window(windowMs / 2)
    await reference.window(windowMs / 2)
    const figures: ServiceTurnsFigures = {
      sockets,
      synchronous,
      appSynchronous: app.synchronous,
      app: [],
      reference: [],
    }
    for (let round = 0; round < rounds; round++) {
      // The order alternates, so a drift of the machine touches both alike.
      if (round % 2 === 0) {
        figures.app.push(await app.window(windowMs))
        figures.reference.push(await reference.window(windowMs))
      } else {
        figures.reference.push(await reference.window(windowMs))
        figures.app.push(await app.window(windowMs))
      }
    }
    return figures
  } finally {
    await Promise.all(targets.map((target) => target.stop()))
    fs.rmSync(work, { recursive: true, force: true })
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

function row(label: string, values: number[], digits: number, unit: string): string {
  const spread = `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`
  return `    ${label.padEnd(12)}${median(values).toFixed(digits).padStart(8)} ${unit}  (${spread})`
}

/** The lines `npm run bench` prints. */
export function serviceTurnsReport(figures: ServiceTurnsFigures): string[] {
  const { app, reference } = figures
  const pick = (runs: Run[], key: keyof Run) => runs.map((r) => r[key])
  const turnsRatio = median(pick(app, 'turnsPerSecond')) / median(pick(reference, 'turnsPerSecond'))
  const cpuRatio = median(pick(app, 'cpuMsPerTurn')) / median(pick(reference, 'cpuMsPerTurn'))
  const failures = [...app, ...reference].reduce((sum, r) => sum + r.failures, 0)
  return [
    `dev service voice turns, ${figures.sockets} sockets, no piece delay (median of ${app.length} alternating` +
      ' windows, lowest–highest)',
    `  durability: app synchronous=${figures.appSynchronous}, reference synchronous=${figures.synchronous}`,
    '  turns per second',
    row('app:', pick(app, 'turnsPerSecond'), 0, '/s'),
    row('reference:', pick(reference, 'turnsPerSecond'), 0, '/s'),
    `    ratio:      ${turnsRatio.toFixed(2).padStart(8)}     ${goal(turnsRatio, '≥', 1.2, '', 2)}`,
    '  CPU per turn (service process)',
    row('app:', pick(app, 'cpuMsPerTurn'), 2, 'ms'),
    row('reference:', pick(reference, 'cpuMsPerTurn'), 2, 'ms'),
    `    ratio:      ${cpuRatio.toFixed(2).padStart(8)}     ${goal(cpuRatio, '≤', 1, '', 2)}`,
    '  of which on the main thread',
    row('app:', pick(app, 'mainMsPerTurn'), 2, 'ms'),
    row('reference:', pick(reference, 'mainMsPerTurn'), 2, 'ms'),
    `  frames per turn: app ${median(pick(app, 'framesPerTurn')).toFixed(1)}, reference ${median(pick(reference, 'framesPerTurn')).toFixed(1)}; failed turns: ${failures} ${goal(failures, '≤', 0)}`,
  ]
}
