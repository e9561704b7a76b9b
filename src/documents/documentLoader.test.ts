/*
 * Tests when the document loader goes to the network and when it answers from its store. The real
 * API, HTTP manager and preferences run over a fake fetch, a fake key-value store and a clock
 * moved by hand, so the list of fetched paths shows which loads were served from the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServiceApi } from '../server/api'
import { HttpManager } from '../server/httpManager'
import { Preferences } from '../session/preferences'
import { FakeKeyValueStore } from '../test/fakes'
import { extractTitle } from '../ui/html'
import { DocumentLoader, documentCacheMs } from './documentLoader'

const day = 86_400_000

function setup(respond: (path: string) => Response) {
  const fetched: string[] = []
  const fetchFake = (async (input: RequestInfo | URL) => {
    // Drops the host and the leading slash, leaving paths such as "ruleinfo/1" to compare.
    const path = new URL(String(input)).pathname.slice(1)
    fetched.push(path)
    return respond(path)
  }) as typeof fetch
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const http = new HttpManager({
    baseUrl: 'http://svc.test/',
    token: () => undefined,
    fetch: fetchFake,
  })
  const store = new FakeKeyValueStore()
  let now = 1_000 * day
  // The loader reads the clock through a closure, so `advance` takes effect on its next load.
  const loader = new DocumentLoader(new ServiceApi(http), new Preferences(store), extractTitle, () => now)
  return { loader, fetched, store, advance: (ms: number) => (now += ms) }
}

const page = (title: string) =>
  new Response(`<html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`)

describe('DocumentLoader', () => {
  it('fetches once, then serves every stored document from the store while the shared stamp is fresh', async () => {
    const { loader, fetched, advance } = setup((path) =>
      page(path === 'ruleinfo/1' ? '用户协议' : '隐私政策'),
    )
    expect((await loader.loadData(1))?.title).toBe('用户协议')
    expect((await loader.loadData(2))?.title).toBe('隐私政策')
    advance(6 * day)
    await loader.loadData(1) // stored 6 days ago, but the stamp was renewed by document 2 just after
    expect(fetched).toEqual(['ruleinfo/1', 'ruleinfo/2'])
    // Now 8 days after both fetches, past the 7-day limit. The load on day 6 must not have renewed
    // the stamp, or this one would come from the store.
    advance(2 * day)
    expect((await loader.loadData(2))?.title).toBe('隐私政策')
    expect(fetched).toEqual(['ruleinfo/1', 'ruleinfo/2', 'ruleinfo/2'])
  })

  // One stamp covers all documents, so a fresh stamp alone does not prove that this one is stored.
  it('a document never stored is fetched even while the stamp is fresh', async () => {
    const { loader, fetched } = setup(() => page('x'))
    await loader.loadData(1)
    await loader.loadData(9)
    expect(fetched).toEqual(['ruleinfo/1', 'ruleinfo/9'])
  })

  // The JSON answer has status 200, so checking the status alone would not reject it.
  it.each([
    ['a failed request', () => new Response('oops', { status: 500 })],
    ['a JSON answer', () => new Response('{"code":0,"msg":"无"}')],
  ])('%s stores nothing and yields no document', async (_, respond) => {
    const { loader, store } = setup(respond)
    expect(await loader.loadData(3)).toBeUndefined()
    // An empty store means that no stamp was written either.
    expect(store.values.size).toBe(0)
  })

  it('a page without a title element shows under "ostra智能"', async () => {
    const { loader } = setup(() => new Response('<p>无标题</p>'))
    expect((await loader.loadData(5))?.title).toBe('ostra智能')
    // Pins the limit that the day counts in the first test depend on.
    expect(documentCacheMs).toBe(7 * day)
  })
})
