import type { JsonObject } from '../util/json'
import { asObject, readInt, readText } from '../util/json'

/** Every HTTP operation yields this: "code" 1 is success; "msg" is the text to show; "data" the payload. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [key: string]: unknown
}

export function isSuccess(envelope: Envelope): boolean {
  return readInt(envelope.code) === 1
}

/** "msg" as text ("" when missing), for toasts. */
export function messageOf(envelope: Envelope): string {
  return readText(envelope.msg) ?? ''
}

/** "data" when it is an object. */
export function dataObject(envelope: Envelope): JsonObject | undefined {
  return asObject(envelope.data)
}
