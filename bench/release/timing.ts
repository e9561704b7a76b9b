/** When the page called fetch for doChat, and when the service's answer to it arrived. */
export const doChat = { calledAt: 0, answeredAt: 0 }

const plainFetch = window.fetch.bind(window)
window.fetch = async (input, init) => {
  const chat = String(input instanceof Request ? input.url : input).endsWith('api/chat/doChat')
  if (chat) doChat.calledAt = performance.now()
  const response = await plainFetch(input, init)
  if (chat) doChat.answeredAt = performance.now()
  return response
}

export const params = new URLSearchParams(location.search)
export const service = params.get('service') ?? ''
export const token = params.get('token') ?? ''
/** The speech of one turn: 100 packets of 240 bytes, as the accessory streams it. */
export const packets = Array.from({ length: 100 }, (_, i) => new Uint8Array(240).fill(i & 0xff))

export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`never happened: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

declare global {
  interface Window {
    releaseBench?: { turn(): Promise<{ calledMs: number; answeredMs: number }> }
  }
}
