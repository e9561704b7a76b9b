/**
 * What the realtime session needs to carry out a server intention: the device link's action dispatcher
 * fits it as it is.
 */
export interface IntentionRunner {
  /**
   * Runs the phone action of a function-type code and returns at once. `text` is the number (1) or the
   * app choice (8); none takes the first one set across the key settings.
   */
  doFunc(code: number, text?: string | null, turnOn?: number): void
}
