import { IonButton, IonContent, IonIcon } from '@ionic/react'
import { refresh, search } from 'ionicons/icons'
import { memo, useCallback, useEffect, useMemo, useState } from 'react'
import { flushSync } from 'react-dom'
import { Virtuoso } from 'react-virtuoso'
import type { AppInfo } from '../../apps/appInfo'
import { filterApps } from '../../apps/installedApps'
import { useServices } from '../../ui/servicesContext'
import { useScreenResult } from '../../ui/useScreenResult'
import { AppIcon } from './AppIcon'
import './chooseAppPage.css'
import { BackHeader } from '../../ui/BackHeader'

export const chooseAppRoute = '/chooseApp'

interface AppRowProps {
  app: AppInfo
  checked: boolean
  onChoose: (app: AppInfo) => void
}

/**
 * One app of the list. Rows go by their place in the list, so a search keystroke re-fills the rows already
 * drawn (name, icon, choice) instead of mounting new ones; memoized, a row whose app and choice stayed
 * is not drawn again.
 */
const AppRow = memo(function AppRow({ app, checked, onChoose }: AppRowProps) {
  return (
    <label className="choose-app-row" data-testid="choose-app-row">
      <AppIcon app={app} size={48} />
      <span className="choose-app-name">{app.name}</span>
      <input
        type="radio"
        name="chosen-app"
        value={app.packageName}
        checked={checked}
        onChange={() => onChoose(app)}
      />
    </label>
  )
})

/** The app bar, memoized: a search keystroke does not redraw it. */
const ChooserHeader = memo(function ChooserHeader({
  supported,
  onRefresh,
}: {
  supported: boolean
  onRefresh: () => Promise<void>
}) {
  return (
    <BackHeader
      title="选择快捷启动应用"
      end={
        supported ? (
          <IonButton aria-label="刷新" onClick={() => void onRefresh()}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        ) : null
      }
    />
  )
})

/** The app chooser: the phone's personal-profile apps, searchable; a choice returns "name~package". */
export default function ChooseAppPage() {
  const { installedApps, loading } = useServices('installedApps', 'loading')
  const { close } = useScreenResult(chooseAppRoute)
  const [allApps, setAllApps] = useState<readonly AppInfo[]>([])
  const [searchText, setSearchText] = useState('')
  // The list after a refresh shows whole until the search text changes again.
  const [searchApplied, setSearchApplied] = useState(true)
  const [selectedApp, setSelectedApp] = useState<AppInfo>()
  const [loaded, setLoaded] = useState(false)
  const filteredApps = useMemo(
    () => (searchApplied ? filterApps(allApps, searchText) : allApps),
    [allApps, searchText, searchApplied],
  )

  useEffect(() => {
    let shown = true
    loading.show()
    void installedApps
      .forChooser()
      .then((apps) => {
        if (!shown) return
        // Rows drawn in this task, before the browser paints the empty list and lays the page out twice.
        flushSync(() => {
          setAllApps(apps)
          setLoaded(true)
        })
      })
      .finally(() => loading.dismiss())
    return () => {
      shown = false
      loading.dismiss()
    }
  }, [installedApps, loading])

  const onRefresh = useCallback(async () => {
    loading.show('正在刷新应用列表...')
    try {
      const apps = await installedApps.refresh()
      setAllApps(apps)
      setSearchApplied(false)
    } catch {
      // A failed refresh keeps the lists as they were.
    } finally {
      loading.dismiss()
    }
  }, [installedApps, loading])

  const choose = useCallback(
    (app: AppInfo) => {
      setSelectedApp(app)
      close(app.choice)
    },
    [close],
  )
  const selectedPackage = selectedApp?.packageName
  const itemContent = useCallback(
    (_index: number, app: AppInfo) => (
      <AppRow app={app} checked={selectedPackage === app.packageName} onChoose={choose} />
    ),
    [selectedPackage, choose],
  )

  return (
    <>
      <ChooserHeader supported={installedApps.supported} onRefresh={onRefresh} />
      <IonContent className="choose-app-content" scrollY={false}>
        <div className="choose-app-body">
          <label className="choose-app-search">
            <IonIcon icon={search} aria-hidden="true" />
            <input
              type="search"
              placeholder="搜索应用"
              aria-label="搜索应用"
              value={searchText}
              onChange={(event) => {
                setSearchText(event.target.value)
                setSearchApplied(true)
              }}
            />
          </label>
          <h2 className="choose-app-heading">当前快捷启动</h2>
          <div className="choose-app-current">
            {selectedApp ? (
              <>
                <AppIcon app={selectedApp} size={40} />
                <span>{selectedApp.name}</span>
              </>
            ) : (
              <span className="choose-app-none">尚未选择快捷启动应用</span>
            )}
          </div>
          <h2 className="choose-app-heading">全部应用</h2>
          {loaded && filteredApps.length === 0 ? (
            <p className="choose-app-empty" data-testid="choose-app-empty">
              {installedApps.supported ? '没有找到应用' : '当前设备不支持读取已安装的应用'}
            </p>
          ) : null}
          <div className="choose-app-list" role="radiogroup" aria-label="全部应用">
            <Virtuoso
              style={{ height: '100%' }}
              data={filteredApps}
              initialItemCount={Math.min(filteredApps.length, 12)}
              increaseViewportBy={240}
              itemContent={itemContent}
            />
          </div>
        </div>
      </IonContent>
    </>
  )
}
