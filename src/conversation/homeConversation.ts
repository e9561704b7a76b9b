import { SmartModel } from '../agents/smartModel'
import { MsgModel, msgFromAgent, msgFromUser } from '../realtime/msgModel'
import type { ServiceApi } from '../server/api'
import { type Envelope, isSuccess } from '../server/envelope'
import { pageSize } from '../server/paging'
import { loadFailureText } from '../ui/loadFailure'
import { asObject, type JsonObject, readText } from '../util/json'
import type { LoadingOverlay } from '../util/loadingOverlay'
import { Observable } from '../util/observable'

/** How long the AI-content notice stays after the latest new reply. */
export const aiNoticeMs = 2_000

export interface HomeConversationDeps {
  api: Pick<ServiceApi, 'roomInfo'>
  loading: Pick<LoadingOverlay, 'show' | 'dismiss'>
  /** The device link: a new reply makes its agent the current one. */
  agent: { currentSmart: SmartModel }
  /** The realtime session's events, after the session has acted on them. */
  messageStream: { subscribe(listener: (event: JsonObject) => void): () => void }
}

/**
 * The home screen's conversation: live messages from the realtime session at the top, history pages from
 * the service at the bottom. One instance lives as long as the screen; after `dispose` nothing that
 * arrives late (an answer, a timer) changes it.
 */
export class HomeConversation extends Observable {
  /** Newest first: index 0 is shown right under the header. */
  messages: readonly MsgModel[] = []
  page = 1
  isLoadingMore = false
  hasMore = true
  /** True once a history page has come back: an empty list before that says nothing yet. */
  historyLoaded = false
  /** Why the last history page could not be loaded; cleared when a page comes back. */
  historyError: string | undefined = undefined
  showAiNotice = false
  private shown = true
  private unsubscribe?: () => void
  private noticeTimer?: ReturnType<typeof setTimeout>
  private readonly keys = new WeakMap<MsgModel, number>()
  private nextKey = 0
  private readonly liveListeners = new Set<() => void>()
  /** The history page whose load failed last (0: none), asked for again by `retryHistory`. */
  private failedPage = 0

  constructor(private readonly deps: HomeConversationDeps) {
    super()
  }

  /** Listens to the realtime session. */
  start(): void {
    this.unsubscribe ??= this.deps.messageStream.subscribe((event) => this.handleEvent(event))
  }

  /** The screen is gone: no more events, and late answers and timers change nothing. */
  dispose(): void {
    this.shown = false
    this.unsubscribe?.()
    this.unsubscribe = undefined
    this.liveListeners.clear()
  }

  /** Runs after a live message changed the list (the screen scrolls to the newest one). */
  onLiveMessage(listener: () => void): () => void {
    this.liveListeners.add(listener)
    return () => {
      this.liveListeners.delete(listener)
    }
  }

  /** A key for the list that stays with a message while its streamed content grows. */
  keyOf(message: MsgModel): number {
    let key = this.keys.get(message)
    if (key === undefined) {
      key = this.nextKey++
      this.keys.set(message, key)
    }
    return key
  }

  handleEvent(event: JsonObject): void {
    if (!this.shown) return
    if (event.type === 'asr') this.socketAudio(readText(event.data) ?? '')
    else if (event.type === 'message' || event.type === 'intention') this.socketMsg(event.data)
  }

  /** The user's recognised words, as the newest message. */
  socketAudio(text: string): void {
    this.messages = [new MsgModel(text, msgFromUser), ...this.messages]
    this.notify()
    this.liveChanged()
  }

  /**
   * A piece of an agent's reply. The first piece of an id makes a new agent message (its agent becomes
   * the current one, and the AI notice shows); later pieces extend it. Only an agent message with the same
   * known id is extended: a piece without an id never lands in the user's bubble (whose id is unknown too).
   */
  socketMsg(data: unknown): void {
    const map = typeof data === 'string' ? undefined : asObject(data)
    if (!map) return
    const incoming = MsgModel.fromJson(map)
    const index =
      incoming.id === 'null'
        ? -1
        : this.messages.findIndex((m) => m.type === msgFromAgent && m.id === incoming.id)
    if (index < 0) {
      incoming.type = msgFromAgent
      this.messages = [incoming, ...this.messages]
      this.notify()
      this.deps.agent.currentSmart = new SmartModel({
        id: incoming.smartId,
        userId: incoming.smartUserId,
        name: incoming.smartName,
        avatar: incoming.smartAvatar,
      })
      this.showNotice()
    } else {
      const old = this.messages[index] as MsgModel
      // A new record, so the row that shows it redraws; it keeps its list key.
      const grown = Object.assign(new MsgModel(), old, {
        content: (old.content ?? '') + (readText(map.content) ?? ''),
      })
      this.keys.set(grown, this.keyOf(old))
      const next = [...this.messages]
      next[index] = grown
      this.messages = next
      this.notify()
    }
    this.liveChanged()
  }

  private showNotice(): void {
    this.showAiNotice = true
    this.notify()
    clearTimeout(this.noticeTimer)
    this.noticeTimer = setTimeout(() => {
      if (!this.shown) return
      this.showAiNotice = false
      this.notify()
    }, aiNoticeMs)
  }

  /** One page of history, appended at the end; the first page shows the loading overlay. */
  async loadhistory(): Promise<void> {
    const page = this.page
    if (page === 1) this.deps.loading.show()
    const answer = await this.deps.api.roomInfo({ sort: 2, page, pageSize })
    if (page === 1) this.deps.loading.dismiss()
    if (!isSuccess(answer) || !Array.isArray(answer.data)) return this.historyFailed(page, answer)
    // A page with anything but message objects in it cannot be trusted: it is dropped whole.
    const messages = answer.value
    if (!messages) return this.historyFailed(page, { code: 0, msg: '' })
    if (!this.shown) return
    this.historyLoaded = true
    this.historyError = undefined
    this.failedPage = 0
    if (messages.length === 0) this.hasMore = false
    // A reply that arrived live while the page was on its way may be in the page too: one bubble per id.
    const shown = new Set(this.messages.filter((m) => m.id !== 'null').map((m) => m.id))
    const older = messages.filter((m) => m.id === 'null' || !shown.has(m.id))
    this.messages = [...this.messages, ...older]
    this.notify()
  }

  /** A failed page is said, not shown as the end of the history; what is shown stays. */
  private historyFailed(page: number, answer: Envelope): void {
    if (!this.shown) return
    this.failedPage = page
    this.historyError = loadFailureText(answer)
    this.notify()
  }

  /** "重新加载": the page that failed, once more. */
  async retryHistory(): Promise<void> {
    if (this.failedPage === 0 || this.isLoadingMore || !this.shown) return
    this.page = this.failedPage
    this.historyError = undefined
    this.isLoadingMore = true
    this.notify()
    try {
      await this.loadhistory()
    } finally {
      if (this.shown) {
        this.isLoadingMore = false
        this.notify()
      }
    }
  }

  /**
   * The next page, when the list reached its end. At most one is in flight; after a failed page none
   * follows until `retryHistory` has asked for the failed one again.
   */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore || !this.shown || this.historyError) return
    this.isLoadingMore = true
    this.notify()
    this.page += 1
    try {
      await this.loadhistory()
    } finally {
      if (this.shown) {
        this.isLoadingMore = false
        this.notify()
      }
    }
  }

  private liveChanged(): void {
    for (const listener of [...this.liveListeners]) listener()
  }
}
