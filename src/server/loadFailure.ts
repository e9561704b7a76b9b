import { type Envelope, messageOf } from './envelope'

/** Said when a load failed and the service gave no reason of its own. */
export const loadFailedText = '加载失败，请检查网络后重试'

/** Why a load failed: the service's own words, else the general text. */
export function loadFailureText(answer: Envelope): string {
  return messageOf(answer) || loadFailedText
}
