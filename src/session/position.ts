import type { PositionFix } from '../platform/ports/location'
import { asObject, tryParseJson } from '../util/json'

const numericFields = [
  'latitude',
  'longitude',
  'accuracy',
  'altitude',
  'altitudeAccuracy',
  'heading',
  'headingAccuracy',
  'speed',
  'speedAccuracy',
] as const

/** The stored form: one JSON object with exactly the ten keys, "timestamp" as ISO-8601 text. */
export function encodePosition(position: PositionFix): string {
  const record: Record<string, number | string> = {}
  for (const field of numericFields) record[field] = position[field]
  record.timestamp = position.timestamp.toISOString()
  return JSON.stringify(record)
}

/**
 * Reads a stored position. An absent number reads as 0 and an absent timestamp as now; anything that is
 * not a position (not JSON, not an object, a field of the wrong type, a bad date) gives undefined.
 */
export function decodePosition(text: string, now: () => Date = () => new Date()): PositionFix | undefined {
  const map = asObject(tryParseJson(text))
  if (!map) return undefined
  const fix: Partial<PositionFix> = {}
  for (const field of numericFields) {
    const value = map[field]
    if (value === undefined || value === null) fix[field] = 0
    else if (typeof value === 'number' && Number.isFinite(value)) fix[field] = value
    else return undefined
  }
  const stamp = map.timestamp
  if (stamp === undefined || stamp === null) fix.timestamp = now()
  else if (typeof stamp === 'string' && !Number.isNaN(Date.parse(stamp))) fix.timestamp = new Date(stamp)
  else return undefined
  return fix as PositionFix
}
