/*
 * Fetches one document by the number in the route and shows its HTML in place. The number goes
 * through the loader, and the answer either fills the sanitised body and the title or becomes an
 * error with a retry button. The effect and the retry button share one load function, which asks
 * its caller whether the answer is still wanted.
 */
import { IonContent, IonSpinner } from '@ionic/react'
import { type MouseEvent, useCallback, useEffect, useMemo, useState } from 'react'
import { useParams } from 'react-router-dom'
import { DocumentLoader, defaultTitle } from '../../documents/documentLoader'
import { extractTitle, sanitizeHtml } from '../../ui/html'
import { useServices } from '../../ui/servicesContext'
import { log } from '../../util/log'
import './hFivePage.css'
import { BackHeader } from '../../ui/BackHeader'

/**
 * One of the service's documents, by number, under the title its HTML carries. Loaded lazily: its route's
 * `LazyPage` holds the page.
 */
export default function HFivePage() {
  const { type } = useParams()
  const services = useServices('api', 'preferences')
  // The load callback depends on this loader, so a new loader also means a new fetch through the
  // effect below.
  const loader = useMemo(
    () => new DocumentLoader(services.api, services.preferences, extractTitle),
    [services],
  )
  const [htmlStr, setHtmlStr] = useState('')
  const [titleStr, setTitleStr] = useState(defaultTitle)
  // Two plain words or an object: the render tells a failure from the other states by typeof, and
  // the message travels with it.
  const [state, setState] = useState<'loading' | 'loaded' | { error: string }>('loading')

  const load = useCallback(
    (shown: () => boolean) => {
      // parseInt reads leading digits, so "12" gives 12; a missing or non-numeric parameter gives
      // NaN, and no request is made for it.
      const number = Number.parseInt(type ?? '', 10)
      if (!Number.isInteger(number)) return
      setState('loading')
      void loader.loadData(number).then((doc) => {
        if (!shown()) return
        if (!doc) {
          setState({ error: loader.lastError ?? '' })
          return
        }
        // Must stay ahead of the state: the article below inserts this string as raw HTML.
        setHtmlStr(sanitizeHtml(doc.html))
        setTitleStr(doc.title)
        setState('loaded')
      })
    },
    [loader, type],
  )

  // When the route's number changes, the cleanup turns the old flag off first, so a slow answer
  // for the previous document cannot overwrite the new one.
  useEffect(() => {
    let open = true
    load(() => open)
    return () => {
      open = false
    }
  }, [load])

  // Links are shown but never followed.
  const onClick = (event: MouseEvent) => {
    // The click may land on an element inside the link, such as bold text, so the search goes up
    // from the target.
    const link = (event.target as Element).closest('a')
    if (!link) return
    event.preventDefault()
    log('点击链接: ', link.getAttribute('href') ?? '')
  }

  return (
    <>
      <BackHeader title={titleStr} />
      <IonContent className="ion-padding" aria-busy={state === 'loading' || undefined}>
        {state === 'loading' ? (
          <div className="h5-status" role="status">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : typeof state === 'object' ? (
          <div className="h5-status" role="alert" data-testid="h5-load-error">
            <p>{state.error}</p>
            <button type="button" className="h5-retry" onClick={() => load(() => true)}>
              重新加载
            </button>
          </div>
        ) : null}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: links fire click on Enter themselves; this catches them */}
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML is sanitised by DOMPurify first */}
        <article className="h5-body" onClick={onClick} dangerouslySetInnerHTML={{ __html: htmlStr }} />
      </IonContent>
    </>
  )
}
