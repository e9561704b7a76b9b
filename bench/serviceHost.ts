/**
 * One service of the voice-turn benchmark in a process of its own, so its CPU time is its own:
 * `tsx bench/serviceHost.ts <app|reference> <data folder> <users> <FULL|NORMAL>` (the durability
 * setting is the reference's; the app runs with its own). It makes the users (each with a live token),
 * sends `{ url, tokens, synchronous }` to its parent, and answers `"cpu"` with its
 * process's CPU time so far in microseconds (and its main thread's busy time in ms); `"exit"` ends it.
 */
import { performance } from 'node:perf_hooks'
import { startService } from '../service/src/server.ts'
import { startReference } from './serviceReference.ts'

const [kind, dataDir, usersArg, synchronous] = process.argv.slice(2)
if (
  !dataDir ||
  (kind !== 'app' && kind !== 'reference') ||
  (synchronous !== 'FULL' && synchronous !== 'NORMAL')
)
  throw new Error('usage: serviceHost.ts <app|reference> <data folder> <users> <FULL|NORMAL>')
const users = Number(usersArg)

let url: string
let mode: string = synchronous
let tokens: string[]
if (kind === 'app') {
  // As `npm run service` runs it, on a free port, with the reply pieces sent without a pause.
  const service = await startService({ port: 0, host: '127.0.0.1', dataDir, replyPieceDelayMs: 0 })
  const { store } = service.context
  mode = ['OFF', 'NORMAL', 'FULL', 'EXTRA'][store.db.pragma('synchronous', { simple: true }) as number] ?? '?'
  const now = Date.now()
  tokens = Array.from({ length: users }, (_, i) => {
    const user = store.accounts.createUser(`1880000${String(i).padStart(4, '0')}`, now)
    return store.accounts.issueToken(user.id, now, 86_400_000)
  })
  url = service.url
} else {
  const reference = await startReference({ dataDir, synchronous })
  tokens = Array.from({ length: users }, () => reference.addUser())
  url = reference.url
}

process.on('message', (message) => {
  if (message === 'exit') process.exit(0)
  if (message !== 'cpu') return
  const { user, system } = process.cpuUsage()
  // The main thread's busy time (the event loop's), beside the whole process's CPU time.
  process.send?.({ cpu: user + system, mainMs: performance.eventLoopUtilization().active })
})
process.send?.({ url, tokens, synchronous: mode })
