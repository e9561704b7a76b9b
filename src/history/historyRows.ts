import type { HistoryModel, HistorySetModel } from './historyModels'

/** One entry of the list: a date heading or a conversation under it. */
export type HistoryRow =
  { kind: 'heading'; key: string; date: string } | { kind: 'cell'; key: string; item: HistoryModel }

/** The groups as list entries. A date may head two groups (two pages), so keys count its occurrences. */
export function historyRows(groups: readonly HistorySetModel[]): HistoryRow[] {
  const seen = new Map<string, number>()
  return groups.flatMap((group) => {
    const date = group.date ?? ''
    const occurrence = seen.get(date) ?? 0
    seen.set(date, occurrence + 1)
    const prefix = `${date}#${occurrence}`
    return [
      { kind: 'heading' as const, key: prefix, date },
      ...group.list.map((item, i) => ({ kind: 'cell' as const, key: `${prefix}/${item.key}/${i}`, item })),
    ]
  })
}
