import { PlatformError } from '../ports/unsupported'

/** Capacitor rejects with { code, message } for a native error; that becomes our PlatformError. */
export async function platformCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string }
    throw new PlatformError(code ?? 'UNKNOWN', message ?? String(error))
  }
}
