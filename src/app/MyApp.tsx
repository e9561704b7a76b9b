/*
 * Builds the app's root: the route table, the overlays that lie above it, and the work done at
 * start. RootRoute picks the first screen from the stored token, and from then on SessionRouter
 * replaces the root route whenever a session begins or ends or a service asks for a route. On
 * mount, MyApp asks startup whether the user has agreed; the answer leads either straight to the
 * permission setup or to the consent dialog, whose agreement is handed back to startup. Lifecycle
 * changes are passed on to reactToLifecycle for as long as the component is mounted.
 */
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react'
import { IonReactRouter } from '@ionic/react-router'
import { lazy, Suspense, useEffect, useState } from 'react'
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
  // This has to be a component inside IonReactRouter, because useIonRouter needs the router's
  // context, which MyApp itself stands outside of.
  const { sessions, rootRoutes } = useServices()
  const router = useIonRouter()
  useEffect(() => {
    // Remembers which side of the login the router is on. It is read again each time the effect
    // runs, so a new subscription starts from the session as it is then.
    let signedIn = sessions.current !== undefined
    const offSession = sessions.subscribe(() => {
      const now = sessions.current !== undefined
      // The subscription may also report changes that neither begin nor end a session. Without
      // this check, such a change while signed in would push "/tab" again and throw the user out
      // of the screen they are on.
      if (now === signedIn) return
      signedIn = now
      // 'root' with 'replace' leaves no earlier screen to go back to, so after a logout the back
      // gesture cannot return to the tab frame.
      router.push(now ? '/tab' : '/login', 'root', 'replace')
    })
    const offRoutes = rootRoutes.subscribe((route) => router.push(route, 'root', 'replace'))
    // Both subscriptions must end together: one left behind after the effect runs again would push
    // every route twice.
    return () => {
      offSession()
      offRoutes()
    }
  }, [sessions, rootRoutes, router])
  return null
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
  // Starts false, so nothing flashes up for a user who agreed earlier while the stored answer is
  // still being read.
  const [showConsent, setShowConsent] = useState(false)

  useEffect(() => {
    // Checked twice, once when the answer arrives and again in the delayed callback, because the
    // component can unmount during either wait.
    let cancelled = false
    void startup.hasAgreed().then((agreed) => {
      if (cancelled) return
      // Permissions are set up here only when consent is already on record. On a first run this
      // branch is skipped, and startup.agree() is called from the dialog's onAgree instead.
      if (agreed) void startup.initializePermission()
      // Shown after the first frame has been drawn, over whatever the root shows: a task queued from the
      // frame's animation callback runs after that frame's paint, so the dialog is no part of its work.
      else requestAnimationFrame(() => setTimeout(() => !cancelled && setShowConsent(true)))
    })
    // Neither the promise nor the queued frame is cancelled; the flag just makes them do nothing
    // when they finish. This also covers a second run of the effect, as each run has its own flag.
    return () => {
      cancelled = true
    }
  }, [startup])

  // The arrow returns the result of onChange, which React takes as the effect's cleanup. Wrapping
  // the call in braces without a return would lose it, and listeners would pile up whenever a
  // dependency changed.
  useEffect(
    () => host.lifecycle.onChange((state) => reactToLifecycle(state, backgroundTasks, onResumed)),
    [host, backgroundTasks, onResumed],
  )

  // SessionRouter and ConsentDialog sit inside IonReactRouter because they use its hooks, but
  // outside the outlet, so a change of route does not unmount them. The loading, alarm and toast
  // hosts need no route and stay mounted beside the router, so an alarm banner can show over any
  // screen.
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <SessionRouter />
        <IonRouterOutlet>
          <Route path="/" element={<RootRoute />} />
          <Route path="/login" element={<LoginPage />} />
          <Route path="/tab" element={<MyTabPage />} />
          <Route
            path="/history"
            element={
              <LazyPage testId="history-page" title="对话历史">
                <HistoryPage />
              </LazyPage>
            }
          />
          <Route
            path="/historyInfo"
            element={
              <LazyPage testId="history-info-page" title="对话详情">
                <HistoryInfoPage />
              </LazyPage>
            }
          />
          <Route
            path="/controlSettings"
            element={
              <LazyPage testId="control-settings-page" title="手机控制助手">
                <ControlSettingsPage />
              </LazyPage>
            }
          />
          <Route
            path="/editUser"
            element={
              <LazyPage testId="edit-user-page" title="账号与安全">
                <EditUserPage />
              </LazyPage>
            }
          />
          <Route
            path="/textInput"
            element={
              <LazyPage testId="text-input-page">
                <TextInputPage />
              </LazyPage>
            }
          />
          <Route
            path="/setting"
            element={
              <LazyPage testId="setting-page" title="设置">
                <SettingPage />
              </LazyPage>
            }
          />
          <Route
            path="/diagnostics"
            element={
              <LazyPage testId="diagnostics-page" title="诊断信息">
                <DiagnosticsPage />
              </LazyPage>
            }
          />
          <Route
            path="/feedBack"
            element={
              <LazyPage testId="feedback-page" title="意见反馈">
                <FeedBackPage />
              </LazyPage>
            }
          />
          <Route
            path="/addSmart"
            element={
              <LazyPage testId="add-smart-page" title="用户自建对话助手">
                <AddSmartPage />
              </LazyPage>
            }
          />
          <Route
            path="/guide"
            element={
              <GuidePage testId="guide-page">
                <OperatGuidePage />
              </GuidePage>
            }
          />
          <Route
            path={guideTwoRoute}
            element={
              <GuidePage testId="guide-two-page">
                <OperatGuideTowPage />
              </GuidePage>
            }
          />
          <Route
            path="/stability"
            element={
              <LazyPage testId="stability-page" title="重要权限说明">
                <StabilityPage />
              </LazyPage>
            }
          />
          <Route
            path="/alarm"
            element={
              <LazyPage testId="alarm-page" title="闹钟">
                <AlarmPage />
              </LazyPage>
            }
          />
          <Route
            path="/device"
            element={
              <LazyPage testId="device-page" title="自定义按键设置">
                <DevicePage />
              </LazyPage>
            }
          />
          <Route
            path="/chooseApp"
            element={
              <LazyPage testId="choose-app-page" title="选择快捷启动应用">
                <ChooseAppRoute />
              </LazyPage>
            }
          />
          <Route
            path="/lightingShow"
            element={
              <LazyPage testId="lighting-show-page" title="灯光秀">
                <LightingShowPage />
              </LazyPage>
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
              // The dialog closes at once and does not wait for agree(), whose promise is left to
              // run on its own.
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
