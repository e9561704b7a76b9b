/**
 * One free-text line per event: a Chinese prefix followed by the values. No levels.
 * Callers never pass tokens, SMS codes or request bodies.
 */
export function log(...parts: unknown[]): void {
  console.log(parts.map(formatPart).join(''))
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return part.message
  if (typeof part === 'object' && part !== null) {
    try {
      return JSON.stringify(part)
    } catch {
      return String(part)
    }
  }
  return String(part)
}
