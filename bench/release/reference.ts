/**
 * The bare reference: at the release, the collected audio is uploaded and submitted at once, with nothing
 * else in between — what any app must do at the least.
 */
import { doChat, packets, service, token, until } from './timing'

window.releaseBench = {
  async turn() {
    const collected: Uint8Array[] = []
    for (const p of packets) collected.push(p)
    doChat.calledAt = doChat.answeredAt = 0
    const released = performance.now()
    const form = new FormData()
    form.append('file', new Blob(collected as Uint8Array<ArrayBuffer>[]), 'ostra.pcm')
    const uploaded = await (
      await fetch(`${service}/api/common/upload`, { method: 'POST', headers: { token }, body: form })
    ).json()
    await fetch(`${service}/api/chat/doChat`, {
      method: 'POST',
      headers: { token, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        input_audio: uploaded.data.url,
        format: 'pcm',
        smart_id: 0,
        mobile_brand: 'Xiaomi',
      }),
    })
    await until(() => doChat.answeredAt > 0, 'doChat answered')
    const figures = { calledMs: doChat.calledAt - released, answeredMs: doChat.answeredAt - released }
    await fetch(`${service}/api/chat/closeClient`, { method: 'POST', headers: { token } })
    await new Promise((resolve) => setTimeout(resolve, 200))
    return figures
  },
}
