/** `npm run bench:startup`: the cold-start figures alone. */
import { measureStartup, startupReport } from './startup.ts'

const runs = Number(process.env.STARTUP_RUNS ?? 5)
for (const line of startupReport(await measureStartup(runs))) console.log(line)
process.exit(0)
