import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react'
import { IonReactRouter } from '@ionic/react-router'
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react'
import { Route, useLocation } from 'react-router-dom'
import { defaultTitle } from '../documents/documentLoader'
import { AlarmBanner } from '../screens/alarm/AlarmBanner'
import { GuidePage, guideTwoRoute } from '../screens/guide/GuideFrame'
import LoginPage from '../screens/login/LoginPage'
import { ChooseAppRoute } from '../ui/chooseAppRoute'
import { LazyPage } from '../ui/LazyPage'
import { LoadingHost } from '../ui/LoadingHost'
import { useServices } from '../ui/servicesContext'
import { ToastHost } from '../ui/ToastHost'
import { reactToLifecycle } from './lifecycle'
import MyTabPage from './MyTabPage'
import { PrivacyDialog } from './PrivacyDialog'

/**
 * Null outside dev mode, in which case the import never runs and the render at the end of MyApp
 * leaves the tools out.
 */
const DevTools = __DEV_MODE__ ? lazy(() => import('./DevTools')) : null
/**
 * These pages load when their route is first rendered. LoginPage and MyTabPage are imported
 * directly instead, since either can be the first screen and so needs no second load.
 */
const HFivePage = lazy(() => import('../screens/hFive/HFivePage'))
const DevicePage = lazy(() => import('../screens/device/DevicePage'))
const LightingShowPage = lazy(() => import('../screens/lighting/LightingShowPage'))
const EditUserPage = lazy(() => import('../screens/account/EditUserPage'))
const TextInputPage = lazy(() => import('../screens/account/TextInputPage'))
const SettingPage = lazy(() => import('../screens/account/SettingPage'))
const FeedBackPage = lazy(() => import('../screens/account/FeedBackPage'))
const DiagnosticsPage = lazy(() => import('../screens/diagnostics/DiagnosticsPage'))
const HistoryPage = lazy(() => import('../screens/history/HistoryPage'))
const HistoryInfoPage = lazy(() => import('../screens/history/HistoryInfoPage'))
const ControlSettingsPage = lazy(() => import('../screens/control/ControlSettingsPage'))
const AddSmartPage = lazy(() => import('../screens/intelligent/AddSmartPage'))
const AlarmPage = lazy(() => import('../screens/alarm/AlarmPage'))
const StabilityPage = lazy(() => import('../screens/stability/StabilityPage'))
const OperatGuidePage = lazy(() => import('../screens/guide/OperatGuidePage'))
const OperatGuideTowPage = lazy(() => import('../screens/guide/OperatGuideTowPage'))

/**
 * The router follows the session: one that begins shows the tab frame, one that ends shows the login
 * screen, each as the only route. Root routes that services ask for (a notification tap) go the same way.
 */
function SessionRouter() {
  const { sessions, rootRoutes, tokenSingle } = useServices()
  const router = useIonRouter()
  const { pathname } = useLocation()
  // Signed out, every address but the login screen and the documents leads to the login screen: the
  // browser's back after a logout finds no signed-out copy of the app.
  useEffect(() => {
    if (!tokenSingle.token && !openWhileSignedOut(pathname)) router.push('/login', 'root', 'replace')
  }, [pathname, tokenSingle, router])
  useEffect(() => {
    let signedIn = sessions.current !== undefined
    const offSession = sessions.subscribe(() => {
      const now = sessions.current !== undefined
      if (now === signedIn) return
      signedIn = now
      router.push(now ? '/tab' : '/login', 'root', 'replace')
    })
    const offRoutes = rootRoutes.subscribe((route) => router.push(route, 'root', 'replace'))
    return () => {
      offSession()
      offRoutes()
    }
  }, [sessions, rootRoutes, router])
  return null
}

/** The addresses a signed-out app shows as they are: the login screen, its root and the documents. */
export function openWhileSignedOut(pathname: string): boolean {
  return pathname === '/' || pathname === '/login' || pathname.startsWith('/h5/')
}

