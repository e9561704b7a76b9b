/// <reference types="vite/client" />
/**
 * The start-up benchmark's yardstick: a bare Ionic React tabs app (three tabs, each a page with a header),
 * built from the same node_modules as the app, with the app's on-demand Ionic component transform. It
 * leaves out everything the app does besides drawing: no services, no session store read before the first
 * screen, no login form, no stylesheet of its own. Written without JSX so the bench folder's TypeScript
 * settings need no JSX option.
 */
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react'
import { IonReactRouter } from '@ionic/react-router'
import { home, person, sparkles } from 'ionicons/icons'
import { createElement as h } from 'react'
import { createRoot } from 'react-dom/client'
import { Navigate, Route } from 'react-router-dom'
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'

/**
 * One list feeds both the routes and the tab bar, so a tab and its page cannot drift apart. The
 * path is used whole as the route and the button's href, and without its slash as the button's tab
 * name: '/tab1' gives 'tab1'.
 */
const tabs = [
  { path: '/tab1', label: 'Home', icon: home },
  { path: '/tab2', label: 'Agents', icon: sparkles },
  { path: '/tab3', label: 'Me', icon: person },
]

/**
 * IonPage has to be the root element here, because the router outlet shows, hides and animates
 * pages through it.
 */
function Page({ title }: { title: string }) {
  return h(
    IonPage,
    null,
    h(IonHeader, null, h(IonToolbar, null, h(IonTitle, null, title))),
    h(IonContent, { className: 'ion-padding' }, h('p', null, `${title} page`)),
  )
}

/**
 * The mapped routes and buttons are spread as separate child arguments, next to the fixed '/'
 * route. That route redirects with `replace`, so going back from the first tab does not land on
 * '/' and redirect again.
 */
function App() {
  return h(
    IonApp,
    null,
    h(
      IonReactRouter,
      { future: { v7_startTransition: true, v7_relativeSplatPath: true } },
      h(
        IonTabs,
        null,
        h(
          IonRouterOutlet,
          null,
          ...tabs.map((tab) =>
            h(Route, { key: tab.path, path: tab.path, element: h(Page, { title: tab.label }) }),
          ),
          h(Route, { key: '/', path: '/', element: h(Navigate, { to: '/tab1', replace: true }) }),
        ),
        h(
          IonTabBar,
          { slot: 'bottom' },
          ...tabs.map((tab) =>
            h(
              IonTabButton,
              { key: tab.path, tab: tab.path.slice(1), href: tab.path },
              h(IonIcon, { icon: tab.icon, 'aria-hidden': true }),
              h(IonLabel, null, tab.label),
            ),
          ),
        ),
      ),
    ),
  )
}

// Runs before the first render, since Ionic components read the mode as they render. Fixing it to
// 'md' keeps the same styling whatever platform the browser reports.
setupIonicReact({ mode: 'md' })
const root = document.getElementById('root')
if (!root) throw new Error('no #root element')
createRoot(root).render(h(App))
