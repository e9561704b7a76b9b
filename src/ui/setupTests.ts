import { setupIonicReact } from '@ionic/react'
import { afterEach, beforeEach } from 'vitest'

// Screen tests run the app as a production build would: no dev tools over the screens.
const globals = globalThis as { __DEV_MODE__?: boolean }
globals.__DEV_MODE__ ??= false

// happy-dom has no `document.dir`; browsers reflect the root element's `dir` attribute there, and Ionic's icons
// read it on every render to decide whether to mirror.
if (typeof document !== 'undefined' && document.dir === undefined) {
  Object.defineProperty(Object.getPrototypeOf(document), 'dir', {
    configurable: true,
    get(this: Document) {
      return this.documentElement?.getAttribute('dir') ?? ''
    },
    set(this: Document, value: string) {
      this.documentElement?.setAttribute('dir', value)
    },
  })
}

// The Android look, as in the app itself.
setupIonicReact({ mode: 'md' })

/**
 * Errors and warnings on the console that are known not to be faults of the app. Ionic's refresher checks its
 * `slot` before React has set it when happy-dom runs its load step early; in Chromium the check runs later
 * and passes.
 */
const expected: readonly RegExp[] = [
  /^\[Ionic Error\]: \[ion-refresher\] - Make sure you use: <ion-refresher slot="fixed">/,
]

// A test that makes React, Ionic or the app complain on the console fails: such a complaint is a fault the
// test's own assertions may not see. A test that expects one replaces `console.error` or `console.warn`
// with its own spy, which then sees the calls instead.
let complaints: string[] = []
for (const level of ['error', 'warn'] as const) {
  const original = console[level]
  console[level] = (...args: unknown[]) => {
    const text = args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')
    if (expected.some((pattern) => pattern.test(text))) return
    complaints.push(`console.${level}: ${text.slice(0, 500)}`)
    original(...args)
  }
}

beforeEach(() => {
  complaints = []
})

afterEach(() => {
  const found = complaints
  complaints = []
  if (found.length > 0) throw new Error(`unexpected console output:\n${found.join('\n')}`)
})
