import type { ServiceApi } from '../server/api'
import { isSuccess } from '../server/envelope'
import { loadFailureText } from '../server/loadFailure'
import type { TokenSingle } from './tokenSingle'

/** Loads the settings record from the service and stores it; why it failed, or undefined once stored. */
export async function reloadSettings(
  api: Pick<ServiceApi, 'mySettings'>,
  tokenSingle: Pick<TokenSingle, 'saveSettings'>,
): Promise<string | undefined> {
  const answer = await api.mySettings()
  if (!isSuccess(answer)) return loadFailureText(answer)
  await tokenSingle.saveSettings(answer.value)
  return undefined
}
