import { SmartModel } from '../agents/smartModel'
import { dataObject, type Envelope, isSuccess, messageOf } from '../server/envelope'
import { asObject } from '../util/json'
import { LogInfo, objectsOf } from './historyModels'

/** A conversation's agent (none when the service sent none) and its lines in order. */
export interface HistoryDetail {
  smartInfo?: SmartModel
  lines: LogInfo[]
}

export type DetailAnswer = { ok: true; detail: HistoryDetail } | { ok: false; msg: string }

/** Loads one conversation's detail by its log id. */
export async function loadHistoryDetail(
  postData: (path: string, parameters: Record<string, unknown>) => Promise<Envelope>,
  logId: number,
): Promise<DetailAnswer> {
  const answer = await postData('api/chat/chatDetail', { log_id: logId })
  if (!isSuccess(answer)) return { ok: false, msg: messageOf(answer) }
  const data = dataObject(answer)
  const smart = asObject(data?.smart_info)
  return {
    ok: true,
    detail: {
      smartInfo: smart ? SmartModel.fromJson(smart) : undefined,
      lines: objectsOf(data?.log_list).map((line) => LogInfo.fromJson(line)),
    },
  }
}

/** The header's second line: the wake word, then the agent's date. */
export function wakeLine(smart: SmartModel | undefined): string {
  return `唤醒词：${smart?.word ?? ''} • ${smart?.date ?? ''}`
}

/** The detail screen's address for a conversation's log id. */
export const historyInfoPath = (logId: number) => `/historyInfo?logId=${logId}`
