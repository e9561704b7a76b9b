/*
 * Lists past conversations from a `HistoryList` that the page creates, loads on mount and closes
 * on leaving. The page observes that list's fields and flattens its groups into rows for one
 * virtual list, whose end asks for the next page. Pulling down, retrying and deleting all go back
 * to the same `HistoryList`, and the result returns through the observed fields.
 */
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react'
import { chatbubbleEllipsesOutline } from 'ionicons/icons'
import { useEffect, useRef, useState } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { historyInfoPath } from '../../history/historyDetail'
import { HistoryList } from '../../history/historyList'
import type { HistoryModel } from '../../history/historyModels'
import { historyRows } from '../../history/historyRows'
import { useServices } from '../../ui/servicesContext'
import { useObservable } from '../../ui/useObservable'
import './history.css'
import { AgentAvatar } from '../../ui/Avatar'
import { BackHeader } from '../../ui/BackHeader'
import { SwipeToDelete } from '../../ui/SwipeToDelete'
import { useOpen } from '../../ui/useScreenResult'

/**
 * Handed to the footer through Virtuoso's `context`, so `ListFooter` can stay one module-level
 * component. A footer defined inside the page would be a new component type on each draw and be
 * mounted again.
 */
interface FooterContext {
  hasMore: boolean
  loadError: string | undefined
  list: HistoryList
}

/** Why a load failed, with the way to ask again; what was shown stays above it. */
function LoadFailure({ reason, list, more }: { reason: string; list: HistoryList; more?: boolean }) {
  // `more` marks a failure below rows that are already shown; without it the message stands alone
  // on an empty page.
  return (
    <div
      className={more ? 'history-failure history-failure-more' : 'history-failure'}
      role="alert"
      data-testid="history-load-error"
    >
      <p>{reason}</p>
      <IonButton fill="outline" onClick={() => void list.retry()}>
        重新加载
      </IonButton>
    </div>
  )
}

/** After the last group: a failed page's reason, or a spinner while another page may follow. */
function ListFooter({ context }: { context?: FooterContext }) {
  // The failure is tested before `hasMore`, since both can be set at once and a spinner would then
  // hide the reason and the retry button.
  if (context?.loadError) return <LoadFailure reason={context.loadError} list={context.list} more />
  return context?.hasMore ? (
    <div className="history-more">
      <IonSpinner aria-label="加载更多" />
    </div>
  ) : (
    <div className="history-end" />
  )
}

/** A swipe past this share of a row's width deletes the conversation. */
const dismissShare = 0.4

/**
 * A tap opens the conversation and a swipe deletes it. With `dismissShare` at 0.4, a row 390
 * pixels wide has to be swiped past 156. A missing name or date is simply left out of the delete
 * label.
 */
function HistoryCell({ item, list }: { item: HistoryModel; list: HistoryList }) {
  const open = useOpen()
  const name = item.smartName ?? ''
  return (
    <SwipeToDelete
      deleteLabel={`删除${name}${item.date ?? ''}的对话`}
      dismissShare={dismissShare}
      onDelete={() => void list.deleteHistory(item)}
    >
      <button type="button" className="history-cell" onClick={() => open(historyInfoPath(item.logId))}>
        <AgentAvatar className="history-avatar" src={item.smartAvatar} />
        <span className="history-cell-text">
          <span className="history-cell-top">
            <span className="history-cell-name">{name}</span>
            <span className="history-cell-time">{item.timeText ?? ''}</span>
          </span>
          <span className="history-cell-preview">{item.content ?? ''}</span>
        </span>
      </button>
    </SwipeToDelete>
  )
}

/** The conversations with the agents, page by page, grouped by date. */
export default function HistoryPage() {
  const { api, toaster } = useServices('api', 'toaster')
  // The initialiser runs once per mount, so redraws keep the same list with its pages; calling
  // `new HistoryList` directly in the body would build another on each draw.
  const [list] = useState(() => new HistoryList({ api, toast: (t) => toaster.show(t) }))
  const groups = useObservable(list, (l) => l.groups)
  const hasMore = useObservable(list, (l) => l.hasMore)
  const isLoading = useObservable(list, (l) => l.isLoading)
  const loadError = useObservable(list, (l) => l.loadError)
  const loaded = useObservable(list, (l) => l.loaded)
  const contentRef = useRef<HTMLIonContentElement>(null)
  // State and not a ref, because the rows can be drawn only once the scroller is known and setting
  // it brings that redraw.
  const [scroller, setScroller] = useState<HTMLElement | null>(null)

  useEffect(() => {
    // Errors are not caught here: a failed load is shown from the observed `loadError`.
    void list.loadData()
    return () => list.close()
  }, [list])

  // The list scrolls with the page's own scroller, so the pull-to-refresh control sees its top.
  useEffect(() => {
    let open = true
    void contentRef.current?.getScrollElement().then((element) => open && setScroller(element))
    return () => {
      open = false
    }
  }, [])

  // Headings and conversations share one flat array because the virtual list takes a single
  // sequence; `row.kind` tells them apart when drawn.
  const rows = historyRows(groups)
  // The spinner, the full-page failure and the "暂无消息" button appear only without rows, so a
  // refresh or a failed page leaves shown rows in place. The order of the tests matters: on the
  // first draw, with no rows, no load running, no error and `loaded` still false, nothing is
  // drawn, which keeps "暂无消息" from flashing before the first load.
  const empty = rows.length === 0

  return (
    <>
      <BackHeader title="对话历史" backHref="/tab" />
      <IonContent ref={contentRef} className="history-content" data-testid="history-list">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void list.refresh().then(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {empty && isLoading ? (
          <div className="history-more">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : empty && loadError ? (
          <LoadFailure reason={loadError} list={list} />
        ) : empty && !loaded ? null : empty ? (
          <button type="button" className="history-empty" onClick={() => void list.refresh()}>
            <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            <span>暂无消息</span>
          </button>
        ) : scroller ? (
          <Virtuoso
            customScrollParent={scroller}
            data={rows}
            computeItemKey={(_, row) => row.key}
            endReached={() => void list.loadMore()}
            increaseViewportBy={400}
            itemContent={(_, row) =>
              row.kind === 'heading' ? (
                <h2 className="history-heading">{row.date}</h2>
              ) : (
                <div className="history-cell-gap">
                  <HistoryCell item={row.item} list={list} />
                </div>
              )
            }
            context={{ hasMore, loadError, list }}
            components={{ Footer: ListFooter }}
          />
        ) : null}
      </IonContent>
    </>
  )
}
