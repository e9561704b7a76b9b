/*
 * Checks in a real browser what depends on layout and frame timing: which rows the virtual list
 * draws, and how soon a reply's next piece appears. `mount` builds a real `HomeConversation` over
 * a faked API and an emitter standing for the socket, draws the list in a box of fixed size and
 * waits for its rows. The tests then read the page's elements or emit pieces on that stream.
 */
import './homePage.css'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { SmartModel } from '../../agents/smartModel'
import { HomeConversation } from '../../conversation/homeConversation'
import { apiOf } from '../../test/apiFakes'
import { Emitter } from '../../util/emitter'
import type { JsonObject } from '../../util/json'
import { ConversationList } from './ConversationList'

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

/**
 * Waits at most 120 frames, about two seconds at 60 frames a second. The check after the loop
 * decides, so a condition that comes true on the last frame still passes.
 */
async function until(what: string, check: () => boolean) {
  for (let i = 0; i < 120 && !check(); i++) await frame()
  if (!check()) throw new Error(`never: ${what}`)
}

let root: Root | undefined
let host: HTMLElement | undefined

// Unmounts before the box is removed, and clears both variables so that the next test cannot clean
// up this one's root again.
afterEach(() => {
  root?.unmount()
  host?.remove()
  root = undefined
  host = undefined
})

/** The list in a phone-sized box over a history page of `count` replies, with its stream of socket events. */
async function mount(count: number) {
  const stream = new Emitter<JsonObject>()
  // The texts repeat their sentence once, twice or three times in turn (`1 + (i % 3)`), so row
  // heights differ and the list has to measure them.
  const history = Array.from({ length: count }, (_, i) => ({
    id: 1000 - i,
    type: 2,
    smart_name: '百科博士',
    content: `历史消息 ${i}：${'天空为什么是蓝色的？'.repeat(1 + (i % 3))}`,
    createtime: 1_700_000_000 + i,
  }))
  const conversation = new HomeConversation({
    api: apiOf({ postData: async () => ({ code: 1, msg: '', data: history }) }),
    loading: { show: () => {}, dismiss: () => {} },
    agent: { currentSmart: new SmartModel({ id: 0 }) },
    messageStream: stream,
  })
  conversation.start()
  host = document.createElement('div')
  host.style.cssText = 'width: 390px; height: 700px; position: relative'
  document.body.append(host)
  root = createRoot(host)
  root.render(
    <ConversationList
      conversation={conversation}
      fallbackAvatar="/missing.png"
      brokenAvatar="/missing.png"
      scrollerRef={() => {}}
    />,
  )
  await conversation.loadhistory()
  const box = host
  await until('the history is drawn', () => box.querySelectorAll('.home-list [data-index]').length > 0)
  const list = box.querySelector<HTMLElement>('.home-list') as HTMLElement
  return { conversation, stream, list }
}

const bubbles = (list: HTMLElement) => [...list.querySelectorAll('[data-bubble]')].map((b) => b.textContent)

describe('ConversationList in a browser', () => {
  it('draws only the rows that are in view, none ahead of it', async () => {
    const { list } = await mount(200)
    // A few frames let the list measure its rows and settle before the rectangles are read.
    for (let i = 0; i < 3; i++) await frame()
    const view = list.getBoundingClientRect()
    const rows = [...list.querySelectorAll('[data-index]')].map((row) => row.getBoundingClientRect())
    // Without this an empty list would pass the next check, which only looks for rows outside the
    // view. A row partly in view counts as inside.
    expect(rows.length).toBeGreaterThan(2)
    expect(rows.filter((rect) => rect.bottom <= view.top || rect.top >= view.bottom)).toEqual([])
  })

  it("shows a reply's next piece in the task that brought it, before the next frame", async () => {
    const { stream, list } = await mount(30)
    // Each piece carries the same id 7, so the second extends the first reply: "瑞利散射" and then
    // "让蓝光" must read "瑞利散射让蓝光" in one bubble.
    const piece = (content: string) =>
      stream.emit({ type: 'message', data: { id: 7, smart_id: 4, smart_name: '百科博士', content } })
    piece('瑞利散射')
    await until('the reply is drawn', () => bubbles(list).includes('瑞利散射'))
    let framed = false
    // Requested before the second piece is sent, so `framed` turns true if a frame starts before
    // the checks below.
    requestAnimationFrame(() => {
      framed = true
    })
    piece('让蓝光')
    // React's redraw of a notifying task ends in that task's microtasks.
    await Promise.resolve()
    await Promise.resolve()
    expect(framed).toBe(false)
    expect(bubbles(list)).toContain('瑞利散射让蓝光')
  })
})
