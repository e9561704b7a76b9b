import { type RefObject, useEffect, useState } from 'react'
import { log } from '../../util/log'

interface MenuAt {
  bubble: HTMLElement
  top: number
  left: number
}

/** The bubble of `container` that holds the document's current non-empty selection, if any. */
function selectedBubble(container: HTMLElement): HTMLElement | undefined {
  const selection = document.getSelection()
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return undefined
  const node = selection.anchorNode
  const element = node instanceof Element ? node : node?.parentElement
  const bubble = element?.closest<HTMLElement>('[data-bubble]')
  return bubble && container.contains(bubble) ? bubble : undefined
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
  } catch (error) {
    log('复制失败: ', error instanceof Error ? error.message : String(error))
  }
}

/**
 * The menu of a text selection inside a message bubble: exactly "全选" (the whole bubble) and "复制"
 * (the selected part, then the menu closes). The browser's own context menu is kept off the bubbles.
 */
export function SelectionMenu({ container }: { container: RefObject<HTMLElement | null> }) {
  const [menu, setMenu] = useState<MenuAt | null>(null)

  useEffect(() => {
    const root = container.current
    if (!root) return
    const update = () => {
      const bubble = selectedBubble(root)
      if (!bubble) {
        setMenu(null)
        return
      }
      const box = bubble.getBoundingClientRect()
      setMenu({ bubble, top: Math.max(8, box.top - 44), left: Math.max(8, box.left) })
    }
    const noNativeMenu = (event: Event) => {
      if ((event.target as Element | null)?.closest?.('[data-bubble]')) event.preventDefault()
    }
    document.addEventListener('selectionchange', update)
    root.addEventListener('contextmenu', noNativeMenu)
    return () => {
      document.removeEventListener('selectionchange', update)
      root.removeEventListener('contextmenu', noNativeMenu)
    }
  }, [container])

  if (!menu) return null
  const selectAll = () => {
    const range = document.createRange()
    range.selectNodeContents(menu.bubble)
    const selection = document.getSelection()
    selection?.removeAllRanges()
    selection?.addRange(range)
  }
  const copy = () => {
    const text = document.getSelection()?.toString() ?? ''
    if (text !== '') void copyText(text)
    document.getSelection()?.removeAllRanges()
    setMenu(null)
  }
  // Pressing a menu entry must not end the selection it acts on.
  const keep = (event: { preventDefault(): void }) => event.preventDefault()
  return (
    <div
      className="home-select-menu"
      role="menu"
      aria-label="文本操作"
      style={{ top: menu.top, left: menu.left }}
      data-testid="home-select-menu"
    >
      <button type="button" role="menuitem" onPointerDown={keep} onMouseDown={keep} onClick={selectAll}>
        全选
      </button>
      <button type="button" role="menuitem" onPointerDown={keep} onMouseDown={keep} onClick={copy}>
        复制
      </button>
    </div>
  )
}
