/*
 * Loads the settings from the environment, starts the service and closes it on SIGINT or SIGTERM.
 */
import { ConfigError, loadConfig } from './config.js'
import { startService } from './server.js'

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>
  try {
    config = loadConfig(process.env)
  } catch (error) {
    // A configuration mistake is reported as its message alone; other errors go on to the final
    // catch, which prints them whole.
    if (error instanceof ConfigError) {
      console.error(`配置错误: ${error.message}`)
      process.exit(1)
    }
    throw error
  }

  const service = await startService(config)
  console.log(`ostra dev service listening on ${service.url}`)
  console.log(`  data: ${config.dataDir}`)
  console.log(`  database: ${config.dbPath}`)
  console.log(
    config.devMode
      ? '  DEV_MODE=1: SMS codes are printed on this console'
      : '  DEV_MODE=0: no SMS provider is configured, codes are not delivered',
  )

  let stopping = false
  const stop = (signal: string) => {
    // A further signal while close() is still pending is ignored, so the service is closed once.
    if (stopping) return
    stopping = true
    console.log(`${signal}: shutting down`)
    // The exit code tells the outcome: 0 after a completed close, 1 when closing failed.
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
