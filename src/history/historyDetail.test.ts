/*
 * Checks how a conversation's detail is read from the service's loosely typed answer, and the wake
 * line built from it. A canned postData goes through apiOf into loadHistoryDetail, so the parsing
 * behind the API is covered as well as the success and failure results.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../server/envelope'
import { apiOf } from '../test/apiFakes'
import { loadHistoryDetail, wakeLine } from './historyDetail'

/**
 * Gives the same envelope to every call and keeps each request, so a test can check the path and
 * body sent.
 */
const answering = (envelope: Envelope) => {
  const requests: unknown[] = []
  const postData = async (path: string, body: Record<string, unknown>) => {
    requests.push({ path, body })
    return envelope
  }
  return { postData, requests }
}

describe('loadHistoryDetail', () => {
  it("reads the agent and the lines in order; only type 1 is the user's", async () => {
    const { postData, requests } = answering({
      code: 1,
      msg: '',
      data: {
        smart_info: {
          id: '2',
          name: '故事大王',
          word: '故事大王',
          date: '2026-12-19',
          avatar: 'http://a/x.svg',
        },
        log_list: [
          { type: 1, content: '讲个故事', createtime: '10:05' },
          { type: '2', content: '从前', createtime: '10:05' },
          { type: 0, content: '无类型' },
          'noise',
        ],
      },
    })
    const answer = await loadHistoryDetail(apiOf({ postData }), 41)
    expect(requests).toEqual([{ path: 'api/chat/chatDetail', body: { log_id: 41 } }])
    // Narrows the union so that detail can be read below, and fails the test if the load did not
    // succeed.
    if (!answer.ok) throw new Error('expected a detail')
    // The service sent the id as the text "2"; it must come out as a number.
    expect(answer.detail.smartInfo?.id).toBe(2)
    expect(wakeLine(answer.detail.smartInfo)).toBe('唤醒词：故事大王 • 2026-12-19')
    // Four elements give three lines: the bare string is dropped, types "2" and 0 count as not the
    // user's, and a missing time stays undefined.
    expect(answer.detail.lines.map((l) => [l.fromUser, l.content, l.createtime])).toEqual([
      [true, '讲个故事', '10:05'],
      [false, '从前', '10:05'],
      [false, '无类型', undefined],
    ])
  })

  it('without "smart_info" or "log_list" gives no agent, no lines and a bare wake line', async () => {
    const answer = await loadHistoryDetail(apiOf(answering({ code: 1, msg: '', data: {} })), 1)
    expect(answer).toEqual({ ok: true, detail: { smartInfo: undefined, lines: [] } })
    // The label and the separator stay even when both values are missing.
    expect(wakeLine(undefined)).toBe('唤醒词： • ')
  })

  it('hands back the message of a failed answer', async () => {
    const answer = await loadHistoryDetail(apiOf(answering({ code: 0, msg: '对话不存在' })), 9)
    expect(answer).toEqual({ ok: false, msg: '对话不存在' })
  })
})
