import * as v from 'valibot'
import type { PositionFix } from '../platform/ports/location'
import { asObject, type JsonObject, tryParseJson } from '../util/json'
import { secureKeys } from './persistedKeys'
import type { RecordFormat } from './persistedRecord'
import { decodePosition, encodePosition } from './position'

/** The five records of the session, each kept under its own key of the encrypted store. */

export const tokenFormat: RecordFormat<string> = {
  key: secureKeys.authToken,
  schema: v.string(),
  encode: (token) => token,
  readVersion0: (text) => text,
}

export const firstEnterFormat: RecordFormat<string> = {
  key: secureKeys.firstEnterApp,
  schema: v.string(),
  encode: (flag) => flag,
  readVersion0: (text) => text,
}

export const stabilityFormat: RecordFormat<string[]> = {
  key: secureKeys.stabilityStatus,
  schema: v.array(v.string()),
  encode: (list) => list,
  // A JSON array, whose items that are not text were kept as their JSON.
  readVersion0: (text) => {
    const decoded = tryParseJson(text)
    if (!Array.isArray(decoded)) return undefined
    return decoded.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)))
  },
}

/** The reduced settings record, as the service's settings object is stored. */
export const settingsFormat: RecordFormat<JsonObject> = {
  key: secureKeys.settings,
  schema: v.pipe(
    v.record(v.string(), v.unknown()),
    v.transform((record) => record as JsonObject),
  ),
  encode: (record) => record,
  readVersion0: (text) => asObject(tryParseJson(text)),
}

const finite = v.pipe(v.number(), v.finite())

export const positionFormat: RecordFormat<PositionFix> = {
  key: secureKeys.lastPosition,
  schema: v.pipe(
    v.object({
      latitude: finite,
      longitude: finite,
      accuracy: finite,
      altitude: finite,
      altitudeAccuracy: finite,
      heading: finite,
      headingAccuracy: finite,
      speed: finite,
      speedAccuracy: finite,
      timestamp: v.pipe(
        v.string(),
        v.check((text) => !Number.isNaN(Date.parse(text))),
      ),
    }),
    v.transform((fix) => ({ ...fix, timestamp: new Date(fix.timestamp) })),
  ),
  encode: (fix) => JSON.parse(encodePosition(fix)),
  readVersion0: (text) => decodePosition(text),
}
