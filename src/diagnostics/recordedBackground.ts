import type { BackgroundService } from '../platform/ports/backgroundService'
import type { EventRecorder } from './journalEvents'

/** The background service as started at launch, with how it came up (or why not) in the journal. */
export function recordedBackground(service: BackgroundService, journal: EventRecorder): BackgroundService {
  return {
    async initialize() {
      try {
        await service.initialize((start) =>
          journal.record(
            start.running
              ? { kind: 'background', name: 'started', types: start.types }
              : { kind: 'background', name: 'refused', reason: start.reason },
          ),
        )
      } catch (error) {
        journal.record({ kind: 'background', name: 'refused', reason: 'error' })
        throw error
      }
    },
  }
}
