/**
 * Cuts a streamed reply into the pieces the phone speaks: a piece ends at a sentence end (。！？；… and
 * their ASCII forms, or a line break), at a comma once the piece is long enough to be worth speaking on
 * its own, and in any case at `maxChars`. A piece goes as soon as its end arrives: the phone starts
 * speaking the first sentence while the model writes the next.
 */

const SENTENCE_END = new Set(['。', '！', '？', '；', '…', '!', '?', ';', '\n'])
const COMMA = new Set(['，', ',', '、', '：', ':'])
const CLOSING = new Set(['”', '’', '」', '』', '）', ')', '"', "'", '》', '】'])

export interface SentenceCutterOptions {
  /** A comma ends a piece once the piece holds at least this many characters. */
  commaAfterChars: number
  /** A piece never grows longer than this. */
  maxChars: number
}

export const DEFAULT_CUTTER: SentenceCutterOptions = { commaAfterChars: 12, maxChars: 80 }

/** Markdown marks a model may add although it was asked for plain speech. */
const MARKUP = /[*#`_~]|^\s*[-•]\s+/gm

export class SentenceCutter {
  private text = ''

  constructor(private readonly options: SentenceCutterOptions = DEFAULT_CUTTER) {}

  /** Adds streamed text; returns the pieces it completed, in order. */
  push(delta: string): string[] {
    this.text += delta
    const pieces: string[] = []
    let start = 0
    let i = 0
    while (i < this.text.length) {
      const char = this.text[i] as string
      const length = i + 1 - start
      let end = -1
      if (SENTENCE_END.has(char)) end = i + 1
      else if (COMMA.has(char) && length >= this.options.commaAfterChars) end = i + 1
      else if (length >= this.options.maxChars) end = i + 1
      if (end < 0) {
        i++
        continue
      }
      // Repeated marks ("！！", "……") and closing quotes already here belong to the piece they end; the
      // piece goes at once otherwise (any that come in the next delta are dropped from the next piece).
      while (end < this.text.length && isTrailing(this.text[end] as string)) end++
      const piece = clean(this.text.slice(start, end))
      if (piece) pieces.push(piece)
      start = end
      i = end
    }
    this.text = this.text.slice(start)
    return pieces
  }

  /** The rest of the text once the stream has ended; null when nothing is left. */
  flush(): string | null {
    const piece = clean(this.text)
    this.text = ''
    return piece || null
  }
}

const isTrailing = (char: string) => (SENTENCE_END.has(char) && char !== '\n') || CLOSING.has(char)

function clean(text: string): string {
  let piece = text.replace(MARKUP, '').trim()
  let lead = 0
  while (lead < piece.length && isTrailing(piece[lead] as string)) lead++
  piece = piece.slice(lead).trim()
  // A piece of nothing but punctuation says nothing.
  return /[\p{L}\p{N}]/u.test(piece) ? piece : ''
}
