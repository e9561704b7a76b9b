import { IonContent } from '@ionic/react'
import { type MouseEvent, useEffect, useMemo, useState } from 'react'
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
  const loader = useMemo(
    () => new DocumentLoader(services.api, services.preferences, extractTitle),
    [services],
  )
  const [htmlStr, setHtmlStr] = useState('')
  const [titleStr, setTitleStr] = useState(defaultTitle)

  useEffect(() => {
    let open = true
    const number = Number.parseInt(type ?? '', 10)
    if (!Number.isInteger(number)) return
    void loader.loadData(number).then((doc) => {
      if (!open || !doc) return
      setHtmlStr(sanitizeHtml(doc.html))
      setTitleStr(doc.title)
    })
    return () => {
      open = false
    }
  }, [loader, type])

  // Links are shown but never followed.
  const onClick = (event: MouseEvent) => {
    const link = (event.target as Element).closest('a')
    if (!link) return
    event.preventDefault()
    log('点击链接: ', link.getAttribute('href') ?? '')
  }

  return (
    <>
      <BackHeader title={titleStr} />
      <IonContent className="ion-padding">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: links fire click on Enter themselves; this catches them */}
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML is sanitised by DOMPurify first */}
        <article className="h5-body" onClick={onClick} dangerouslySetInnerHTML={{ __html: htmlStr }} />
      </IonContent>
    </>
  )
}
