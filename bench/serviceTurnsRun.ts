/**
 * `npx tsx bench/serviceTurnsRun.ts`: the voice-turn figures of the dev service alone.
 * SERVICE_SYNCHRONOUS=NORMAL runs the reference at that setting; SERVICE_PROFILE=<folder> records CPU
 * profiles of both services there (open them in Chrome's DevTools).
 */
import { measureServiceTurns, serviceTurnsReport } from './serviceTurns.ts'

const synchronous = process.env.SERVICE_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL'
const profileDir = process.env.SERVICE_PROFILE || undefined
const rounds = Number(process.env.SERVICE_ROUNDS ?? 5)
for (const line of serviceTurnsReport(await measureServiceTurns({ synchronous, profileDir, rounds })))
  console.log(line)
process.exit(0)
