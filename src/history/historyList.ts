import { type Envelope, isSuccess, messageOf } from '../server/envelope'
import { Observable } from '../util/observable'
import { type HistoryModel, HistorySetModel, objectsOf } from './historyModels'

/** The app-wide page size; the history counts it in date groups, not in conversations. */
export const historyPageSize = 20

/** What the history list needs of the app: the service and a way to show a text. */
export interface HistoryListDeps {
  postData: (path: string, parameters: Record<string, unknown>) => Promise<Envelope>
  toast: (text: string) => void
}

/** The groups without every conversation of that agent and date, and without the groups left empty. */
export function removeConversation(
  groups: readonly HistorySetModel[],
  smartId: number,
  date: string | undefined,
): HistorySetModel[] {
  return groups.flatMap((group) => {
    const list = group.list.filter((c) => !(c.smartId === smartId && c.date === date))
    if (list.length === group.list.length) return [group]
    return list.length > 0 ? [new HistorySetModel({ date: group.date, list })] : []
  })
}

/** Whether another page may follow one that held this many date groups. */
export function hasMoreAfter(groupCount: number): boolean {
  return groupCount >= historyPageSize
}

/**
 * The conversation history, page by page, grouped by date as the service delivers it (a date that spans
 * two pages stays two groups). Observable: the screen redraws from `groups`, `isLoading` and `hasMore`.
 */
export class HistoryList extends Observable {
  groups: readonly HistorySetModel[] = []
  /** The page of the last load. */
  page = 1
  isLoading = false
  hasMore = true
  /** A refresh starts a new generation: answers of an older one are dropped. */
  private generation = 0
  private closed = false

  constructor(private readonly deps: HistoryListDeps) {
    super()
  }

  /** Loads `page` and appends its groups. */
  async loadData(): Promise<void> {
    const generation = this.generation
    const page = this.page
    this.isLoading = true
    this.notify()
    const answer = await this.deps.postData('api/chat/chatList', { page, pageSize: historyPageSize })
    if (this.closed || generation !== this.generation) return
    this.isLoading = false
    if (isSuccess(answer)) {
      const groups = objectsOf(answer.data).map((g) => HistorySetModel.fromJson(g))
      this.hasMore = hasMoreAfter(groups.length)
      this.groups = [...this.groups, ...groups]
    } else {
      // The page that failed is asked for again by the next load, so none is skipped.
      this.page = Math.max(1, page - 1)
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

  /** Starts again from the first page (pull to refresh, or a tap on the empty page). */
  async refresh(): Promise<void> {
    this.generation += 1
    this.page = 1
    this.groups = []
    this.hasMore = true
    this.isLoading = false
    this.notify()
    await this.loadData()
  }

  /**
   * Removes the conversation (every one of that agent and date, in all loaded groups) at once, then asks
   * the service to delete it. A refusal is said and the list reloaded, so a conversation the service still
   * holds is never shown as deleted.
   */
  async deleteHistory(item: HistoryModel): Promise<void> {
    this.groups = removeConversation(this.groups, item.smartId, item.date)
    this.notify()
    const answer = await this.deps.postData('api/chat/chatDelete', {
      date: item.date ?? '',
      smart_id: item.smartId,
    })
    if (this.closed || isSuccess(answer)) return
    const reason = messageOf(answer)
    this.deps.toast(reason ? `删除失败：${reason}` : '删除失败')
    await this.refresh()
  }

  /** The screen closed: answers still under way change nothing. */
  close(): void {
    this.closed = true
  }
}
