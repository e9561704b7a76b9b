/*
 * Renders the two avatar components, raises load errors on the image by hand and reads the src
 * attribute back to see which picture is shown.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { renderWithServices } from '../test/renderWithServices'
import { AgentAvatar, Avatar } from './Avatar'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * An image with an empty alt has the role presentation, so this finds the avatar only while no alt
 * text is passed.
 */
const img = () => screen.getByRole('presentation', { hidden: true }) as HTMLImageElement
const src = () => img().getAttribute('src')

describe('Avatar', () => {
  it('gives way to its fallback once, and tries a new address afresh', () => {
    const { rerender } = render(<Avatar src="https://a.test/1.png" fallback="assets/fallback.png" />)
    expect(src()).toBe('https://a.test/1.png')
    // The failure is remembered by address: 1.png is marked here, so 2.png below does not match
    // the mark and is shown.
    fireEvent.error(img())
    expect(src()).toBe('assets/fallback.png')
    // A fallback that fails too is left as it is.
    fireEvent.error(img())
    expect(src()).toBe('assets/fallback.png')
    rerender(<Avatar src="https://a.test/2.png" fallback="assets/fallback.png" />)
    expect(src()).toBe('https://a.test/2.png')
  })

  it.each([
    ['its own address', 'https://a.test/agent.png', 'https://a.test/agent.png'],
    ["the service's default without one", undefined, 'http://svc.test/assets/img/avatar.png'],
  ])("an agent's avatar shows %s, and the app's placeholder when that fails", (_, own, shown) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { services } = renderWithServices(<AgentAvatar src={own} className="a" />)
    // Registered before the expectations, so the services' BLE manager is disposed even when one
    // of them fails.
    onTestFinished(() => services.bleManager.dispose())
    expect(src()).toBe(shown)
    fireEvent.error(img())
    expect(src()).toBe('assets/imgs/login/Floginlogo.png')
  })
})
