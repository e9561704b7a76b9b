/**
 * Makes everything on the page but `element` inert: each sibling of `element` and of every ancestor up to
 * the body. Inert content cannot be focused, clicked or reached by assistive technology, so a dialog
 * that must be answered first is the only thing the keyboard can reach. The result undoes it, leaving
 * alone what was inert before.
 */
export function inertOutside(element: Element): () => void {
  const marked: Element[] = []
  const body = element.ownerDocument.body
  for (let node = element; node !== body && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert')) continue
      sibling.setAttribute('inert', '')
      marked.push(sibling)
    }
  }
  return () => {
    for (const sibling of marked) sibling.removeAttribute('inert')
  }
}
