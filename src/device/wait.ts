/** Resolves after `ms` (in virtual time under fake timers). */
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))
