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
 * What wake words are compared and heard by: compatibility forms folded (full-width "ｗａｋｅ" is
 * "wake") and case ignored. Uniqueness per user and matching in what was said both use it.
 */
export const foldWord = (word: string) => word.normalize('NFKC').toLowerCase()

/** Characters as seen: a base with the marks that follow it (marks with no base stand alone). */
const CHARACTER = /\P{M}\p{M}*|\p{M}+/gu

/** One character as seen (a letter with its marks): where it starts, in code points, and its folded form. */
interface Seen {
  at: number
  folded: string
}

/**
 * The agent whose wake word appears within the first WAKE_WINDOW characters of what
 * was said, both folded alike (foldWord): "小o" wakes "小O", "wake" wakes "ｗａｋｅ". The match that
 * starts first wins; among those, the longest word. A match covers whole characters.
 */
export function findWakeWord<T extends WakeCandidate>(
  spoken: string,
  agents: readonly T[],
): WakeMatch<T> | null {
  const words = agents.map((agent) => ({ agent, word: foldWord(agent.word.trim()) }))
  const longest = Math.max(0, ...words.map((w) => Array.from(w.word).length))
  if (longest === 0) return null
  // The head that can hold a match, folded one character at a time, with where each one starts.
  const seen: Seen[] = []
  const starts = new Map<number, number>()
  let folded = ''
  let codePoints = 0
  for (const [segment] of spoken.matchAll(CHARACTER)) {
    if (codePoints >= WAKE_WINDOW + longest) break
    starts.set(folded.length, seen.length)
    // Most of what is said is one code point that folds to itself, or plain ASCII.
    const form = segment.length === 1 && segment < '\u0080' ? segment.toLowerCase() : foldWord(segment)
    seen.push({ at: codePoints, folded: form })
    folded += form
    codePoints += segment.length === 1 ? 1 : Array.from(segment).length
  }
  starts.set(folded.length, seen.length)
  const startOf = (index: number) => (index < seen.length ? (seen[index] as Seen).at : codePoints)

  let best: { agent: T; at: number; length: number } | null = null
  for (const { agent, word } of words) {
    if (!word) continue
    for (let from = folded.indexOf(word); from >= 0; from = folded.indexOf(word, from + 1)) {
      const first = starts.get(from)
      const end = starts.get(from + word.length)
      if (first === undefined || end === undefined) continue
      const at = startOf(first)
      if (at >= WAKE_WINDOW) break
      const length = startOf(end) - at
      if (!best || at < best.at || (at === best.at && length > best.length)) best = { agent, at, length }
      break
    }
  }
  if (!best) return null
  const chars = Array.from(spoken)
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
