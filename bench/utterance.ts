/**
 * Cost of recognising the simulated utterance in hostile uploads: the dev service reads every uploaded
 * voice file with `decodeUtterance` (common/utterance.ts). Prints the worst case per MB over inputs made
 * to be expensive, beside random bytes and a real utterance. Part of `npm run bench`; also runs alone:
 * `npx tsx bench/utterance.ts`.
 */
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { decodeUtterance, encodeUtterance, type UtteranceScanCounter } from '../common/utterance.ts'
import { goal } from './goal.ts'

const MB = 1024 * 1024

/** The same 8 bytes over and over. */
function repeated(pattern: number[], size: number): Uint8Array {
  const out = new Uint8Array(size)
  for (let at = 0; at < size; at++) out[at] = pattern[at % pattern.length] as number
  return out
}

/** Deterministic pseudo-random bytes (xorshift32), so runs compare. */
function randomBytes(size: number, seed = 0x2545f491): Uint8Array {
  const out = new Uint8Array(size)
  let x = seed
  for (let at = 0; at < size; at++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    out[at] = x & 0xff
  }
  return out
}

/** Inputs that each aim at one part of the reader's cost; all `size` bytes long. */
export function hostileInputs(size: number): Array<{ name: string; bytes: Uint8Array }> {
  return [
    // The review's upload: a magic with a 1024-byte declared length every 8 bytes.
    {
      name: 'magic + length 1024, every 8 bytes',
      bytes: repeated([0x4f, 0x53, 0x54, 0x55, 1, 0, 0, 4], size),
    },
    // Every header plausible and every frame whole, but each CRC wrong.
    { name: 'magic + length 1, every 8 bytes', bytes: repeated([0x4f, 0x53, 0x54, 0x55, 1, 0, 1, 0], size) },
    // Every byte starts a magic search.
    { name: 'all 0x4F', bytes: new Uint8Array(size).fill(0x4f) },
    // Magic without a valid header.
    { name: 'magic, bad version', bytes: repeated([0x4f, 0x53, 0x54, 0x55], size) },
    // The smallest skip of the search, at every step.
    { name: 'all 0x54', bytes: new Uint8Array(size).fill(0x54) },
    { name: 'OST repeated', bytes: repeated([0x4f, 0x53, 0x54], size) },
    {
      name: 'magic at the very end',
      bytes: (() => {
        const b = new Uint8Array(size).fill(0x54)
        b.set([0x4f, 0x53, 0x54, 0x55, 1, 0, 0, 4], size - 12)
        return b
      })(),
    },
  ]
}

function msPerMb(bytes: Uint8Array, counter?: UtteranceScanCounter): number {
  const runs: number[] = []
  for (let run = 0; run < 5; run++) {
    const start = performance.now()
    decodeUtterance(bytes, counter && run === 0 ? { counter } : {})
    runs.push(performance.now() - start)
  }
  runs.sort((a, b) => a - b)
  return (runs[2] as number) / (bytes.length / MB)
}

export interface UtteranceFigures {
  worst: { name: string; msPerMb: number; candidates: number; crcBytes: number }
  cases: Array<{ name: string; msPerMb: number; candidates: number; crcBytes: number }>
  randomMsPerMb: number
  realUtteranceMs: number
}

export function utteranceFigures(size = 10 * MB): UtteranceFigures {
  const cases = hostileInputs(size).map(({ name, bytes }) => {
    const counter: UtteranceScanCounter = { scannedBytes: 0, candidates: 0, crcBytes: 0 }
    const cost = msPerMb(bytes, counter)
    return { name, msPerMb: cost, candidates: counter.candidates, crcBytes: counter.crcBytes }
  })
  const worst = cases.reduce((a, b) => (b.msPerMb > a.msPerMb ? b : a))
  const real = encodeUtterance('打开手电筒')
  let realUtteranceMs = Number.POSITIVE_INFINITY
  for (let run = 0; run < 20; run++) {
    const start = performance.now()
    decodeUtterance(real)
    realUtteranceMs = Math.min(realUtteranceMs, performance.now() - start)
  }
  return { worst, cases, randomMsPerMb: msPerMb(randomBytes(size)), realUtteranceMs }
}

/** Any upload, however made, is read in linear time: a 10 MB one within 100 ms. */
const perMb = (msPerMb: number) => goal(msPerMb, '≤', 10, ' ms/MB', 2)

export function utteranceReport(figures = utteranceFigures()): string[] {
  return [
    'utterance recognition benchmark (10 MB inputs)',
    ...figures.cases.map(
      (c) =>
        `  ${c.name.padEnd(36)} ${c.msPerMb.toFixed(2)} ms/MB (${c.candidates} frames examined, ${c.crcBytes} bytes CRC'd) ${perMb(c.msPerMb)}`,
    ),
    `  worst case:                          ${figures.worst.msPerMb.toFixed(2)} ms/MB (${figures.worst.name}) ${perMb(figures.worst.msPerMb)}`,
    `  random bytes:                        ${figures.randomMsPerMb.toFixed(2)} ms/MB ${perMb(figures.randomMsPerMb)}`,
    `  a real utterance (2.1 s of audio):   ${figures.realUtteranceMs.toFixed(3)} ms ${goal(figures.realUtteranceMs, '≤', 1, ' ms', 3)}`,
  ]
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of utteranceReport()) console.log(line)
}
