/*
 * Checks findWakeWord through fixed examples of which agent wakes and what text is left, then ties
 * it to foldWord with generated words. The examples pin the tie-break, the start window and the
 * cutting of the rest. The property needs both functions to fold alike, since a word is spoken
 * there in another width or case than it was stored.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { findWakeWord, foldWord } from './wake.js'

/**
 * "故事" is a prefix of "故事大王", so both match at the same place and the longer one must win. The
 * empty word must be skipped, as it would otherwise match everywhere.
 */
const AGENTS = [
  { id: 1, word: '小O' },
  { id: 2, word: '故事大王' },
  { id: 3, word: '故事' },
  { id: 7, word: '' },
]

describe('findWakeWord', () => {
  it.each([
    ['故事大王，讲个故事', 2, '讲个故事'],
    ['小o打开手电筒', 1, '打开手电筒'],
    ['嘿，故事大王 你好', 2, '嘿你好'],
    ['请问一下小O在吗', 1, '请问一下在吗'],
  ])('"%s" wakes agent %i and leaves "%s"', (spoken, id, rest) => {
    expect(findWakeWord(spoken, AGENTS)).toEqual({ agent: expect.objectContaining({ id }), rest })
  })

  it('only counts a word that starts within the first six characters', () => {
    expect(findWakeWord('我想听你讲一讲故事大王的故事', AGENTS)).toBeNull()
    // Five characters come before the word, so it starts at offset 5, the last that counts; one
    // more puts it at 6.
    expect(findWakeWord('一二三四五故事大王', AGENTS)?.agent.id).toBe(2)
    expect(findWakeWord('一二三四五六故事大王', AGENTS)).toBeNull()
  })

  // Folded and spoken lengths differ here: "㍿" is one character spoken but four folded, so the
  // rest must be cut by spoken position.
  it.each([
    ['a full-width word, said plainly', [{ id: 5, word: 'ｗａｋｅ' }], 'wake 你好', 5, '你好'],
    ['a plain word, heard in full width', [{ id: 5, word: 'wake' }], 'ＷＡＫＥ，你好', 5, '你好'],
    ['a word with a compatibility ligature', [{ id: 5, word: 'ﬁne' }], 'fine 天气', 5, '天气'],
    ['a word that folds longer than it is written', [{ id: 5, word: '㍿' }], '株式会社你好', 5, '你好'],
    ['a composed letter, heard decomposed', [{ id: 5, word: 'café' }], 'cafe\u0301 在吗', 5, '在吗'],
  ])('matches %s', (_, agents, spoken, id, rest) => {
    expect(findWakeWord(spoken, agents)).toEqual({ agent: expect.objectContaining({ id }), rest })
  })

  it('matches whole characters only', () => {
    // "㍿" folds to "株式会社": half of it is no word that was said.
    expect(findWakeWord('㍿你好', [{ id: 5, word: '株式' }])).toBeNull()
  })

  it('ignores agents without a wake word', () => {
    expect(findWakeWord('打开手电筒', AGENTS)).toBeNull()
  })

  it('hears every word under the folding that keeps words apart, in full width or not, in any case', () => {
    // Shifts printable ASCII to its full-width form, such as "a" (0x61) to 0xff41, which NFKC
    // folds back.
    const fullWidth = (text: string) =>
      text.replace(/[!-~]/g, (c) => String.fromCharCode((c.codePointAt(0) as number) + 0xfee0))
    const letters = fc.constantFrom(...'aZq09小美故事ÄéＫ'.split(''))
    const word = fc.array(letters, { minLength: 1, maxLength: 6 }).map((chars) => chars.join(''))
    fc.assert(
      fc.property(
        word,
        fc.constantFrom(
          fullWidth,
          (t: string) => t.toUpperCase(),
          (t: string) => t,
        ),
        (w, heard) => {
          const spoken = `${heard(w)}，讲个笑话`
          expect(foldWord(heard(w))).toBe(foldWord(w))
          expect(findWakeWord(spoken, [{ id: 1, word: w }])).toEqual({
            agent: { id: 1, word: w },
            rest: '讲个笑话',
          })
        },
      ),
    )
  })
})
