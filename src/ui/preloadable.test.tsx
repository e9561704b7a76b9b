/*
 * Checks the three load paths of `preloadable`: code loaded before the first render, code loaded
 * by a render that suspends, and a load that fails once. The first two share a page whose load
 * stays pending until the test calls `finish`, so the test decides whether rendering comes before
 * or after the code arrives.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { Suspense, useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { preloadable } from './preloadable'

afterEach(cleanup)

interface PageProps {
  label: string
  counts: { mounts: number }
}

function Page({ label, counts }: PageProps) {
  // The initializer runs once per mounted instance, so a redraw leaves the count alone and a
  // remount raises it.
  useState(() => ++counts.mounts)
  return <p>{label}</p>
}

/** A page that counts its mounts, behind a load the test resolves by hand. */
function deferredPage() {
  const counts = { mounts: 0 }
  let resolve: () => void = () => {}
  let loads = 0
  const Loaded = preloadable<PageProps>(() => {
    loads++
    return new Promise((done) => {
      resolve = () => done({ default: Page })
    })
  })
  // `finish` looks up `resolve` when called: the load replaces it, so calling `finish` before any
  // preload or render does nothing.
  return { Loaded, counts, finish: () => resolve(), mounts: () => counts.mounts, loads: () => loads }
}

describe('preloadable', () => {
  it('renders without a fallback frame once preloaded, loading its code once', async () => {
    const page = deferredPage()
    const preloaded = page.Loaded.preload()
    // Asked while the first load is pending, this shares its promise, so `loads` stays 1.
    void page.Loaded.preload()
    page.finish()
    await preloaded
    render(
      <Suspense fallback={<p>loading</p>}>
        <page.Loaded label="home" counts={page.counts} />
      </Suspense>,
    )
    expect(screen.getByText('home')).toBeTruthy()
    expect(screen.queryByText('loading')).toBeNull()
    expect(page.loads()).toBe(1)
  })

  it('suspends when not preloaded, and keeps that instance mounted after its code arrives', async () => {
    const page = deferredPage()
    const view = render(
      <Suspense fallback={<p>loading</p>}>
        <page.Loaded label="first" counts={page.counts} />
      </Suspense>,
    )
    expect(screen.getByText('loading')).toBeTruthy()
    await act(async () => {
      page.finish()
      await page.Loaded.preload()
    })
    expect(screen.getByText('first')).toBeTruthy()
    view.rerender(
      <Suspense fallback={<p>loading</p>}>
        <page.Loaded label="second" counts={page.counts} />
      </Suspense>,
    )
    expect(screen.getByText('second')).toBeTruthy()
    // The retry after suspension already drew the loaded component; had it drawn the lazy form,
    // this redraw would switch component types and mount a second time.
    expect(page.mounts()).toBe(1)
    expect(page.loads()).toBe(1)
  })

  it('a failed load is tried again by the next preload', async () => {
    let attempts = 0
    const Loaded = preloadable<PageProps>(async () => {
      attempts++
      // The rejection clears the pending promise, so the second preload calls the loader again:
      // two attempts.
      if (attempts === 1) throw new TypeError('Failed to fetch')
      return { default: Page }
    })
    await expect(Loaded.preload()).rejects.toThrow('Failed to fetch')
    await Loaded.preload()
    render(<Loaded label="again" counts={{ mounts: 0 }} />)
    expect(screen.getByText('again')).toBeTruthy()
    expect(attempts).toBe(2)
  })
})
