/*
 * Draws the bottom bar and the selected page from one list of tabs. A tap stores the tab's index,
 * and the next render takes the page, the icon and the highlighted button from it.
 */
import { IonPage } from '@ionic/react'
import { type ComponentType, useState } from 'react'
import HomePage from '../screens/home/HomePage'
import IntelligentPage from '../screens/intelligent/IntelligentPage'
import MinePage from '../screens/mine/MinePage'
import { log } from '../util/log'
import './myTabPage.css'

interface Tab {
  label: string
  selectedIcon: string
  icon: string
  page: ComponentType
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
  // Only the setter is used: re-tapping the selected tab leaves currentIndex unchanged, and the
  // counter still makes the frame render.
  const [, rebuild] = useState(0)
  // A different component type here makes React unmount the old page, while the same type keeps it
  // and its state. The fallback covers an index outside the list.
  const Page = tabs[currentIndex]?.page ?? HomePage

  const onTap = (index: number) => {
    log('tab index selected=======', index)
    setCurrentIndex(index)
    rebuild((n) => n + 1)
  }

  return (
    <IonPage className="my-tab-page" data-testid="tab-frame">
      <div className="my-tab-body">
        <Page />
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
