/*
 * Covers the version comparison on its own, then the full request against a faked service. The
 * request cases check three things together: the returned value, whether the overlay is gone, and
 * which toasts appeared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountKit } from '../test/accountFakes'
import { checkVersion, isNewVersion } from './versionCheck'

afterEach(() => vi.restoreAllMocks())

describe('isNewVersion', () => {
  it.each([
    ['the same version', '1.0.3', '1.0.3', false],
    ['a newer one', '1.0.3', '1.0.4', true],
    ['an older one: the service names the version to have', '1.0.3', '1.0.2', true],
    ['another spelling of it counts as different', '1.0.3', '1.0.3.0', true],
    ['an answer without a version names nothing', '1.0.3', '', false],
    ['nor does a missing one', '1.0.3', undefined, false],
  ])('%s', (_, installed, latest, shown) => {
    expect(isNewVersion(installed, latest)).toBe(shown)
  })
})

describe('checkVersion', () => {
  it.each([
    [
      'a newer version is returned with its notes',
      { newversion: '1.1.0', content: '修复问题' },
      { version: '1.1.0', content: '修复问题' },
    ],
    [
      'a numeric version is read through its text',
      { newversion: 2, content: '' },
      { version: '2', content: '' },
    ],
    ['the installed version gives nothing', { newversion: '1.0.3', content: 'x' }, null],
  ])('%s', async (_, data, result) => {
    // Code 1 makes the answer a success, and "1.0.3" is the installed version in every row, so the
    // last row finds no difference and yields null. The numeric 2 has to arrive as the text "2"
    // for the comparison to work on strings.
    const kit = accountKit({ 'api/index/version': { code: 1, msg: '', data } })
    expect(await checkVersion(kit.deps.api, kit.loading, '1.0.3')).toEqual(result)
    expect(kit.loading.visible).toBe(false)
    expect(kit.toasts).toEqual([])
  })

  it('a failed request shows its message in place of the overlay', async () => {
    // On failure the check returns without calling `dismiss`, so the overlay being hidden here
    // depends on `showToast` taking it down.
    const kit = accountKit({ 'api/index/version': { code: 500, msg: '网络请求失败' } })
    expect(await checkVersion(kit.deps.api, kit.loading, '1.0.3')).toBeNull()
    expect(kit.toasts).toEqual(['网络请求失败'])
    expect(kit.loading.visible).toBe(false)
  })
})
