/*
 * Checks the one-time handover between a waiting opener and the screen it opened, keyed by path.
 */
import { describe, expect, it } from 'vitest'
import { ScreenResults } from './screenResults'

describe('ScreenResults', () => {
  it('hands a result to the opener once; later results and results nobody waits for do nothing', async () => {
    const results = new ScreenResults()
    const waiting = results.wait('/device')
    expect(results.isWaiting('/device')).toBe(true)
    results.give('/device', 'refresh_settings')
    // The first give removed the key before resolving, so this one finds no resolver and "again"
    // is dropped.
    results.give('/device', 'again')
    results.give('/other', 'x')
    await expect(waiting).resolves.toBe('refresh_settings')
    expect(results.isWaiting('/device')).toBe(false)
  })

  it('a screen left without a result gives undefined; a newer wait on the key ends the older one', async () => {
    const results = new ScreenResults()
    const first = results.wait('/chooseApp')
    // This wait resolves the first promise with undefined before storing its own resolver, so the
    // give below reaches only the second.
    const second = results.wait('/chooseApp')
    await expect(first).resolves.toBeUndefined()
    results.give('/chooseApp', undefined)
    await expect(second).resolves.toBeUndefined()
  })
})
