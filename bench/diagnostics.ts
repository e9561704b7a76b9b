/**
 * Diagnostics journal figures: the cost of recording one event (Node), the journal's heap and stored size
 * when full (5,000 events), and the export of a full journal to a download in headless Chromium (JSON
 * Lines, Blob, download link). Prints numbers beside their goals; asserts nothing.
 */
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { build } from 'esbuild'
import { chromium } from 'playwright'
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.ts'
import { Journal } from '../src/diagnostics/journal.ts'
import type { JournalEvent } from '../src/diagnostics/journalEvents.ts'
import { MemoryJournalStore } from '../src/diagnostics/journalStore.ts'
import { typicalEvents } from './diagnosticsEvents.ts'
import { goal } from './goal.ts'

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values (index 2 of 4), and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

// The flag only affects contexts created after it is set, so `gc` is taken from a new context
// rather than from this module's own globals.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

/**
 * One record call is too short to time alone, so each round times a whole batch and divides: 20 ms
 * for 20,000 events is 1,000 ns each, or 1 µs. The first 5 of the 30 rounds are dropped as
 * warm-up, which leaves 25 for the median.
 */
function recordCost() {
  const journal = new Journal({ store: new MemoryJournalStore() })
  void journal.restore()
  const events = typicalEvents()
  const batch = 20_000
  const perEventNs: number[] = []
  for (let round = 0; round < 30; round++) {
    const start = performance.now()
    for (let i = 0; i < batch; i++) journal.record(events[i % events.length] as JournalEvent)
    perEventNs.push(((performance.now() - start) * 1e6) / batch)
  }
  journal.dispose()
  return { medianUs: median(perEventNs.slice(5)) / 1000 }
}

/**
 * Collecting garbage before both heap readings leaves mostly live objects in the difference. The
 * journal is still used after the second reading, so it cannot be collected early, and the stored
 * text is built only then, so its string stays out of the heap figure.
 */
function fullJournalSize() {
  gc()
  const before = process.memoryUsage().heapUsed
  const journal = new Journal({ store: new MemoryJournalStore() })
  const events = typicalEvents()
  for (let i = 0; i < journal.capacity; i++) journal.record(events[i % events.length] as JournalEvent)
  gc()
  const heapBytes = process.memoryUsage().heapUsed - before
  const storedChars = journal.storedText().length
  journal.dispose()
  return { heapBytes, storedChars }
}

/**
 * The entry is bundled in memory as an IIFE, so a plain script tag can run it and define
 * `window.exportFullJournal`. Bundling comes before the launch, so a failed build leaves no
 * browser open.
 */
async function exportInChromium(runs = 7) {
  const bundle = await build({
    entryPoints: [new URL('./diagnosticsEntry.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'warning',
  })
  const script = bundle.outputFiles[0]?.text ?? ''
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() })
  try {
    const context = await browser.newContext({ acceptDownloads: true })
    const page = await context.newPage()
    await page.setContent('<!doctype html><body></body>')
    await page.addScriptTag({ content: script })
    const times: number[] = []
    let chars = 0
    for (let run = 0; run < runs; run++) {
      // The wait is registered before the export starts, otherwise a download that begins during
      // the call could be missed. Awaiting it afterwards keeps one run's download from being taken
      // for the next one's.
      const download = page.waitForEvent('download')
      const result = (await page.evaluate('window.exportFullJournal()')) as { ms: number; chars: number }
      await download
      times.push(result.ms)
      chars = result.chars
    }
    return { medianMs: median(times), chars }
  } finally {
    await browser.close()
  }
}

/**
 * The properties are evaluated in order, so both Node measurements finish before Chromium starts
 * and competes for the processor.
 */
export async function measureDiagnostics() {
  return { record: recordCost(), size: fullJournalSize(), export: await exportInChromium() }
}

/**
 * KB here means 1,024, so the cap of 1,000,000 is printed as 977 KB. The stored and exported sizes
 * are string lengths, which equal bytes only for ASCII text.
 */
export function diagnosticsReport(d: Awaited<ReturnType<typeof measureDiagnostics>>): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  return [
    'diagnostics journal',
    `  record one event (Node):          median ${d.record.medianUs.toFixed(2)} µs  ${goal(d.record.medianUs, '≤', 2, ' µs', 2)}`,
    `  heap at 5,000 events:             ${kb(d.size.heapBytes)} ${goal(d.size.heapBytes / 1024, '≤', 4096, ' KB', 0)}; stored text ${kb(d.size.storedChars)} ${goal(d.size.storedChars / 1024, '≤', Math.round(1_000_000 / 1024), ' KB, the cap', 0)}`,
    `  export 5,000 events (Chromium):   median ${d.export.medianMs.toFixed(1)} ms for ${kb(d.export.chars)}  ${goal(d.export.medianMs, '≤', 100, ' ms', 1)}`,
  ]
}
