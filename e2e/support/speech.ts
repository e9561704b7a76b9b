import type { Page } from '@playwright/test'

declare global {
  interface Window {
    /** Every text handed to `speechSynthesis.speak`, in order. */
    spoken?: string[]
    /** How often `speechSynthesis.cancel` was called. */
    cancels?: number
  }
}

/**
 * Headless Chromium has no voice: this speech synthesis says each text for 4 s (or until cancelled) and
 * records what it was asked, so a test can hear what the app speaks and when it goes quiet.
 */
export async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.spoken = []
    window.cancels = 0
    const saying = new Map<SpeechSynthesisUtterance, ReturnType<typeof setTimeout>>()
    speechSynthesis.speak = (utterance) => {
      window.spoken?.push(utterance.text)
      utterance.onstart?.(new Event('start') as SpeechSynthesisEvent)
      saying.set(
        utterance,
        setTimeout(() => {
          saying.delete(utterance)
          utterance.onend?.(new Event('end') as SpeechSynthesisEvent)
        }, 4_000),
      )
    }
    speechSynthesis.cancel = () => {
      window.cancels = (window.cancels ?? 0) + 1
      for (const [utterance, timer] of saying) {
        clearTimeout(timer)
        utterance.onerror?.(Object.assign(new Event('error'), { error: 'interrupted' }) as never)
      }
      saying.clear()
    }
  })
}
