import { IonSpinner } from '@ionic/react'
import { memo, useCallback } from 'react'
import { Virtuoso } from 'react-virtuoso'
import type { HomeConversation } from '../../conversation/homeConversation'
import { headerMaxHeight } from '../../home/headerGeometry'
import { type MsgModel, msgFromAgent } from '../../realtime/msgModel'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import { MessageRow } from './MessageRow'

interface ListContext {
  hasMore: boolean
  isLoadingMore: boolean
}

/** The room the pinned header takes at the top of the list while it is open. */
function HeaderSpace() {
  return <div style={{ height: headerMaxHeight }} aria-hidden="true" />
}

/** After the last message while more pages may exist: a spinner during a load, else the end text. */
function LoadMoreIndicator({ context }: { context?: ListContext }) {
  if (!context?.hasMore) return <div className="home-list-end" />
  return (
    <div className="home-load-more" data-testid="home-load-more">
      {context.isLoadingMore ? <IonSpinner name="crescent" aria-label="正在加载" /> : '没有更多消息了'}
    </div>
  )
}

const components = { Header: HeaderSpace, Footer: LoadMoreIndicator }

export interface ConversationListProps {
  conversation: HomeConversation
  fallbackAvatar: string
  brokenAvatar: string
  /** Receives the list's scrolling element (the screen follows its offset). */
  scrollerRef: (element: HTMLElement | Window | null) => void
}

/**
 * The conversation, newest first, virtualised: only the rows near the viewport are in the page, so ten
 * thousand messages cost what a screenful does. It redraws only for changes of the conversation.
 */
export const ConversationList = memo(function ConversationList({
  conversation,
  fallbackAvatar,
  brokenAvatar,
  scrollerRef,
}: ConversationListProps) {
  const { messages, hasMore, isLoadingMore } = useObservable(
    conversation,
    (c) => ({ messages: c.messages, hasMore: c.hasMore, isLoadingMore: c.isLoadingMore }),
    { equal: shallowEqual },
  )
  const itemContent = useCallback(
    (index: number, message: MsgModel) => (
      <MessageRow
        message={message}
        announce={index === 0 && message.type === msgFromAgent}
        fallbackAvatar={fallbackAvatar}
        brokenAvatar={brokenAvatar}
      />
    ),
    [fallbackAvatar, brokenAvatar],
  )
  const computeItemKey = useCallback(
    (_: number, message: MsgModel) => conversation.keyOf(message),
    [conversation],
  )
  return (
    <Virtuoso
      className="home-list"
      data-testid="home-list"
      aria-label="对话"
      data={messages}
      context={{ hasMore, isLoadingMore }}
      components={components}
      computeItemKey={computeItemKey}
      itemContent={itemContent}
      increaseViewportBy={{ top: 200, bottom: 400 }}
      scrollerRef={scrollerRef}
    />
  )
})
