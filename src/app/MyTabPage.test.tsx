/*
 * Renders the tab frame with test services and checks which page is mounted, which button is
 * current and which icon it shows. Comparing the home page's DOM node before and after a tap tells
 * a page that was kept from one that was built again.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { renderWithServices } from '../test/renderWithServices'
import MyTabPage, { preloadTabs } from './MyTabPage'

// The pages load on demand; once loaded, they render without suspending.
beforeAll(() => preloadTabs())

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('MyTabPage', () => {
  it('starts on 首页 and mounts only the selected page', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { container } = renderWithServices(<MyTabPage />)
    const bar = screen.getByRole('navigation', { name: '主菜单' })
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['首页', '智能体', '我的'])
    expect(container.querySelector('[data-testid="home-page"]')).not.toBeNull()
    expect(container.querySelector('[data-testid="mine-page"]')).toBeNull()
    expect(screen.getByRole('button', { name: '首页' }).querySelector('img')?.getAttribute('src')).toBe(
      'assets/imgs/tab/tab01.png',
    )
  })

  it('switching to 我的 and back starts the home page afresh; re-tapping keeps it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { container } = renderWithServices(<MyTabPage />)
    // Held as a node, not just as present, because a remounted page would match the same selector.
    const home = container.querySelector('[data-testid="home-page"]')
    // getByRole throws unless exactly one button matches, so each call also proves that a single
    // tab is marked current.
    const current = () => screen.getByRole('button', { current: 'page' }).textContent

    // A tap on the selected tab still renders the frame again, but the page component is the same,
    // so React keeps its node.
    fireEvent.click(screen.getByRole('button', { name: '首页' }))
    expect(container.querySelector('[data-testid="home-page"]')).toBe(home)
    expect(current()).toBe('首页')

    fireEvent.click(screen.getByRole('button', { name: '我的' }))
    expect(container.querySelector('[data-testid="home-page"]')).toBeNull()
    expect(container.querySelector('[data-testid="mine-page"]')).not.toBeNull()
    expect(current()).toBe('我的')
    expect(screen.getByRole('button', { name: '我的' }).querySelector('img')?.getAttribute('src')).toBe(
      'assets/imgs/tab/tab31.png',
    )

    fireEvent.click(screen.getByRole('button', { name: '首页' }))
    const again = container.querySelector('[data-testid="home-page"]')
    expect(again).not.toBeNull()
    // Showing 我的 in between unmounted the home page, so this has to be a new node.
    expect(again).not.toBe(home)
    expect(current()).toBe('首页')
  })
})
