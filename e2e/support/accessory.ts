import { encodeUtterance } from '../../common/utterance.ts'

/**
 * Stands in for the accessory and the app's capture step: uploads a phrase as the accessory's audio
 * and submits it, through the app's own origin, with the logged-in user's token.
 */
export async function speakToAgent(
  baseURL: string,
  token: string,
  phrase: string,
  smartId = 0,
): Promise<void> {
  const form = new FormData()
  form.append('file', new Blob([encodeUtterance(phrase) as Uint8Array<ArrayBuffer>]), 'ostra.pcm')
  const uploaded = await (
    await fetch(`${baseURL}/api/common/upload`, { method: 'POST', headers: { token }, body: form })
  ).json()
  if (uploaded.code !== 1) throw new Error(`upload failed: ${uploaded.msg}`)
  const answer = await (
    await fetch(`${baseURL}/api/chat/doChat`, {
      method: 'POST',
      headers: { token, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        input_audio: uploaded.data.url,
        format: 'pcm',
        smart_id: smartId,
        mobile_brand: 'unknown',
      }),
    })
  ).json()
  if (answer.code !== 1) throw new Error(`doChat failed: ${answer.msg}`)
}
