/** The conversation both home-list pages show: `count` history records, newest first, as the service sends them. */
export function historyRecords(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 1_000_000 - i,
    type: i % 2 ? 1 : 2,
    smart_id: 4,
    smart_name: '百科博士',
    content: `历史消息 ${i}：${'天空为什么是蓝色的？'.repeat(1 + (i % 4))}`,
    createtime: 1_700_000_000 + i,
    intention_type: i % 50 === 0 ? 2 : 0,
  }))
}

/** How many messages the page was asked for (`?messages=`), 10,000 without one. */
export function requestedCount(): number {
  const asked = Number(new URLSearchParams(location.search).get('messages'))
  return Number.isInteger(asked) && asked > 0 ? asked : 10_000
}
