/*
 * Builds a small page with one dialog and follows which elements carry the inert attribute before
 * and after the undo.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { inertOutside } from './inertOutside'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Sorted by id, because the query returns document order.
 */
const inertIds = () => [...document.querySelectorAll('[inert]')].map((e) => e.id).sort()

describe('inertOutside', () => {
  it('makes every sibling up the tree inert, not the element or its ancestors, and undoes only that', () => {
    document.body.innerHTML = `
      <div id="root"><main id="app"></main></div>
      <div id="panels" inert></div>
      <div id="layer"><p id="note"></p><section id="dialog"><button id="ok"></button></section></div>`
    const dialog = document.getElementById('dialog') as HTMLElement

    const restore = inertOutside(dialog)
    // The walk marks `note` beside the dialog, then `root` beside `layer`; `app` carries no
    // attribute of its own.
    expect(inertIds()).toEqual(['note', 'panels', 'root'])

    restore()
    // The panels were inert before; they stay so.
    expect(inertIds()).toEqual(['panels'])
  })
})
