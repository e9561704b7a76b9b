import { useEffect, useState } from 'react'

const editable = (element: Element | null) =>
  element instanceof HTMLElement &&
  (element.isContentEditable ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement &&
      !['button', 'checkbox', 'radio', 'submit', 'file', 'range'].includes(element.type)))

/**
 * Whether the on-screen keyboard is up. A phone shows it exactly while a text field has the focus, and
 * the WebView tells the page nothing more, so the focus is what is watched.
 */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(() => editable(document.activeElement))
  useEffect(() => {
    // focusout fires before the next element takes the focus: look once the move has settled.
    const look = () => queueMicrotask(() => setVisible(editable(document.activeElement)))
    document.addEventListener('focusin', look)
    document.addEventListener('focusout', look)
    return () => {
      document.removeEventListener('focusin', look)
      document.removeEventListener('focusout', look)
    }
  }, [])
  return visible
}

/** Hides the keyboard: the field that holds the focus lets it go. */
export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}
