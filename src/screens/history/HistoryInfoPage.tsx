/*
 * Loads one conversation by the id in the query and lists its lines under the agent's header. The
 * detail starts empty and is replaced when the answer succeeds, while a shared loading overlay
 * covers the wait. The list scrolls with the page rather than on its own, so it is drawn only once
 * the content's inner scroll element is known. Agent lines also consult the action outcomes kept
 * on this phone, which can replace the service's text.
 */
import { IonContent } from '@ionic/react'
import { useEffect, useRef, useState } from 'react'
import { useLocation } from 'react-router-dom'
import { Virtuoso } from 'react-virtuoso'
import { failureSentence, type IntentionOutcomes } from '../../conversation/intentionOutcomes'
import { type HistoryDetail, loadHistoryDetail, wakeLine } from '../../history/historyDetail'
import type { LogInfo } from '../../history/historyModels'
import { useServices } from '../../ui/servicesContext'
import { useObservable } from '../../ui/useObservable'
import { readInt } from '../../util/json'
import './history.css'
import { AgentAvatar } from '../../ui/Avatar'
import { BackHeader } from '../../ui/BackHeader'

/**
 * The second line has three cases: the wake line once the agent is known, nothing when the answer
 * came without an agent, and the loading text before any answer.
 */
function AgentHeader({ detail, loaded }: { detail: HistoryDetail; loaded: boolean }) {
  const smart = detail.smartInfo
  return (
    <div className="history-info-header" data-testid="history-info-header">
      <AgentAvatar className="history-info-avatar" src={smart?.avatar} />
      <div>
        <div className="history-info-name">{smart?.name ?? ''}</div>
        <div className="history-info-wake">{smart ? wakeLine(smart) : loaded ? '' : '正在加载…'}</div>
      </div>
    </div>
  )
}

function Message({
  line,
  detail,
  outcomes,
}: {
  line: LogInfo
  detail: HistoryDetail
  outcomes: IntentionOutcomes
}) {
  // The user's own lines need neither avatar nor outcome, so they leave before those are looked
  // up.
  if (line.fromUser) {
    return (
      <div className="history-line history-line-user" data-testid="history-line">
        <div className="history-bubble history-bubble-user">{line.content ?? ''}</div>
      </div>
    )
  }
  const smart = detail.smartInfo
  // The service's sentence says the action was done; this phone knows when it was not.
  const failure = failureSentence(outcomes.resultFor(line.id))
  // A failure sentence takes the place of the line's content, and the failed style and the outcome
  // attribute appear only with it. Without one the content is shown, or an empty bubble if the
  // line has none.
  return (
    <div className="history-line history-line-agent" data-testid="history-line">
      <AgentAvatar className="history-line-avatar" src={smart?.avatar} />
      <div className="history-line-body">
        <div className="history-line-meta">
          {smart?.name ?? ''} {line.createtime ?? ''}
        </div>
        <div
          className={
            failure
              ? 'history-bubble history-bubble-agent history-bubble-failed'
              : 'history-bubble history-bubble-agent'
          }
          data-outcome={failure ? outcomes.resultFor(line.id)?.outcome : undefined}
        >
          {failure ?? line.content ?? ''}
        </div>
      </div>
    </div>
  )
}

const emptyDetail: HistoryDetail = { lines: [] }

/** One conversation: its agent, then all its lines in order. Opened with `?logId=`. */
export default function HistoryInfoPage() {
  const { api, loading, intentionOutcomes } = useServices('api', 'loading', 'intentionOutcomes')
  // The returned version is dropped on purpose: the call is here for its subscription. When the
  // version changes the page redraws, and the messages ask for their outcomes again.
  useObservable(intentionOutcomes, (o) => o.getVersion())
  const logId = readInt(new URLSearchParams(useLocation().search).get('logId'))
  const [detail, setDetail] = useState<HistoryDetail>(emptyDetail)
  /** The answer came (a failure too): the header stops saying that it loads. */
  const [settled, setSettled] = useState(false)
  const contentRef = useRef<HTMLIonContentElement>(null)
  // State rather than a ref, because finding the element has to cause the redraw that mounts the
  // list.
  const [scroller, setScroller] = useState<HTMLElement | null>(null)

  // Two flags with different jobs: one says this run of the effect is still wanted, the other that
  // its request is unanswered. A new id runs the cleanup of the old request first, so the old
  // overlay is dismissed before the new one is shown.
  useEffect(() => {
    let open = true
    let pending = true
    loading.show()
    void loadHistoryDetail(api, logId).then((answer) => {
      // Cleared before the check for leaving, so that a cleanup after the answer does not dismiss
      // an overlay that may by then belong to something else.
      pending = false
      if (!open) return
      setSettled(true)
      if (answer.ok) {
        loading.dismiss()
        setDetail(answer.detail)
      } else loading.showToast(answer.msg)
    })
    return () => {
      open = false
      // Leaving before the answer must not leave the overlay over the next screen.
      if (pending) loading.dismiss()
    }
  }, [api, loading, logId])

  useEffect(() => {
    let open = true
    // Ionic hands over its scroll element through a promise, which may resolve after the page has
    // gone; the flag then keeps the state untouched.
    void contentRef.current?.getScrollElement().then((element) => open && setScroller(element))
    return () => {
      open = false
    }
  }, [])

  // The list takes the found element as its scroll parent, so the header and divider scroll away
  // with the lines. Rows are drawn up to 400 pixels beyond the viewport.
  return (
    <>
      <BackHeader title="对话详情" backHref="/history" />
      <IonContent ref={contentRef} className="history-info-content" data-testid="history-info">
        <AgentHeader detail={detail} loaded={settled} />
        <hr className="history-info-divider" />
        {scroller ? (
          <Virtuoso
            customScrollParent={scroller}
            data={detail.lines}
            increaseViewportBy={400}
            itemContent={(_, line) => <Message line={line} detail={detail} outcomes={intentionOutcomes} />}
          />
        ) : null}
      </IonContent>
    </>
  )
}
