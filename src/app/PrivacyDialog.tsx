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

/** The first-run consent dialog. It cannot be dismissed by tapping outside it. */
export function PrivacyDialog({ onAgree, onExit, onOpenDocument }: PrivacyDialogProps) {
  return (
    <div className="privacy-backdrop">
      <div className="privacy-dialog" role="dialog" aria-modal="true" aria-labelledby="privacy-title">
        <h2 id="privacy-title" className="privacy-title">
          温馨提示
        </h2>
        <div className="privacy-body">{privacyText}</div>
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
    </div>
  )
}
