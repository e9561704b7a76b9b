import { IonSpinner } from '@ionic/react'
import { memo, useCallback } from 'react'
import { Virtuoso } from 'react-virtuoso'
import { headerMaxHeight } from '../../conversation/headerGeometry'
import type { HomeConversation } from '../../conversation/homeConversation'
import { type MsgModel, msgFromAgent } from '../../realtime/msgModel'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import { MessageRow } from './MessageRow'

interface ListContext {
  hasMore: boolean
  isLoadingMore: boolean
  empty: boolean
  historyLoaded: boolean
  historyError: string | undefined
  retry: () => void
}

/** The room the pinned header takes at the top of the list while it is open. */
function HeaderSpace() {
  return <div style={{ height: headerMaxHeight }} aria-hidden="true" />
}

/**
 * After the last message: why a page failed (with "重新加载"), the hint of an empty conversation, or, while
 * more pages may exist, a spinner during a load, else the end text.
 */
function LoadMoreIndicator({ context }: { context?: ListContext }) {
  if (context?.historyError) {
    return (
      <div className="home-load-failed" role="alert" data-testid="home-load-error">
        <p>{context.historyError}</p>
        <button type="button" className="home-retry" onClick={context.retry}>
          重新加载
        </button>
      </div>
    )
  }
  if (context?.empty && context.historyLoaded && !context.isLoadingMore) {
    return (
      <p className="home-empty-hint" data-testid="home-empty-hint">
        按住配件按键说话
      </p>
    )
  }
  if (!context?.hasMore) return <div className="home-list-end" />
  return (
    <div className="home-load-more" data-testid="home-load-more">
      {context.isLoadingMore ? <IonSpinner name="crescent" aria-label="正在加载" /> : '没有更多消息了'}
    </div>
  )
}

const components = { Header: HeaderSpace, Footer: LoadMoreIndicator }

interface LiveRowProps {
  conversation: HomeConversation
  message: MsgModel
  announce: boolean
  fallbackAvatar: string
  brokenAvatar: string
}

/**
 * A row that follows its reply's pieces by itself: a growing reply redraws this row, not the list, in the
 * task that brought the piece (the frame after it then only lays out and paints).
 */
function LiveRow({ conversation, message, ...row }: LiveRowProps) {
  const current = useObservable(conversation, (c) => c.latest(message), { sync: true })
  return <MessageRow message={current} {...row} />
}

export interface ConversationListProps {
  conversation: HomeConversation
  fallbackAvatar: string
  brokenAvatar: string
  /** Receives the list's scrolling element (the screen follows its offset). */
  scrollerRef: (element: HTMLElement | Window | null) => void
}

/**
 * The conversation, newest first, virtualised: only the rows in the viewport are in the page, so ten
 * thousand messages cost what a screenful does. No rows are drawn ahead of the viewport: each piece of a
 * reply moves every row under it, and a row drawn off screen costs its paint in that frame too. It redraws
 * when a message or a page comes; a reply's pieces redraw only the reply's row.
 */
export const ConversationList = memo(function ConversationList({
  conversation,
  fallbackAvatar,
  brokenAvatar,
  scrollerRef,
}: ConversationListProps) {
  const { messages, hasMore, isLoadingMore, historyLoaded, historyError } = useObservable(
    conversation,
    (c) => ({
      messages: c.messages,
      hasMore: c.hasMore,
      isLoadingMore: c.isLoadingMore,
      historyLoaded: c.historyLoaded,
      historyError: c.historyError,
    }),
    { equal: shallowEqual, sync: true },
  )
  const retry = useCallback(() => void conversation.retryHistory(), [conversation])
  const itemContent = useCallback(
    (index: number, message: MsgModel) => (
      <LiveRow
        conversation={conversation}
        message={message}
        announce={index === 0 && message.type === msgFromAgent}
        fallbackAvatar={fallbackAvatar}
        brokenAvatar={brokenAvatar}
      />
    ),
    [conversation, fallbackAvatar, brokenAvatar],
  )
  const computeItemKey = useCallback(
    (_: number, message: MsgModel) => conversation.keyOf(message),
    [conversation],
  )
  return (
    <Virtuoso
      className="home-list"
      data-testid="home-list"
      // A log: new messages are added in order; it is named, and reachable to scroll by keyboard.
      role="log"
      aria-label="对话"
      tabIndex={0}
      data={messages}
      context={{
        hasMore,
        isLoadingMore,
        empty: messages.length === 0,
        historyLoaded,
        historyError,
        retry,
      }}
      components={components}
      computeItemKey={computeItemKey}
      itemContent={itemContent}
      scrollerRef={scrollerRef}
    />
  )
})
