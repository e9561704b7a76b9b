/*
 * Draws the loading overlay from the observed state of a LoadingOverlay, and renders nothing at
 * all while it is not visible.
 */
import { IonSpinner } from '@ionic/react'
import type { LoadingOverlay } from '../util/loadingOverlay'
import { shallowEqual, useObservable } from './useObservable'

/** The loading overlay: a dark box with a fading-circle indicator; taps do not dismiss it. */
export function LoadingHost({ loading }: { loading: LoadingOverlay }) {
  // The selector builds a new object on every call, so it is compared field by field; by identity,
  // an unchanged state would look like a change.
  const { visible, status, look } = useObservable(
    loading,
    (l) => ({ visible: l.visible, status: l.status, look: l.look }),
    { equal: shallowEqual },
  )
  if (!visible) return null
  return (
    <div className="ostra-loading" data-interactive={look.userInteractions} aria-busy="true">
      <div className="ostra-loading-box" style={{ borderRadius: look.radius }}>
        <IonSpinner
          name="circles"
          style={{ width: look.indicatorSize, height: look.indicatorSize, color: '#fff' }}
        />
        {status ? <span>{status}</span> : null}
      </div>
    </div>
  )
}
