/**
 * The shared JSON readers. The service sends integers sometimes as numbers and sometimes as numeric text,
 * so integers are read through their text form; anything missing or unparsable reads as 0.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }
export type JsonObject = { [key: string]: unknown }

const integerText = /^[+-]?\d+$/

/** An integer from a number or numeric text: 1 and "1" both give 1; missing, fractional or other text gives 0. */
export function readInt(value: unknown): number {
  if (value === null || value === undefined) return 0
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!integerText.test(text)) return 0
  const parsed = Number.parseInt(text, 10)
  return Number.isSafeInteger(parsed) ? parsed : 0
}

/** A floating-point number from a number or numeric text; anything else gives 0. */
export function readDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : 0
  }
  return 0
}

/** A text field: strings as they are, numbers and booleans by their text form, anything else none. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

/** The value when it is a JSON object (not null, not a list). */
export function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined
}

/** The value when it is a list, else an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Parses JSON text; undefined instead of an exception for text that is not JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
