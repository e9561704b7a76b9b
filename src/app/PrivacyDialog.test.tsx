/*
 * Renders the consent dialog from inside a hand-built app root, checks that the root turns inert
 * and focus moves to the text, then unmounts and checks that both are undone.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { PrivacyDialog } from './PrivacyDialog'

afterEach(cleanup)

const noop = () => {}

describe('PrivacyDialog', () => {
  it('makes the app behind it inert and takes the focus, giving both back when it closes', () => {
    const app = document.createElement('div')
    app.id = 'root'
    const behind = document.createElement('button')
    const mount = document.createElement('div')
    // React renders into `mount`, inside `app`, so a dialog found outside `app` can only have got
    // there through the portal.
    app.append(behind, mount)
    document.body.append(app)
    // Must come before the render: the dialog's effect records the focused element as the one to
    // return to.
    behind.focus()

    const { unmount } = render(<PrivacyDialog onAgree={noop} onExit={noop} onOpenDocument={noop} />, {
      container: mount,
    })
    const dialog = screen.getByRole('dialog', { name: '温馨提示' })
    expect(app.contains(dialog)).toBe(false)
    expect(app.hasAttribute('inert')).toBe(true)
    expect(dialog.closest('[inert]')).toBeNull()
    const text = screen.getByRole('region', { name: '温馨提示' })
    expect(document.activeElement).toBe(text)
    expect(text.tabIndex).toBe(0)

    unmount()
    expect(document.querySelector('[inert]')).toBeNull()
    expect(document.activeElement).toBe(behind)
    app.remove()
  })
})
