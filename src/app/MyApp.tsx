import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react'
import { IonReactRouter } from '@ionic/react-router'
import { lazy, Suspense, useEffect, useState } from 'react'
import { Route, useLocation } from 'react-router-dom'
import { defaultTitle } from '../documents/documentLoader'
import LoginPage from '../screens/login/LoginPage'
import MyTabPage from '../screens/tab/MyTabPage'
import { Adapt } from '../ui/helpers'
import { LazyPage } from '../ui/LazyPage'
import { LoadingHost } from '../ui/LoadingHost'
import { ToastHost } from '../ui/ToastHost'
import { log } from '../util/log'
import { reactToLifecycle } from './lifecycle'
import { PrivacyDialog } from './PrivacyDialog'
import { useServices } from './servicesContext'

const DevTools = __DEV_MODE__ ? lazy(() => import('./DevTools')) : null
const HFivePage = lazy(() => import('../screens/hFive/HFivePage'))

/** Gives the session store the root navigator, so its redirects can replace the whole stack. */
function NavigatorBridge() {
  const { tokenSingle } = useServices()
  const router = useIonRouter()
  useEffect(() => {
    tokenSingle.navigatorKey.current = {
      replaceAll: (route) => router.push(route, 'root', 'replace'),
    }
    return () => {
      tokenSingle.navigatorKey.current = null
    }
  }, [tokenSingle, router])
  return null
}

/** "/": the login screen without a stored token, else the tab frame, decided when the route is built. */
function RootRoute() {
  const { tokenSingle } = useServices()
  return tokenSingle.token ? <MyTabPage /> : <LoginPage />
}

/**
 * The first-run consent dialog over the current screen. Its document links push the document screen
 * above it, so the dialog steps aside while a document is shown and is back when it closes.
 */
function ConsentDialog({ onAgree }: { onAgree: () => void }) {
  const { host } = useServices()
  const router = useIonRouter()
  const { pathname } = useLocation()
  if (pathname.startsWith('/h5/')) return null
  return (
    <PrivacyDialog
      onAgree={onAgree}
      onExit={() => host.lifecycle.exitApp()}
      onOpenDocument={(type) => router.push(`/h5/${type}`, 'forward', 'push')}
    />
  )
}

export function MyApp() {
  const services = useServices()
  const { startup, host, backgroundTasks, onResumed } = services
  const [showConsent, setShowConsent] = useState(false)

  Adapt.init(window.innerWidth, window.innerHeight)
  log('screenW：', Adapt.screenWidth, ', screenH：', Adapt.screenHeight)

  useEffect(() => {
    let cancelled = false
    void startup.hasAgreed().then((agreed) => {
      if (cancelled) return
      if (agreed) void startup.initializePermission()
      // Shown after the first frame has been drawn, over whatever the root shows: a task queued from the
      // frame's animation callback runs after that frame's paint, so the dialog is no part of its work.
      else requestAnimationFrame(() => setTimeout(() => !cancelled && setShowConsent(true)))
    })
    return () => {
      cancelled = true
    }
  }, [startup])

  useEffect(
    () => host.lifecycle.onChange((state) => reactToLifecycle(state, backgroundTasks, onResumed)),
    [host, backgroundTasks, onResumed],
  )

  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigatorBridge />
        <IonRouterOutlet>
          <Route path="/" element={<RootRoute />} />
          <Route path="/login" element={<LoginPage />} />
          <Route path="/tab" element={<MyTabPage />} />
          <Route
            path="/h5/:type"
            element={
              <LazyPage testId="h5-page" title={defaultTitle}>
                <HFivePage />
              </LazyPage>
            }
          />
        </IonRouterOutlet>
        {showConsent ? (
          <ConsentDialog
            onAgree={() => {
              setShowConsent(false)
              void startup.agree()
            }}
          />
        ) : null}
      </IonReactRouter>
      <LoadingHost loading={services.loading} />
      <ToastHost toaster={services.toaster} />
      {DevTools ? (
        <Suspense fallback={null}>
          <DevTools />
        </Suspense>
      ) : null}
    </IonApp>
  )
}
