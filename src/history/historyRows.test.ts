/*
 * Checks how date groups are flattened into list rows: the order of headings and cells, and keys
 * that stay distinct when a date repeats. The groups are built with HistorySetModel.fromJson, so
 * reading the JSON is exercised on the way.
 */
import { describe, expect, it } from 'vitest'
import { HistorySetModel } from './historyModels'
import { historyRows } from './historyRows'

const group = (date: string | undefined, ...smartIds: number[]) =>
  HistorySetModel.fromJson({ date, list: smartIds.map((id) => ({ smart_id: id, date })) })

describe('historyRows', () => {
  it('puts each heading before its conversations, in the order of the groups', () => {
    const rows = historyRows([group('2026-01-02', 1, 2), group('2026-01-01', 3)])
    expect(rows.map((r) => (r.kind === 'heading' ? r.date : r.item.smartId))).toEqual([
      '2026-01-02',
      1,
      2,
      '2026-01-01',
      3,
    ])
  })

  it('keeps keys unique when a date and its agent appear on two pages, and for a group without a date', () => {
    const rows = historyRows([group('2026-01-01', 1), group('2026-01-01', 1), group(undefined)])
    expect(rows.map((r) => r.kind === 'heading' && r.date)).toEqual([
      '2026-01-01',
      false,
      '2026-01-01',
      false,
      '',
    ])
    // The second group of the same date gets the prefix 2026-01-01#1 after 2026-01-01#0, so its
    // heading and its cell both differ from the first group's.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
  })
})
