/**
 * The bare reference for the app chooser's benchmark (bench/apps.ts): a plain react-virtuoso list of the
 * cached apps with their icons, a search field and a radio per row, reached by a route change. It reads
 * the same cache text from localStorage and has nothing of the app around it: no Ionic, no services.
 */
import { useEffect, useMemo, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { Virtuoso } from 'react-virtuoso'

interface CachedApp {
  name: string
  packageName: string
  icon: string
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  height: 64,
  padding: '0 16px',
  borderBottom: '1px solid #f3f4f6',
} as const

function Chooser() {
  const [apps, setApps] = useState<readonly CachedApp[]>([])
  const [search, setSearch] = useState('')
  const [chosen, setChosen] = useState<string>()
  useEffect(() => {
    const text = localStorage.getItem('ostra.cached_android_apps')
    setApps(text ? (JSON.parse(JSON.parse(text) as string) as CachedApp[]) : [])
  }, [])
  const shown = useMemo(() => {
    const needle = search.toLowerCase()
    return needle ? apps.filter((app) => app.name.toLowerCase().includes(needle)) : apps
  }, [apps, search])
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 17, margin: 16 }}>选择快捷启动应用</h1>
      <input
        type="search"
        placeholder="搜索应用"
        style={{ margin: '0 16px 12px', fontSize: 15 }}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <div style={{ flex: 1, minHeight: 0 }} role="radiogroup">
        <Virtuoso
          style={{ height: '100%' }}
          data={shown}
          computeItemKey={(_index, app) => app.packageName}
          itemContent={(_index, app) => (
            <label style={rowStyle} data-testid="choose-app-row">
              <img src={`data:image/png;base64,${app.icon}`} width={48} height={48} alt="" />
              <span style={{ flex: 1 }}>{app.name}</span>
              <input
                type="radio"
                name="app"
                checked={chosen === app.packageName}
                onChange={() => setChosen(app.packageName)}
              />
            </label>
          )}
        />
      </div>
    </div>
  )
}

function Root() {
  const [path, setPath] = useState(location.pathname)
  useEffect(() => {
    const follow = () => setPath(location.pathname)
    addEventListener('popstate', follow)
    return () => removeEventListener('popstate', follow)
  }, [])
  return path === '/chooseApp' ? <Chooser /> : <p data-testid="reference-home">按键设置</p>
}

createRoot(document.getElementById('root') as HTMLElement).render(<Root />)
