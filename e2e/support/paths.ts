/** Where the end-to-end run keeps the dev service's data and console log (git-ignored). */
export const e2eRunDir = process.env.E2E_RUN_DIR ?? 'e2e/.run'
export const e2eServicePort = Number(process.env.E2E_SERVICE_PORT ?? 8797)
