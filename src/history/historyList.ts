import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import { loadFailureText } from '../server/loadFailure'
import { Observable } from '../util/observable'
import { type HistoryModel, HistorySetModel } from './historyModels'

/** The app-wide page size; the history counts it in date groups, not in conversations. */
export const historyPageSize = 20

/** What the history list needs of the app: the service and a way to show a text. */
export interface HistoryListDeps {
  api: Pick<ServiceApi, 'chatList' | 'chatDelete'>
  toast: (text: string) => void
}

/** The groups without every conversation of that agent and date, and without the groups left empty. */
export function removeConversation(
  groups: readonly HistorySetModel[],
  smartId: number,
  date: string | undefined,
): HistorySetModel[] {
  return shownGroups(groups, (c) => c.smartId === smartId && c.date === date)
}

/**
 * The groups without the conversations `hidden` names, and without every group that holds none: a date
 * heading never stands over nothing. Groups that lose nothing stay the same objects.
 */
export function shownGroups(
  groups: readonly HistorySetModel[],
  hidden: (conversation: HistoryModel) => boolean,
): HistorySetModel[] {
  return groups.flatMap((group) => {
    const list = group.list.filter((c) => !hidden(c))
    if (list.length === 0) return []
    return list.length === group.list.length ? [group] : [new HistorySetModel({ date: group.date, list })]
  })
}

/** What names a conversation for its deletion: its agent and its date. */
const deletionKey = (c: { smartId: number; date?: string }) => `${c.smartId}|${c.date ?? ''}`

/** Whether another page may follow one that held this many date groups. */
export function hasMoreAfter(groupCount: number): boolean {
  return groupCount >= historyPageSize
}

/**
 * The conversation history, page by page, grouped by date as the service delivers it (a date that spans
 * two pages stays two groups). Observable: the screen redraws from `groups`, `isLoading`, `hasMore` and
 * `loadError`. A failed load keeps what is shown and says why; a conversation being deleted is hidden
 * until the service has answered, and comes back if it refuses.
 */
export class HistoryList extends Observable {
  /** What is shown: the loaded groups without the conversations being deleted or the groups left empty. */
  groups: readonly HistorySetModel[] = []
  /** The page of the last load. */
  page = 1
  isLoading = false
  hasMore = true
  /** True once a page has come back: before that an empty list says nothing. */
  loaded = false
  /** Why the last load failed (the service's reason, or the general text); cleared by the next success. */
  loadError: string | undefined = undefined
  /** The groups as the service sent them, page after page. */
  private loadedGroups: readonly HistorySetModel[] = []
  /** The conversations whose deletion the service has not answered yet. */
  private readonly deleting = new Set<string>()
  /** The page whose load failed last (0: none). */
  private failedPage = 0
  /** A refresh starts a new generation: answers of an older one are dropped. */
  private generation = 0
  private closed = false

  constructor(private readonly deps: HistoryListDeps) {
    super()
  }

  /** Loads `page`: page 1 replaces what is shown, a later page is appended. */
  async loadData(): Promise<void> {
    const generation = this.generation
    const page = this.page
    this.isLoading = true
    this.notify()
    const answer = await this.deps.api.chatList({ page, pageSize: historyPageSize })
    if (this.closed || generation !== this.generation) return
    this.isLoading = false
    if (isSuccess(answer)) {
      const groups = answer.value
      this.hasMore = hasMoreAfter(groups.length)
      this.loadedGroups = page === 1 ? groups : [...this.loadedGroups, ...groups]
      this.loaded = true
      this.loadError = undefined
      this.failedPage = 0
      this.show()
    } else {
      // The page that failed is asked for again by the next load, so none is skipped.
      this.page = Math.max(1, page - 1)
      this.loadError = loadFailureText(answer)
      this.failedPage = page
      this.deps.toast(messageOf(answer))
    }
    this.notify()
  }

  /** The next page, when none is loading and another may exist (the end of the list was reached). */
  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore) return
    this.page += 1
    this.notify()
    await this.loadData()
  }

  /**
   * Starts again from the first page (pull to refresh, a tap on the empty page, "重新加载"). What is shown
   * stays until the first page has come back, so a refresh that fails takes nothing away.
   */
  async refresh(): Promise<void> {
    this.generation += 1
    this.page = 1
    this.isLoading = false
    await this.loadData()
  }

  /** "重新加载" after a failure: the page that failed again. */
  retry(): Promise<void> {
    return this.failedPage > 1 ? this.loadMore() : this.refresh()
  }

  /**
   * Hides the conversation (every one of that agent and date, in all loaded groups) at once, then asks the
   * service to delete it. A refusal is said and the conversation comes back where it was.
   */
  async deleteHistory(item: HistoryModel): Promise<void> {
    const key = deletionKey(item)
    this.deleting.add(key)
    this.show()
    this.notify()
    const answer = await this.deps.api.chatDelete({
      date: item.date ?? '',
      smart_id: item.smartId,
    })
    this.deleting.delete(key)
    if (this.closed) return
    if (isSuccess(answer)) {
      this.loadedGroups = removeConversation(this.loadedGroups, item.smartId, item.date)
    } else {
      const reason = messageOf(answer)
      this.deps.toast(reason ? `删除失败：${reason}` : '删除失败，请检查网络后重试')
    }
    this.show()
    this.notify()
  }

  /** The screen closed: answers still under way change nothing. */
  close(): void {
    this.closed = true
  }

  private show(): void {
    this.groups = shownGroups(this.loadedGroups, (c) => this.deleting.has(deletionKey(c)))
  }
}
