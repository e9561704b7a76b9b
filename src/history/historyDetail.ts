import type { SmartModel } from '../agents/smartModel'
import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import type { HistoryDetail } from './historyModels'

export type { HistoryDetail } from './historyModels'

export type DetailAnswer = { ok: true; detail: HistoryDetail } | { ok: false; msg: string }

/** Loads one conversation's detail by its log id. */
export async function loadHistoryDetail(
  api: Pick<ServiceApi, 'chatDetail'>,
  logId: number,
): Promise<DetailAnswer> {
  const answer = await api.chatDetail({ log_id: logId })
  if (!isSuccess(answer)) return { ok: false, msg: messageOf(answer) }
  return { ok: true, detail: answer.value }
}

/** The header's second line: the wake word, then the agent's date. */
export function wakeLine(smart: SmartModel | undefined): string {
  return `唤醒词：${smart?.word ?? ''} • ${smart?.date ?? ''}`
}

/** The detail screen's address for a conversation's log id. */
export const historyInfoPath = (logId: number) => `/historyInfo?logId=${logId}`
