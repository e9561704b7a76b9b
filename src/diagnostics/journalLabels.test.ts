/*
 * Checks the exact Chinese sentences the timeline shows, using entries that went through a real
 * journal instead of hand-built ones. Each table case records one event, reads the stamped and
 * masked entry back and compares its description word for word. The last case looks at the stored
 * entry itself, whatever the wording would be.
 */
import { describe, expect, it } from 'vitest'
import { Journal } from './journal'
import type { JournalEvent } from './journalEvents'
import { describeEntry } from './journalLabels'
import { MemoryJournalStore } from './journalStore'

/** An event as the timeline reads it: recorded first, so it is masked as the journal keeps it. */
function described(event: JournalEvent): string {
  // A fresh journal for each call makes entry 0 the event just recorded, so no case can see
  // another's entries.
  const journal = new Journal({ store: new MemoryJournalStore() })
  journal.record(event)
  const entry = journal.entries[0]
  if (!entry) throw new Error('not recorded')
  return describeEntry(entry)
}

describe('the timeline speaks plain Chinese', () => {
  // The long method name matters because the label table is keyed by exact name: if masking
  // changed it, the lookup would fall back to 其他手机操作.
  it.each<[string, JournalEvent, string]>([
    [
      'a click names its function',
      { kind: 'key', name: 'action', clicks: 4, code: 8, outcome: 'failed', ms: 12 },
      '四击 → 快捷应用：失败（12 ms）',
    ],
    [
      'an intention names its function',
      { kind: 'key', name: 'action', clicks: 0, code: 2, outcome: 'unsupported', ms: 3 },
      '意图 → 手电筒：不支持（3 ms）',
    ],
    [
      'a code without a function',
      { kind: 'key', name: 'action', clicks: 1, code: 9, outcome: 'ok', ms: 5 },
      '单击 → 未定义的功能：成功（5 ms）',
    ],
    [
      'a long method name survives the masking',
      { kind: 'phone', name: 'call', call: 1, action: 'bridge.isIgnoringBatteryOptimizations', detail: '' },
      '手机操作：查询电池优化',
    ],
    [
      'a phone action the table does not know',
      { kind: 'phone', name: 'call', call: 1, action: 'bridge.somethingNew', detail: '' },
      '手机操作：其他手机操作',
    ],
    [
      'a failure in words keeps them, masked runs as an ellipsis',
      {
        kind: 'phone',
        name: 'result',
        call: 1,
        status: 'failed',
        outcome: '浏览器不支持 intent://open?id=12345',
      },
      '手机操作失败：浏览器不支持 intent://open?id=…',
    ],
    [
      'a failure in a platform error name says only that it failed',
      { kind: 'phone', name: 'result', call: 1, status: 'failed', outcome: 'NotAllowedError' },
      '手机操作失败',
    ],
    ['a success', { kind: 'phone', name: 'result', call: 1, status: 'ok', outcome: 'true' }, '手机操作完成'],
  ])('%s', (_, event, text) => {
    expect(described(event)).toBe(text)
  })

  it('a user text in a phone action is still masked', () => {
    // Searches the whole serialized entry, since the label for an unknown action is 其他手机操作 and
    // would hide a leaked number.
    const journal = new Journal({ store: new MemoryJournalStore() })
    journal.record({ kind: 'phone', name: 'call', call: 1, action: 'tel:13900001111', detail: '' })
    expect(JSON.stringify(journal.entries)).not.toContain('13900001111')
  })
})
