import { IonApp, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react'
import { IonReactRouter } from '@ionic/react-router'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Route } from 'react-router-dom'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { pageShown } from '../test/appHarness'
import { useBlockedBack } from './useBlockedBack'

// A document of its own: the app's start above leaves its entries in this one's history.
beforeAll(() => {
  setupIonicReact({ mode: 'md', hardwareBackButton: true })
})

const systemBack = () => act(async () => void document.dispatchEvent(new Event('backbutton')))

/** A page that takes the system back, with a way to push a page above it. */
function Blocking({ onBack }: { onBack: () => void }) {
  useBlockedBack(onBack)
  const router = useIonRouter()
  return (
    <IonPage data-testid="blocking-page">
      <button type="button" onClick={() => router.push('/above', 'forward', 'push')}>
        open
      </button>
    </IonPage>
  )
}

describe('a page that blocks the system back', () => {
  it('runs its own back while shown, and leaves a page pushed above it its default back', async () => {
    const onBack = vi.fn()
    window.history.replaceState(null, '', '/blocking')
    await act(async () =>
      render(
        <IonApp>
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <IonRouterOutlet>
              <Route path="/blocking" element={<Blocking onBack={onBack} />} />
              <Route path="/above" element={<IonPage data-testid="above-page" />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </IonApp>,
      ),
    )
    try {
      await pageShown('blocking-page')
      // Ionic listens to the system back once the app frame has loaded, a little after the first frame.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 300)))
      await systemBack()
      expect(onBack).toHaveBeenCalled()
      expect(location.pathname).toBe('/blocking')

      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'open' })))
      await pageShown('above-page')
      onBack.mockClear()
      await systemBack()
      await pageShown('blocking-page')
      expect(location.pathname).toBe('/blocking')
      expect(onBack).not.toHaveBeenCalled()

      await systemBack()
      expect(onBack).toHaveBeenCalled()
      expect(location.pathname).toBe('/blocking')
    } finally {
      cleanup()
    }
  })
})
