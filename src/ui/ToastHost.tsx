import type { Toaster } from '../util/toaster'
import { useObservable } from './useObservable'
import './toast.css'

/** Shows the toaster's current toasts in the centre of the screen. */
export function ToastHost({ toaster }: { toaster: Toaster }) {
  const current = useObservable(toaster, (t) => t.current)
  return (
    <div className="ostra-toasts" aria-live="polite">
      {current.map((toast) => (
        <div key={toast.id} className="ostra-toast" role="status">
          {toast.text}
        </div>
      ))}
    </div>
  )
}