/**
 * A route of the signed-in app: the login screen in its place while signed out, so nothing of the
 * signed-in app starts (no home loads, no device link) before the router has moved on to "/login".
 */
function SignedIn({ children }: { children: ReactNode }) {
  const { tokenSingle } = useServices()
  return tokenSingle.token ? children : <LoginPage />
}

/** "/": the login screen without a stored token, else the tab frame, decided when the route is built. */
function RootRoute() {
  const { tokenSingle } = useServices()
  // The token is read without subscribing to it, so a later login or logout does not swap this
  // element; SessionRouter navigates away instead.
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
  // Only the drawing stops here. showConsent in MyApp stays true, so leaving the "/h5/" path
  // renders the dialog again with no further step.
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
        <SessionRouter />
        <IonRouterOutlet>
          <Route path="/" element={<RootRoute />} />
          <Route path="/login" element={<LoginPage />} />
          <Route
            path="/tab"
            element={
              <SignedIn>
                <MyTabPage />
              </SignedIn>
            }
          />
          <Route
            path="/history"
            element={
              <SignedIn>
                <LazyPage testId="history-page" title="对话历史">
                  <HistoryPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/historyInfo"
            element={
              <SignedIn>
                <LazyPage testId="history-info-page" title="对话详情">
                  <HistoryInfoPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/controlSettings"
            element={
              <SignedIn>
                <LazyPage testId="control-settings-page" title="手机控制助手">
                  <ControlSettingsPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/editUser"
            element={
              <SignedIn>
                <LazyPage testId="edit-user-page" title="账号与安全">
                  <EditUserPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/textInput"
            element={
              <SignedIn>
                <LazyPage testId="text-input-page">
                  <TextInputPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/setting"
            element={
              <SignedIn>
                <LazyPage testId="setting-page" title="设置">
                  <SettingPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/diagnostics"
            element={
              <SignedIn>
                <LazyPage testId="diagnostics-page" title="诊断信息">
                  <DiagnosticsPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/feedBack"
            element={
              <SignedIn>
                <LazyPage testId="feedback-page" title="意见反馈">
                  <FeedBackPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/addSmart"
            element={
              <SignedIn>
                <LazyPage testId="add-smart-page" title="用户自建对话助手">
                  <AddSmartPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/guide"
            element={
              <SignedIn>
                <GuidePage testId="guide-page">
                  <OperatGuidePage />
                </GuidePage>
              </SignedIn>
            }
          />
          <Route
            path={guideTwoRoute}
            element={
              <SignedIn>
                <GuidePage testId="guide-two-page">
                  <OperatGuideTowPage />
                </GuidePage>
              </SignedIn>
            }
          />
          <Route
            path="/stability"
            element={
              <SignedIn>
                <LazyPage testId="stability-page" title="重要权限说明">
                  <StabilityPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/alarm"
            element={
              <SignedIn>
                <LazyPage testId="alarm-page" title="闹钟">
                  <AlarmPage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/device"
            element={
              <SignedIn>
                <LazyPage testId="device-page" title="自定义按键设置">
                  <DevicePage />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/chooseApp"
            element={
              <SignedIn>
                <LazyPage testId="choose-app-page" title="选择快捷启动应用">
                  <ChooseAppRoute />
                </LazyPage>
              </SignedIn>
            }
          />
          <Route
            path="/lightingShow"
            element={
              <SignedIn>
                <LazyPage testId="lighting-show-page" title="灯光秀">
                  <LightingShowPage />
                </LazyPage>
              </SignedIn>
            }
          />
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
      <AlarmBanner alarms={services.alarmService} />
      <ToastHost toaster={services.toaster} />
      {DevTools ? (
        <Suspense fallback={null}>
          <DevTools />
        </Suspense>
      ) : null}
    </IonApp>
  )
}
