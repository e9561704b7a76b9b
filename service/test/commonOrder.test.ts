/*
 * Checks that the commands listed by api/user/commonOrder do, when spoken, what the table here
 * expects. One service and one logged-in user with an open socket serve all the tests. A phrase is
 * uploaded as audio and passed to doChat, and the answer is then read from that shared socket, so
 * phrases have to be spoken one at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  connectedUser,
  type Frame,
  type Harness,
  post,
  type SocketClient,
  startHarness,
  uploadUtterance,
} from './harness.js'

let h: Harness
let token: string
let socket: SocketClient

beforeAll(async () => {
  h = await startHarness()
  ;({ token, socket } = await connectedUser(h))
})
afterAll(() => h.close())

/** What each listed command does when spoken: the intention's code and switch, or the agent that answers. */
const understood: Record<string, { code: number; turnOn: number } | { agent: string }> = {
  打开手电筒: { code: 2, turnOn: 1 },
  关闭手电筒: { code: 2, turnOn: 2 },
  打开相机: { code: 14, turnOn: 1 },
  手机静音: { code: 6, turnOn: 1 },
  取消静音: { code: 6, turnOn: 2 },
  音量调大一点: { code: 11, turnOn: 1 },
  音量调小一点: { code: 11, turnOn: 2 },
  打开计算器: { code: 9, turnOn: 1 },
  打开支付宝付款码: { code: 12, turnOn: 1 },
  打开时钟: { code: 15, turnOn: 1 },
  今天天气怎么样: { code: 5, turnOn: 1 },
  拨打快捷电话: { code: 1, turnOn: 1 },
  打开微信: { code: 13, turnOn: 1 },
  打开高德地图: { code: 13, turnOn: 1 },
  '故事大王，讲个故事': { agent: '故事大王' },
}

async function speak(phrase: string): Promise<Frame[]> {
  const url = await uploadUtterance(h, token, phrase)
  await post(h, 'api/chat/doChat', { input_audio: url, format: 'pcm', smart_id: 0 }, token)
  // Reads through the end marker, so no frame of this turn stays queued and gets taken for the
  // next phrase's answer.
  return socket.turn()
}

describe('api/user/commonOrder', () => {
  it('lists, in order, commands that each title their own map', async () => {
    const { code, data } = (await post(h, 'api/user/commonOrder', {}, token)).body
    expect(code).toBe(1)
    // Array order counts here, so the order of the keys in the table is part of the expectation.
    expect(data.map((c: { title: string }) => c.title)).toEqual(Object.keys(understood))
    expect(new Set(data.map((c: { id: number }) => c.id)).size).toBe(data.length)
  })

  it.each(Object.entries(understood))(
    '"%s" is understood by the engine as listed',
    async (phrase, expected) => {
      const frames = await speak(phrase)
      expect(frames[0]).toEqual({ type: 'asr', data: phrase })
      const answer = frames[1]?.data as { intention_type?: number; switch?: number; smart_name?: string }
      // For example, 打开手电筒 must give an intention frame with [2, 1], while 故事大王，讲个故事 must give a
      // message frame naming that agent.
      if ('code' in expected) {
        expect(frames[1]?.type).toBe('intention')
        expect([answer.intention_type, answer.switch]).toEqual([expected.code, expected.turnOn])
      } else {
        expect(frames[1]?.type).toBe('message')
        expect(answer.smart_name).toBe(expected.agent)
      }
    },
  )
})
