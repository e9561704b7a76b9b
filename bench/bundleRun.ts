/** `npx tsx bench/bundleRun.ts`: the first-load size figures alone. */
import { bundleReport, measureBundle } from './bundle.ts'

for (const line of bundleReport(await measureBundle())) console.log(line)
process.exit(0)
