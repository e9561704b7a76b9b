import { afterEach, beforeEach, vi } from 'vitest'

/** The tests of this file run in virtual time with the log silenced (tests read it through the spy). */
export function quietFakeTime(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}
