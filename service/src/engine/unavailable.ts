/** What the user hears when a model service fails (refused, timed out, sent something unreadable). */
export const MODEL_UNAVAILABLE_TEXT = '模型服务暂时不可用，请稍后再试'

/** A model service failed; `message` is safe to log (it never holds a key or the user's words). */
export class ModelUnavailableError extends Error {
  override name = 'ModelUnavailableError'
}
