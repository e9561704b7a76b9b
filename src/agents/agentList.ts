import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import { loadFailedText } from '../server/loadFailure'
import type { LoadingOverlay } from '../util/loadingOverlay'
import { Observable } from '../util/observable'
import type { Toaster } from '../util/toaster'
import { SmartModel } from './smartModel'

/** The app-wide page size of the service's lists. */
export const agentPageSize = 20

/** The id of the built-in agent the header features when the featured list holds it. */
const featuredId = 1

/**
 * The agent the header features: the one with id 1, else the first. A list of fewer than two keeps the
 * header as it was (undefined).
 */
export function pickFeatured(records: readonly SmartModel[]): SmartModel | undefined {
  if (records.length < 2) return undefined
  return records.find((r) => r.id === featuredId) ?? records[0]
}

/** Whether a record stands for an agent that exists on the service. */
export const hasId = (smart: SmartModel | undefined): boolean => (smart?.id ?? 0) !== 0

/** What the list does with the record the editor handed back. */
export type EditorMerge = { kind: 'replace'; index: number } | { kind: 'reload' } | { kind: 'insert' }

/**
 * The row with the returned record's id is replaced; a record the list does not hold reloads the first
 * page when the editor was opened for a new agent (a creation), and goes to the top otherwise.
 */
export function mergeOf(
  list: readonly SmartModel[],
  returned: SmartModel,
  openedForNew: boolean,
): EditorMerge {
  const index = list.findIndex((row) => row.id === returned.id)
  if (index >= 0) return { kind: 'replace', index }
  return openedForNew ? { kind: 'reload' } : { kind: 'insert' }
}

export interface AgentListDeps {
  api: Pick<ServiceApi, 'smartList' | 'smartDel' | 'smartDetail'>
  toaster: Toaster
  loading: LoadingOverlay
}

/**
 * The agent tab's state: the user's agents (built-in ones included), the featured agent of the header,
 * and the page of the list. Answers that arrive after `dispose` are dropped.
 */
/** Shown when the list could not be loaded and the service gave no reason. */
export const agentsLoadFailedText = loadFailedText

export class AgentList extends Observable {
  page = 1
  agents: readonly SmartModel[] = []
  featured: SmartModel | undefined
  /** True once the user's list has answered (successfully or not): the empty state shows only then. */
  loaded = false
  /** Why the user's list could not be loaded, while it holds nothing: a failure is not an empty list. */
  loadError: string | undefined = undefined
  /** Whether the last page was full, so another may follow. */
  hasMore = false
  private loadingMore = false
  private closed = false
  /**
   * The agents the list holds from the service's pages, as they stand there: a delete takes its agent out,
   * an editor's insert at the top is not counted. The next page is the one that holds the agent after
   * these, so a delete (which moves every later agent one place up) never makes the list skip one.
   */
  private readonly fromPages = new Set<number | undefined>()
  /** Counts the loads of the user's list: a reload overtakes a page still on its way. */
  private loadTurn = 0

  constructor(private readonly deps: AgentListDeps) {
    super()
  }

  /** Both loads, neither waiting for the other. */
  start(): Promise<unknown> {
    return Promise.all([this.loadData({ loadDefault: true }), this.loadData()])
  }

  /** The featured list (`loadDefault`) or the page `page` of the user's list; false when it failed. */
  async loadData({
    loadDefault = false,
    overlay = !loadDefault,
  }: {
    loadDefault?: boolean
    overlay?: boolean
  } = {}): Promise<boolean> {
    if (overlay) this.deps.loading.show()
    const turn = loadDefault ? this.loadTurn : ++this.loadTurn
    const page = this.page
    const answer = await this.deps.api.smartList({
      type: loadDefault ? 2 : 1,
      page,
      pageSize: agentPageSize,
    })
    if (overlay) this.deps.loading.dismiss()
    if (this.closed) return false
    if (!isSuccess(answer)) {
      if (!loadDefault) {
        this.deps.toaster.show(messageOf(answer))
        this.loaded = true
        if (this.agents.length === 0) this.loadError = messageOf(answer) || agentsLoadFailedText
        this.notify()
      }
      return false
    }
    const records = answer.value
    if (loadDefault) {
      const featured = pickFeatured(records)
      if (featured) {
        this.featured = featured
        this.notify()
      }
      return true
    }
    if (turn !== this.loadTurn) return false
    // Page 1 replaces the list; a later page adds the agents the list does not hold yet (a page that
    // starts before the end of what is held repeats some).
    if (page === 1) this.fromPages.clear()
    const known = new Set(page === 1 ? [] : this.agents.map((a) => a.id))
    this.agents = [...(page === 1 ? [] : this.agents), ...records.filter((r) => !known.has(r.id))]
    for (const r of records) this.fromPages.add(r.id)
    this.hasMore = records.length >= agentPageSize
    this.loaded = true
    this.loadError = undefined
    this.notify()
    return true
  }

