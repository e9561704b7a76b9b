import { SmartModel } from '../agents/smartModel'
import { MsgModel, msgFromAgent, msgFromUser } from '../realtime/msgModel'
import type { ServiceApi } from '../server/api'
import { type Envelope, isSuccess } from '../server/envelope'
import { loadFailureText } from '../server/loadFailure'
import { pageSize } from '../server/paging'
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
  /**
   * Newest first: index 0 is shown right under the header. A new message or page makes a new array; a
   * reply that grows by a piece takes its slot in the same array, so the list keeps its data and only
   * that reply's row redraws (through `latest`).
   */
  get messages(): readonly MsgModel[] {
    return this.list
  }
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
  private list: MsgModel[] = []
  private readonly keys = new WeakMap<MsgModel, number>()
  /** The replies that pieces have reached on this screen, by id, each its newest record. */
  private readonly replies = new Map<string, MsgModel>()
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

  /** The newest record of a message shown: a reply that grew since the list handed out `message`. */
  latest(message: MsgModel): MsgModel {
    if (message.type !== msgFromAgent) return message
    const reply = this.replies.get(message.id)
    return reply && reply !== message && this.keyOf(reply) === this.keyOf(message) ? reply : message
  }

  handleEvent(event: JsonObject): void {
    if (!this.shown) return
    if (event.type === 'asr') this.socketAudio(readText(event.data) ?? '')
    else if (event.type === 'message' || event.type === 'intention') this.socketMsg(event.data)
  }

  /** The user's recognised words, as the newest message. */
  socketAudio(text: string): void {
    this.list = [new MsgModel(text, msgFromUser), ...this.list]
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
    const old = incoming.id === 'null' ? undefined : this.reply(incoming.id)
    if (!old) {
      incoming.type = msgFromAgent
      this.list = [incoming, ...this.list]
      if (incoming.id !== 'null') this.replies.set(incoming.id, incoming)
      this.notify()
      this.deps.agent.currentSmart = new SmartModel({
        id: incoming.smartId,
        userId: incoming.smartUserId,
        name: incoming.smartName,
        avatar: incoming.smartAvatar,
      })
      this.showNotice()
    } else {
      // A new record, so the row that shows it redraws; it keeps its list key and its slot.
      const grown = Object.assign(new MsgModel(), old, {
        content: (old.content ?? '') + (readText(map.content) ?? ''),
      })
      this.keys.set(grown, this.keyOf(old))
      this.replies.set(grown.id, grown)
      const index = this.list.indexOf(old)
      if (index >= 0) this.list[index] = grown
      this.notify()
    }
    this.liveChanged()
  }

  /**
   * The agent message a piece of `id` extends: one that pieces reached before, else one of the history
   * (a reply the service stored while it streamed), looked for once.
   */
  private reply(id: string): MsgModel | undefined {
    const known = this.replies.get(id)
    if (known) return known
    const stored = this.list.find((m) => m.type === msgFromAgent && m.id === id)
    if (stored) this.replies.set(id, stored)
    return stored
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
    const shown = new Set(this.list.filter((m) => m.id !== 'null').map((m) => m.id))
    const older = messages.filter((m) => m.id === 'null' || !shown.has(m.id))
    this.list = [...this.list, ...older]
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
