import type { Command, ServiceApi } from '../server/api'
import { isSuccess } from '../server/envelope'
import { loadFailureText } from '../server/loadFailure'

export type CommonOrders = { ok: true; commands: Command[] } | { ok: false; error: string }

/** The phone-control assistant's example voice commands, or why they could not be loaded. */
export async function loadCommonOrders(api: Pick<ServiceApi, 'commonOrder'>): Promise<CommonOrders> {
  const answer = await api.commonOrder()
  if (!isSuccess(answer)) return { ok: false, error: loadFailureText(answer) }
  return { ok: true, commands: answer.value }
}
