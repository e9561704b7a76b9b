/*
 * Checks that service paths gain the origin, http and https addresses pass unchanged, and missing
 * or empty paths give the bare origin.
 */
import { describe, expect, it } from 'vitest'
import { PictureAddresses } from './pictureAddresses'

describe('fullUrl', () => {
  // No trailing slash, since paths are simply appended and bring their own.
  const api = new PictureAddresses('https://svc.example')
  it.each([
    ['/uploads/a.png', 'https://svc.example/uploads/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', 'https://svc.example'],
    [null, 'https://svc.example'],
    [undefined, 'https://svc.example'],
  ])('%j gives %j', (path, url) => {
    expect(api.fullUrl(path)).toBe(url)
  })

  it('defaultImg is the login logo asset', () => {
    expect(api.defaultImg()).toBe('assets/imgs/login/Floginlogo.png')
  })
})
