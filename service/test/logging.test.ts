/*
 * Checks that request lines are logged only when asked for, and without the query string.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type Harness, post, startHarness } from './harness.js'

let h: Harness | null = null
afterEach(async () => {
  await h?.close()
  h = null
})

describe('request lines', () => {
  it.each([
    [false, []],
    [true, ['POST /api/user/index 401', 'POST /api/nowhere 404']],
  ])('with logRequests %s: %j', async (logRequests, expected) => {
    h = await startHarness({ logRequests })
    await post(h, 'api/user/index?token=secret', {})
    await post(h, 'api/nowhere', {})
    // The duration differs from run to run, so it is cut off before comparing.
    expect(h.logs.map((line) => line.replace(/ \d+ms$/, ''))).toEqual(expected)
  })
})
