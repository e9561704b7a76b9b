/** How far into an utterance a wake word may start and still count. */
export const WAKE_WINDOW = 6

export interface WakeCandidate {
  id: number
  word: string
}

export interface WakeMatch<T extends WakeCandidate> {
  agent: T
  /** The utterance with the wake word (and the punctuation right after it) removed. */
  rest: string
}

/**
 * The agent whose wake word appears within the first WAKE_WINDOW characters of what
 * was said. The match that starts first wins; among those, the longest word.
 * Latin letters match regardless of case ("小o" wakes "小O").
 */
export function findWakeWord<T extends WakeCandidate>(
  spoken: string,
  agents: readonly T[],
): WakeMatch<T> | null {
  const chars = Array.from(spoken)
  const head = chars
    .slice(0, WAKE_WINDOW + 20)
    .join('')
    .toLowerCase()
  let best: { agent: T; at: number; length: number } | null = null
  for (const agent of agents) {
    const word = agent.word.trim().toLowerCase()
    if (!word) continue
    const at = head.indexOf(word)
    if (at < 0) continue
    const atChars = Array.from(head.slice(0, at)).length
    if (atChars >= WAKE_WINDOW) continue
    const length = Array.from(word).length
    if (!best || atChars < best.at || (atChars === best.at && length > best.length)) {
      best = { agent, at: atChars, length }
    }
  }
  if (!best) return null
  const before = chars
    .slice(0, best.at)
    .join('')
    .replace(/[\s\p{P}]+$/u, '')
  const after = chars
    .slice(best.at + best.length)
    .join('')
    .replace(/^[\s\p{P}]+/u, '')
  const rest = (before + after).trim()
  return { agent: best.agent, rest }
}
