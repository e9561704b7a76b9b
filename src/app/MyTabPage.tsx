import { IonPage } from '@ionic/react'
import { type ComponentType, Suspense, useState } from 'react'
import { preloadable } from '../ui/preloadable'
import { log } from '../util/log'
import './myTabPage.css'

interface Tab {
  label: string
  selectedIcon: string
  icon: string
  page: ComponentType
}

// Each tab's page loads with its first showing, so the start of the app (often the login screen) carries
// none of them; a signed-in start preloads the home page before the first render (see renderApp).
const HomePage = preloadable(() => import('../screens/home/HomePage'))
const IntelligentPage = preloadable(() => import('../screens/intelligent/IntelligentPage'))
const MinePage = preloadable(() => import('../screens/mine/MinePage'))

/** Loads the first tab's page, the one a signed-in start shows. */
export const preloadHomeTab = (): Promise<void> => HomePage.preload()

/** Loads every tab's page. */
export const preloadTabs = async (): Promise<void> => {
  await Promise.all([HomePage.preload(), IntelligentPage.preload(), MinePage.preload()])
}

/**
 * The order here is the order in the bar, and index 0 is the tab shown at start. Labels also serve
 * as React keys, so they must differ.
 */
const tabs: readonly Tab[] = [
  {
    label: '首页',
    selectedIcon: 'assets/imgs/tab/tab01.png',
    icon: 'assets/imgs/tab/tab00.png',
    page: HomePage,
  },
  {
    label: '智能体',
    selectedIcon: 'assets/imgs/tab/tab11.png',
    icon: 'assets/imgs/tab/tab10.png',
    page: IntelligentPage,
  },
  {
    label: '我的',
    selectedIcon: 'assets/imgs/tab/tab31.png',
    icon: 'assets/imgs/tab/tab30.png',
    page: MinePage,
  },
]

/**
 * The logged-in frame: the selected tab's page above a fixed bottom bar. Only the selected page is
 * mounted, so leaving a tab tears its page down and coming back starts it afresh.
 */
export default function MyTabPage() {
  const [currentIndex, setCurrentIndex] = useState(0)
  const [, rebuild] = useState(0)
  const Page = tabs[currentIndex]?.page ?? HomePage

  const onTap = (index: number) => {
    log('tab index selected=======', index)
    setCurrentIndex(index)
    rebuild((n) => n + 1)
  }

  return (
    <IonPage className="my-tab-page" data-testid="tab-frame">
      <div className="my-tab-body">
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </div>
      <nav className="my-tab-bar" aria-label="主菜单">
        {tabs.map((tab, index) => {
          const selected = index === currentIndex
          return (
            <button
              key={tab.label}
              type="button"
              className={selected ? 'my-tab selected' : 'my-tab'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(index)}
            >
              <img src={selected ? tab.selectedIcon : tab.icon} width={28} height={28} alt="" />
              <span>{tab.label}</span>
            </button>
          )
        })}
      </nav>
    </IonPage>
  )
}
