/*
 * Checks which address the service puts into the media links of its answers and which origins its
 * CORS preflight admits. Each test starts its own harness with the settings it needs and keeps it
 * in the shared `h`, which the request helpers read when called, so the harness must be up before
 * they are used. The avatar link of an `index` answer is the probe: its prefix shows whether the
 * socket's address, a forwarded host or the configured public address won.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type Answer, type Harness, login, startHarness } from './harness.js'

let h: Harness
// `h` is still unset if the very first start fails, hence the `?.`; without it the hook would add
// an error of its own.
afterEach(() => h?.close())

const index = (token: string, headers: Record<string, string> = {}) =>
  fetch(`${h.url}/api/user/index`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token, ...headers },
    body: '{}',
  }).then((r) => r.json() as Promise<Answer['body']>)

const FORGED = { 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'https' }

describe('the addresses in answers', () => {
  it('ignore a client’s X-Forwarded-Host and Host: they use the socket’s own address', async () => {
    h = await startHarness()
    const token = await login(h)
    const answer = await index(token, { ...FORGED, Host: 'other.example' })
    expect(answer.data.smart_info.avatar).toBe(`${h.url}/media/avatars/agent-xiaoo.svg`)
    // Searching the whole serialised answer also catches the forged host in fields other than the
    // avatar.
    expect(JSON.stringify(answer)).not.toContain('evil.example')
  })

  it('follow X-Forwarded-Host only from the proxy TRUST_PROXY names (the app’s Vite server)', async () => {
    h = await startHarness({ trustProxy: ['127.0.0.1'] })
    const token = await login(h)
    const answer = await index(token, { 'X-Forwarded-Host': '127.0.0.1:5173', 'X-Forwarded-Proto': 'http' })
    expect(answer.data.smart_info.avatar).toBe('http://127.0.0.1:5173/media/avatars/agent-xiaoo.svg')
  })

  it('behind the app’s proxy ignore a host the client forwarded itself', async () => {
    // Vite's proxy keeps a client's X-Forwarded-Host and appends its own X-Forwarded-Proto.
    h = await startHarness({ trustProxy: ['127.0.0.1'] })
    const token = await login(h)
    const answer = await index(token, {
      'X-Forwarded-Host': 'evil.example',
      'X-Forwarded-Proto': 'https, http',
    })
    expect(answer.data.smart_info.avatar).toBe(`${h.url}/media/avatars/agent-xiaoo.svg`)
    // Same scheme list with a host that is accepted: the link starts with http, so the last entry,
    // the proxy's own, decides. Taking the first would give https.
    const proto = await index(token, {
      'X-Forwarded-Host': '127.0.0.1:5173',
      'X-Forwarded-Proto': 'https, http',
    })
    expect(proto.data.smart_info.avatar).toBe('http://127.0.0.1:5173/media/avatars/agent-xiaoo.svg')
  })

  it('ignore forwarded headers when the trusted proxy is another address', async () => {
    h = await startHarness({ trustProxy: ['10.1.2.3'] })
    const token = await login(h)
    expect((await index(token, FORGED)).data.smart_info.avatar).toBe(`${h.url}/media/avatars/agent-xiaoo.svg`)
  })

  it('use PUBLIC_URL above all', async () => {
    h = await startHarness({ publicUrl: 'https://dev.example.test', trustProxy: ['127.0.0.1'] })
    const token = await login(h)
    expect((await index(token, FORGED)).data.smart_info.avatar).toBe(
      'https://dev.example.test/media/avatars/agent-xiaoo.svg',
    )
  })
})

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${h.url}/api/user/index`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'token',
      },
    })

  it('allows only the app’s own origin by default', async () => {
    h = await startHarness()
    expect((await preflight('http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBe(
      'http://127.0.0.1:5173',
    )
    // A refused origin shows as a missing header, which `get` reports as null.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull()
  })

  it('allows any origin when CORS_ORIGIN is *', async () => {
    h = await startHarness({ corsOrigin: true })
    // The request's own origin is echoed here, not a literal "*".
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBe(
      'http://evil.example',
    )
  })
})