  /**
   * The next page, when the last one was full and none is on its way: the page that holds the first agent
   * after those the list holds from the service (see `fromPages`).
   */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.closed) return
    this.loadingMore = true
    const previous = this.page
    const page = Math.floor(this.fromPages.size / agentPageSize) + 1
    this.page = page
    try {
      // A failed page is asked for again next time, unless a reload has started over meanwhile.
      if (!(await this.loadData({ overlay: false })) && this.page === page) this.page = previous
    } finally {
      this.loadingMore = false
    }
  }

  /**
   * Removes the row at once and asks the service to delete the agent. A refusal, or no answer, is said
   * and the row comes back where it was. Resolves true once the service deleted it.
   */
  async deleteSmart(index: number, id: number | undefined): Promise<boolean> {
    const row = this.agents[index]
    if (!row) return false
    const fromPage = this.fromPages.has(id)
    this.agents = this.agents.filter((_, i) => i !== index)
    this.fromPages.delete(id)
    this.notify()
    const answer = await this.deps.api.smartDel({ id: id ?? 0 })
    if (isSuccess(answer)) return true
    const reason = messageOf(answer)
    this.deps.toaster.show(reason ? `删除失败：${reason}` : '删除失败，请检查网络后重试')
    if (this.closed || this.agents.some((a) => a.id === row.id)) return false
    const at = Math.min(index, this.agents.length)
    this.agents = [...this.agents.slice(0, at), row, ...this.agents.slice(at)]
    if (fromPage) this.fromPages.add(id)
    this.notify()
    return false
  }

  /** Merges the record the editor returned (see `mergeOf`). */
  applyEditorResult(returned: SmartModel, openedForNew: boolean): EditorMerge {
    const merge = mergeOf(this.agents, returned, openedForNew)
    if (merge.kind === 'replace') {
      this.agents = this.agents.map((row, i) => (i === merge.index ? returned : row))
      this.notify()
    } else if (merge.kind === 'insert') {
      this.agents = [returned, ...this.agents]
      this.notify()
    } else {
      this.page = 1
      void this.loadData()
    }
    return merge
  }

  /**
   * Reads a saved agent again in the background (the service may derive fields from the input, the name
   * from the wake word) and puts what it holds into its row. Resolves the fresh record, or undefined.
   */
  async refreshAgent(id: number | undefined): Promise<SmartModel | undefined> {
    const fresh = await loadAgent(this.deps.api, id)
    if (!fresh || this.closed) return undefined
    const index = this.agents.findIndex((row) => row.id === fresh.id)
    if (index >= 0) {
      this.agents = this.agents.map((row, i) => (i === index ? fresh : row))
      this.notify()
    }
    return fresh
  }

  dispose(): void {
    this.closed = true
  }
}

/** The service's record of one agent; undefined when it cannot be read (or is another agent). */
export async function loadAgent(
  api: Pick<ServiceApi, 'smartDetail'>,
  id: number | undefined,
): Promise<SmartModel | undefined> {
  if (!id) return undefined
  const answer = await api.smartDetail({ id })
  const fresh = isSuccess(answer) ? answer.value : undefined
  return fresh?.id === id ? fresh : undefined
}

/** The device link's agents, as far as the list and the editor touch them. */
export interface ActiveAgents {
  currentSmart: SmartModel
  defaultSmart: SmartModel
  /** Stops a switched agent's pending fall-back (its farewell words). */
  cancelSmartTurn?: () => void
  /** A deleted agent never becomes the active one again. */
  forgetSmart?: (id: number) => void
}

/** An edit of the active agent shows at once on the home card (its name and avatar). */
export function followEditedAgent(link: ActiveAgents, saved: SmartModel): void {
  if (hasId(saved) && link.currentSmart.id === saved.id) link.currentSmart = saved
}

/**
 * A deleted agent can no longer answer: the voice key goes back to the default agent (to the service's
 * own default when the deleted one was the default).
 */
export function followDeletedAgent(link: ActiveAgents, id: number): void {
  if (id === 0) return
  link.forgetSmart?.(id)
  // A deleted agent has no farewell to say later, and its pending fall-back would hold back the new default.
  if (link.currentSmart.id === id) link.cancelSmartTurn?.()
  if (link.defaultSmart.id === id) link.defaultSmart = new SmartModel({ id: 0 })
  if (link.currentSmart.id === id) link.currentSmart = link.defaultSmart
}
