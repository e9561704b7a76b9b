/*
 * Checks findWakeWord against a small agent list: which agent wins, what text is left, and how
 * late a word may start.
 */
import { describe, expect, it } from 'vitest'
import { findWakeWord } from './wake.js'

/**
 * 故事 is a prefix of 故事大王, so both match at the same index and the longer word must win.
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
    // Five characters precede the word, so it starts at index 5, the last one below WAKE_WINDOW.
    expect(findWakeWord('一二三四五故事大王', AGENTS)?.agent.id).toBe(2)
    expect(findWakeWord('一二三四五六故事大王', AGENTS)).toBeNull()
  })

  it('ignores agents without a wake word', () => {
    expect(findWakeWord('打开手电筒', AGENTS)).toBeNull()
  })
})
