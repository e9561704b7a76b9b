/*
 * Draws the agent tab from one AgentList, which holds the rows, the featured agent and the paging
 * state. Drawing uses a snapshot of that list, while the handlers go back to the live object,
 * because rows may have moved since the last draw. New and edited agents come back as the result
 * of the editor screen, and deletes come from the swipe wrapper; both go to the list first and
 * then to bleManager. The `shown` flag keeps an editor result that arrives after unmounting away
 * from a disposed list.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import {
  bulbOutline,
  calculatorOutline,
  call,
  camera,
  createOutline,
  ellipsisHorizontal,
  flashlight,
  volumeMute,
} from 'ionicons/icons'
import { useEffect, useMemo, useRef } from 'react'
import { type IconName, smartFuncs } from '../../actions/intentionMap'
import { reloadAgents } from '../../agents/agentEditor'
import { AgentList, followDeletedAgent, followEditedAgent, hasId } from '../../agents/agentList'
import { SmartModel } from '../../agents/smartModel'
import { AgentAvatar, Avatar } from '../../ui/Avatar'
import { SwipeToDelete } from '../../ui/SwipeToDelete'
import { useServices } from '../../ui/servicesContext'
import { shallowEqual, useObservable } from '../../ui/useObservable'
import { useOpen, useOpenForResult } from '../../ui/useScreenResult'
import './intelligentPage.css'

/**
 * The table is partial: an icon name without an entry gives undefined, and that button is left
 * with its text alone.
 */
const funcIcons: Partial<Record<IconName, string>> = {
  flashlight,
  camera,
  call,
  volumeMute,
  calculatorOutline,
  ellipsisHorizontal,
}

/** Agents the user created (any owner but 0) can be edited; only positive owners can be deleted. */
const isOwn = (smart: SmartModel) => (smart.userId ?? 0) !== 0
/**
 * Owner 7 passes both tests, 0 or a missing owner passes neither. Owner -1 passes isOwn but not
 * this one, so its row opens the editor and offers no delete.
 */
const isDeletable = (smart: SmartModel) => (smart.userId ?? 0) >= 1
/** A swipe past this share of a row's width deletes the agent. */
const dismissShare = 0.35

/**
 * The agent tab: a header card for the featured built-in agent with the quick-function buttons, then
 * the user's agents. Own agents open the editor on a tap and can be swiped away; the editor's result is
 * merged back into the list.
 */
