/*
 * Feeds text deltas to SentenceCutter and compares the spoken pieces, first with fixed examples,
 * then with random streams. Most cases go through cut, which pushes each delta in order and
 * flushes once at the end.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { SentenceCutter } from './sentences.js'

/** Streams the deltas through one cutter; the pieces in order, the flushed rest last. */
function cut(deltas: string[]): string[] {
  // Small limits keep the examples short. In "好，今天天气不错，" the first comma is character 2, below 6,
  // and does not cut; the second is character 9 and does.
  const cutter = new SentenceCutter({ commaAfterChars: 6, maxChars: 20 })
  const pieces = deltas.flatMap((d) => cutter.push(d))
  const rest = cutter.flush()
  return rest === null ? pieces : [...pieces, rest]
}

describe('SentenceCutter', () => {
  it.each<[string, string[], string[]]>([
    [
      'sentence ends, whatever the tokens',
      ['你好', '！我', '是小O。', '有事吗？'],
      ['你好！', '我是小O。', '有事吗？'],
    ],
    ['a semicolon and ASCII marks', ['一；二!', '三?'], ['一；', '二!', '三?']],
    [
      'a comma only once the piece is long enough',
      ['好，今天天气不错，', '出门吧'],
      ['好，今天天气不错，', '出门吧'],
    ],
    [
      'a piece that never ends is cut at its bound',
      ['一二三四五六七八九十一二三四五六七八九十一二'],
      ['一二三四五六七八九十一二三四五六七八九十', '一二'],
    ],
    [
      'repeated marks and a closing quote stay with their sentence',
      ['他说“好！”', '真的？？对'],
      ['他说“好！”', '真的？？', '对'],
    ],
    ['marks that arrive after the piece went are dropped', ['好。', '”然后'], ['好。', '然后']],
    ['markdown is removed', ['**注意**：', '\n- 第一点\n'], ['注意：', '第一点']],
    ['punctuation alone says nothing', ['。', '……', '！'], []],
    ['a line break ends a piece', ['第一行\n第二行'], ['第一行', '第二行']],
  ])('%s', (_, deltas, expected) => {
    expect(cut(deltas)).toEqual(expected)
  })

  it('gives the first sentence as soon as its end arrives', () => {
    // The default limits, 12 and 80, are far above these three characters, so only the full stop
    // can release the piece.
    const cutter = new SentenceCutter()
    expect(cutter.push('你好')).toEqual([])
    expect(cutter.push('。')).toEqual(['你好。'])
    expect(cutter.flush()).toBeNull()
  })

  it('keeps every word in order and every piece within its bound, however the stream is cut', () => {
    // Mixes words with sentence ends, commas, a line break, a closing quote and markdown marks.
    // The words helper keeps letters and digits alone, since the cutter may drop punctuation and
    // markup but no word.
    const char = fc.constantFrom(...'你好我是小O天气很好。！？；，、…\n”*#- abc12'.split(''))
    const words = (text: string) => text.replace(/[^\p{L}\p{N}]/gu, '')
    fc.assert(
      fc.property(fc.array(fc.string({ unit: char, maxLength: 12 }), { maxLength: 20 }), (deltas) => {
        const pieces = cut(deltas)
        expect(words(pieces.join(''))).toBe(words(deltas.join('')))
        for (const piece of pieces) {
          expect(piece).toBe(piece.trim())
          expect(words(piece).length).toBeGreaterThan(0)
          // Up to the bound, plus the marks that close it.
          expect(piece.replace(/[。！？；…!?;”’」』）)"'》】]+$/u, '').length).toBeLessThanOrEqual(20)
        }
      }),
    )
  })
})
