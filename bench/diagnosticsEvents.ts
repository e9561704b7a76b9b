/*
 * Supplies the sample events that the Node measurements and the browser export cycle through by
 * index modulo length until a journal is full or a batch is done.
 */
import type { JournalEvent } from '../src/diagnostics/journalEvents'

/** A mix of the events a day of use records. */
export function typicalEvents(): JournalEvent[] {
  // The entries differ in kind and number of fields, so changing the mix shifts the time and size
  // figures. With ten entries, a 20,000-event batch records each one 2,000 times.
  return [
    { kind: 'key', name: 'click', clicks: 1, busy: false },
    { kind: 'key', name: 'action', clicks: 1, code: 2, outcome: 'ok', ms: 48 },
    { kind: 'voice', name: 'press', turn: 12 },
    { kind: 'voice', name: 'release', turn: 12 },
    { kind: 'voice', name: 'upload', turn: 12, bytes: 48_000, ms: 310, ok: true },
    { kind: 'voice', name: 'firstPiece', turn: 12 },
    { kind: 'link', name: 'connectFail', reason: 'timeout', ms: 1000 },
    { kind: 'link', name: 'drop', cause: 'radio' },
    { kind: 'socket', name: 'close', code: 1006 },
    { kind: 'http', name: 'fail', path: 'api/chat/doChat', status: 502 },
  ]
}
