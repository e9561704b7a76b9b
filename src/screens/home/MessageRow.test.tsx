/*
 * Checks, for one live agent reply, that the rendered card reports how the phone's action ended. A
 * faked phone runs the action through ClickDispatch, IntentionOutcomes receives both the
 * dispatcher's last intention and the event stream, and MessageRow reads the result through the
 * context. The two cases differ only in whether the torch fails.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IntentionOutcomes } from '../../conversation/intentionOutcomes'
import { ClickDispatch } from '../../device/clickDispatch'
import { UnsupportedError } from '../../platform/ports/unsupported'
import { MsgModel } from '../../realtime/msgModel'
import { phoneActionsFixture } from '../../test/actionFakes'
import { Emitter } from '../../util/emitter'
import type { JsonObject } from '../../util/json'
import { Toaster } from '../../util/toaster'
import { IntentionOutcomeContext } from './intentionOutcomeContext'
import { MessageRow } from './MessageRow'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

describe('the intention card under a live reply', () => {
  it.each([
    ['a torch this phone cannot switch', true, 'failed', '打开手电筒本机未能执行'],
    ['a torch that switched', false, 'ok', '打开手电筒'],
  ])('after %s says how the action ended', async (_, broken, outcome, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const phone = await phoneActionsFixture()
    // The failure has to be in place before doFunc runs the action; the other case leaves the fake
    // as built.
    if (broken) phone.torch.failure = new UnsupportedError('手电筒')
    const dispatch = new ClickDispatch({
      actions: phone.actions,
      toaster: new Toaster(),
      tokenSingle: { settings: undefined },
    })
    const stream = new Emitter<JsonObject>()
    const outcomes = new IntentionOutcomes(dispatch.lastIntention, stream)
    // One object feeds both the event and the rendered message, so both carry id 77, and its
    // intention_type 2 and switch 1 repeat the doFunc arguments.
    const data = { id: 77, type: 2, content: '已为您打开手电筒', intention_type: 2, switch: 1 }
    // The realtime session's order: the intention runs, then its event is handed on.
    dispatch.doFunc(2, undefined, 1)
    stream.emit({ type: 'intention', data })
    render(
      <IntentionOutcomeContext.Provider value={outcomes}>
        <MessageRow
          message={MsgModel.fromJson(data)}
          announce={false}
          fallbackAvatar="agent.png"
          brokenAvatar="broken.png"
        />
      </IntentionOutcomeContext.Provider>,
    )
    const card = screen.getByTestId('home-intention')
    // The outcome may arrive after the first render, so each retry lets a frame pass inside act
    // before reading the attribute.
    await waitFor(async () => {
      await act(nextFrame)
      expect(card.dataset.outcome).toBe(outcome)
    })
    // textContent joins the label and outcome spans without a space, hence 打开手电筒 directly followed
    // by 本机未能执行.
    expect(card.textContent).toBe(text)
  })
})