export default function IntelligentPage() {
  const services = useServices('api', 'bleManager', 'loading', 'toaster')
  const { api, toaster, loading, bleManager } = services
  // The list must stay the same object between renders, since it carries the loaded pages. If one
  // of the services changes, a new list is built and the effect below disposes the old one.
  const list = useMemo(() => new AgentList({ api, toaster, loading }), [api, toaster, loading])
  // The selector builds a new object on every run, so the shallow comparison is needed to tell a
  // real change from an identical snapshot.
  const state = useObservable(
    list,
    (l) => ({
      agents: l.agents,
      featured: l.featured,
      loaded: l.loaded,
      hasMore: l.hasMore,
      loadError: l.loadError,
    }),
    { equal: shallowEqual },
  )
  const open = useOpen()
  const openForResult = useOpenForResult()
  const shown = useRef(true)

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup sets it to false and the effect can run
    // again, for instance with a new list.
    shown.current = true
    void list.start()
    return () => {
      shown.current = false
      list.dispose()
    }
  }, [list])

  const controlPhone = (type: number) => open(`/controlSettings?type=${type}`)

  const toSmartPage = async (agent?: SmartModel) => {
    // Decided before the editor opens and used twice: for the address and, after the wait, to tell
    // the list whether the result is a new row or a changed one. An agent with id 21 opens
    // /addSmart?id=21; no agent, or one without an id, opens /addSmart.
    const openedForNew = !hasId(agent)
    const saved = await openForResult<SmartModel | typeof reloadAgents>(
      openedForNew ? '/addSmart' : `/addSmart?id=${agent?.id}`,
    )
    // A creation that failed may still have been stored: the list reads itself again.
    if (saved === reloadAgents && shown.current) list.applyEditorResult(new SmartModel(), true)
    // Leaving the editor without a saved agent ends here, and so does the reload marker, which the
    // line above has already dealt with.
    if (!(saved instanceof SmartModel) || !shown.current) return
    // The editor's own answer is shown at once; the refresh further down may replace it with the
    // service's version.
    list.applyEditorResult(saved, openedForNew)
    followEditedAgent(bleManager, saved)
    // The editor closed on the save's answer; what the service made of the input follows here.
    if (hasId(saved))
      void list.refreshAgent(saved.id).then((fresh) => fresh && followEditedAgent(bleManager, fresh))
  }

  const editSmart = (index: number) => {
    // A negative index stands for "no agent yet"; the header button and the empty state both pass
    // -1.
    if (index < 0) return void toSmartPage()
    const agent = list.agents[index]
    // The index dates from the last draw but the list is read now, so the entry may be gone or be
    // a built-in agent. Both are ignored.
    if (agent && isOwn(agent)) void toSmartPage(agent)
  }

  const deleteSmart = (id: number | undefined) => {
    // The row is looked up when its animation ends: the list may have changed meanwhile.
    const index = list.agents.findIndex((a) => a.id === id)
    // Nothing is sent when the row has already left the list, for example through a reload during
    // the animation.
    if (index < 0) return
    // bleManager hears of the delete only when the list reports success, so a failed one leaves it
    // alone. An agent without an id is passed on as 0.
    void list.deleteSmart(index, id).then((deleted) => deleted && followDeletedAgent(bleManager, id ?? 0))
  }

  const featured = state.featured

  return (
    <div className="ion-page" data-testid="intelligent-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <h1 className="screen-title">AI智能体管理</h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="新建智能体" onClick={() => editSmart(-1)}>
              <span className="inte-new-icon" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="inte-content">
        <section className="inte-featured" aria-label="推荐智能体">
          <div className="inte-featured-head">
            <Avatar
              className="inte-featured-avatar"
              src={api.fullUrl(featured?.avatar)}
              fallback={api.defaultImg()}
              width={56}
              height={56}
            />
            <div>
              <h2 className="inte-featured-name" data-testid="featured-name">
                {featured?.name ?? '小O智能体'}
              </h2>
              <p className="inte-featured-sub">问答、聊天、唤醒角色、功能执行</p>
            </div>
          </div>
          <div className="inte-funcs">
            {smartFuncs.map((func) => (
              <button
                key={func.type}
                type="button"
                className="inte-func"
                onClick={() => controlPhone(func.type)}
              >
                <IonIcon icon={funcIcons[func.icon]} aria-hidden="true" />
                <span>{func.text}</span>
              </button>
            ))}
          </div>
          {featured?.trySaid ? (
            <p className="inte-try" data-testid="try-said">
              <IonIcon icon={bulbOutline} aria-hidden="true" />
              <span>试试说：{featured.trySaid}</span>
            </p>
          ) : null}
        </section>

        <ul className="inte-list" aria-label="智能体列表">
          {state.agents.map((agent, index) => (
            <li key={agent.id} data-testid="agent-row" data-agent-id={agent.id}>
              <SwipeToDelete
                deletable={isDeletable(agent)}
                deleteLabel={`删除 ${agent.word ?? ''}`}
                dismissShare={dismissShare}
                onDelete={() => deleteSmart(agent.id)}
              >
                <AgentRow agent={agent} onTap={isOwn(agent) ? () => editSmart(index) : undefined} />
              </SwipeToDelete>
            </li>
          ))}
        </ul>
        {state.loadError && state.agents.length === 0 ? (
          <div className="inte-empty" data-testid="agents-load-error" role="alert">
            <p>{state.loadError}</p>
            <IonButton
              fill="outline"
              onClick={() => {
                // Reset before the read, so that the retry asks for the start of the list whatever
                // page number was reached.
                list.page = 1
                void list.loadData()
              }}
            >
              重新加载
            </IonButton>
          </div>
        ) : state.loaded && state.agents.length === 0 ? (
          <div className="inte-empty" data-testid="agents-empty">
            <p>还没有智能体</p>
            <IonButton fill="outline" onClick={() => editSmart(-1)}>
              创建智能体
            </IonButton>
          </div>
        ) : null}
        <IonInfiniteScroll
          disabled={!state.hasMore}
          onIonInfinite={(event) => {
            // complete() runs in finally because Ionic keeps the spinner and fires no further
            // scroll event until it is called; a failed page would otherwise block all later ones.
            void list.loadMore().finally(() => event.target.complete())
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </div>
  )
}

/**
 * A row is a real button only when it has an onTap. Built-in agents get a plain div, which takes
 * no keyboard focus, and the edit icon appears under the same condition, so it never promises a
 * tap that does nothing.
 */
function AgentRow({ agent, onTap }: { agent: SmartModel; onTap?: () => void }) {
  const body = (
    <>
      <AgentAvatar className="inte-row-avatar" src={agent.avatar} width={48} height={48} />
      <span className="inte-row-text">
        <span className="inte-row-word">
          <span>唤醒词：{agent.word ?? ''}</span>
          {onTap ? <IonIcon className="inte-row-edit" icon={createOutline} aria-label="编辑" /> : null}
        </span>
        <span className="inte-row-intro">{agent.intro ?? ''}</span>
      </span>
    </>
  )
  return onTap ? (
    <button type="button" className="inte-row" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="inte-row">{body}</div>
  )
}
