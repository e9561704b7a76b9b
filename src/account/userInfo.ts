import type { ServiceApi } from '../server/api'
import { isSuccess } from '../server/envelope'
import { loadFailureText } from '../server/loadFailure'
import type { UserModel } from './userModel'

/** The profile as a screen shows it: the record, or why it could not be loaded. */
export type UserInfoResult = { ok: true; user: UserModel } | { ok: false; error: string }

/** Loads the signed-in user's profile; an answer without a profile is a failure, never a blank user. */
export async function fetchUserInfo(api: Pick<ServiceApi, 'userIndex'>): Promise<UserInfoResult> {
  const answer = await api.userIndex()
  if (!isSuccess(answer) || !answer.value) return { ok: false, error: loadFailureText(answer) }
  return { ok: true, user: answer.value }
}
