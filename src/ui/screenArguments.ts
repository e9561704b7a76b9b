import type { ScreenResults } from '../util/screenResults'

/**
 * What an opener hands the screen it opens (the personal centre's profile record to the profile screen),
 * kept per app run: the key is that run's screen results, so nothing outlives it or leaks between runs.
 */
const handed = new WeakMap<ScreenResults, Map<string, unknown>>()

/** The opener: `value` waits for the screen under `key`, which takes it once. */
export function handOver(results: ScreenResults, key: string, value: unknown): void {
  let map = handed.get(results)
  if (!map) {
    map = new Map()
    handed.set(results, map)
  }
  map.set(key, value)
}

/** The opened screen: what its opener handed over, once; undefined when nothing was. */
export function takeOver<T>(
  results: ScreenResults,
  key: string,
  is: (value: unknown) => value is T,
): T | undefined {
  const map = handed.get(results)
  const value = map?.get(key)
  map?.delete(key)
  return is(value) ? value : undefined
}
