import { useEffect, useRef } from 'react'
import { createPortal } from 'react-dom'
import { inertOutside } from '../ui/inertOutside'
import { privacyText } from './privacyText'
import './privacyDialog.css'

export interface PrivacyDialogProps {
  /** Run after the user agrees (the dialog has closed by then). */
  onAgree: () => void
  /** "退出": the app closes without storing consent. */
  onExit: () => void
  /** Opens the web document of the given type (1 user agreement, 2 privacy policy). */
  onOpenDocument: (type: 1 | 2) => void
}

/**
 * The first-run consent dialog. It is truly modal: it sits outside the app root, everything else on the
 * page is inert while it shows (the app and the dev panels alike, so neither a tap nor the keyboard
 * reaches what is behind it), and it takes the focus when it opens. A tap outside it does nothing.
 */
export function PrivacyDialog({ onAgree, onExit, onOpenDocument }: PrivacyDialogProps) {
  const backdrop = useRef<HTMLDivElement>(null)
  const text = useRef<HTMLElement>(null)

  useEffect(() => {
    const shown = backdrop.current
    if (!shown) return
    const before = document.activeElement
    const restore = inertOutside(shown)
    text.current?.focus()
    return () => {
      restore()
      if (before instanceof HTMLElement && before.isConnected) before.focus()
    }
  }, [])

  return createPortal(
    <div className="privacy-backdrop" ref={backdrop}>
      <div className="privacy-dialog" role="dialog" aria-modal="true" aria-labelledby="privacy-title">
        <h2 id="privacy-title" className="privacy-title">
          温馨提示
        </h2>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: focusable so that arrow and page keys scroll the text */}
        <section className="privacy-body" ref={text} tabIndex={0} aria-labelledby="privacy-title">
          {privacyText}
        </section>
        <p className="privacy-links">
          请阅读
          <button type="button" className="privacy-link" onClick={() => onOpenDocument(1)}>
            《用户协议》
          </button>
          和
          <button type="button" className="privacy-link" onClick={() => onOpenDocument(2)}>
            《隐私政策》
          </button>
        </p>
        <button type="button" className="privacy-agree" onClick={onAgree}>
          同意并进入
        </button>
        <button type="button" className="privacy-exit" onClick={() => setTimeout(onExit, 100)}>
          退出
        </button>
      </div>
    </div>,
    document.body,
  )
}
