import { useIonRouter } from '@ionic/react'
import {
  type PointerEvent,
  Profiler,
  type ProfilerOnRenderCallback,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react'
import { HomeConversation } from '../../conversation/homeConversation'
import { loadSetting, loadUserInfo } from '../../conversation/homeLoads'
import { ScrollOffset } from '../../conversation/scrollOffset'
import { defaultAvatarPath } from '../../ui/Avatar'
import { useServices } from '../../ui/servicesContext'
import { useObservable } from '../../ui/useObservable'
import { ConversationList } from './ConversationList'
import { AlarmButton, HomeAppBar, StatusStrip } from './HomeAppBar'
import { HomeHeader } from './HomeHeader'
import { IntentionOutcomeContext } from './intentionOutcomeContext'
import { SelectionMenu } from './SelectionMenu'
import './homePage.css'

/** The notice under a new reply; it comes and goes by itself, without redrawing the screen around it. */
function AiNotice({ conversation }: { conversation: HomeConversation }) {
  const shown = useObservable(conversation, (c) => c.showAiNotice)
  return shown ? (
    <p className="home-notice" role="status" data-testid="home-notice">
      内容为AI生成，不能完全保障真实
    </p>
  ) : null
}

/** Within this distance of the list's end the next history page loads. */
const loadMoreDistance = 200

/**
 * The home tab: the live conversation under a pinned header that shows the accessory's link and voice
 * stage and the current agent. Each time the tab is shown it loads the profile (its agent becomes the
 * default one), the key settings and the first history page, and starts the device link when no
 * accessory is connected. On the app's very first start it hands over to the operation guide once.
 *
 * `listProbe` (tests and benchmarks) is told of every redraw of the message list.
 */
export default function HomePage({ listProbe }: { listProbe?: ProfilerOnRenderCallback } = {}) {
  const { bleManager, api, tokenSingle, location, loading, socketService, intentionOutcomes } = useServices(
    'intentionOutcomes',
    'bleManager',
    'api',
    'tokenSingle',
    'location',
    'loading',
    'socketService',
  )
  // Read when the first frame is drawn; the start-up does not run again when the router object changes.
  const router = useRef(useIonRouter())
  const [conversation] = useState(
    () =>
      new HomeConversation({ api, loading, agent: bleManager, messageStream: socketService.messageStream }),
  )
  const [scroll] = useState(() => new ScrollOffset())
  const scroller = useRef<HTMLElement | null>(null)
  const page = useRef<HTMLDivElement | null>(null)

  const scrollToNewest = useCallback((animated: boolean) => {
    scroller.current?.scrollTo({ top: 0, behavior: animated ? 'smooth' : 'auto' })
  }, [])

  const onScroll = useCallback(() => {
    const element = scroller.current
    if (!element) return
    scroll.set(element.scrollTop)
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - loadMoreDistance)
      void conversation.loadMore()
  }, [conversation, scroll])

  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', onScroll)
      scroller.current = element instanceof HTMLElement ? element : null
      scroller.current?.addEventListener('scroll', onScroll, { passive: true })
    },
    [onScroll],
  )

  const initializeBle = useCallback(() => {
    // A tap is the user gesture that lets the browser host open its device chooser.
    if (bleManager.connectedDevices.length === 0) void bleManager.initialize({ userGesture: true })
  }, [bleManager])

  useEffect(() => {
    let shown = true
    const firstFrame = requestAnimationFrame(() => {
      scrollToNewest(false)
      if (!shown || tokenSingle.firstEnterApp !== undefined) return
      router.current.push('/guide', 'root', 'replace')
      void tokenSingle.saveEnterFlag()
    })
    conversation.start()
    // A live message scrolls to the newest one once it has been drawn: one scroll per frame however many
    // pieces arrived in it, and none while the newest is already in view at the top.
    let scrollFrame = 0
    const offLive = conversation.onLiveMessage(() => {
      if (scrollFrame !== 0) return
      scrollFrame = requestAnimationFrame(() => {
        scrollFrame = 0
        // The offset the scroll events reported: reading the element's own would force a layout per frame.
        if (shown && scroll.value > 0) scrollToNewest(true)
      })
    })
    void loadUserInfo(api, bleManager, () => shown)
    void conversation.loadhistory()
    void loadSetting(api, tokenSingle, location)
    if (bleManager.connectedDevices.length === 0) void bleManager.initialize()
    return () => {
      shown = false
      cancelAnimationFrame(firstFrame)
      cancelAnimationFrame(scrollFrame)
      offLive()
      conversation.dispose()
    }
  }, [bleManager, api, tokenSingle, location, conversation, scrollToNewest, scroll])

  // A tap outside a control takes the keyboard focus away.
  const onPointerDown = (event: PointerEvent) => {
    const target = event.target as Element
    if (target.closest('button, input, textarea, a, [role="menu"]')) return
    const focused = document.activeElement
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur()
  }

  const list = (
    <ConversationList
      conversation={conversation}
      fallbackAvatar={api.fullUrl(defaultAvatarPath)}
      brokenAvatar={api.defaultImg()}
      scrollerRef={scrollerRef}
    />
  )
  return (
    <div className="ion-page home-page" data-testid="home-page" ref={page} onPointerDown={onPointerDown}>
      <HomeAppBar initializeBle={initializeBle} />
      <main className="home-body">
        {/* The strip, the alarm button and the header lie over the list; they come first in the focus
            order, top to bottom as they are seen (the alarm button sits above the agent card). */}
        <StatusStrip />
        <AlarmButton />
        <HomeHeader scroll={scroll} />
        <IntentionOutcomeContext.Provider value={intentionOutcomes}>
          {listProbe ? (
            <Profiler id="home-list" onRender={listProbe}>
              {list}
            </Profiler>
          ) : (
            list
          )}
        </IntentionOutcomeContext.Provider>
        <AiNotice conversation={conversation} />
      </main>
      <SelectionMenu container={page} />
    </div>
  )
}
