import type { HttpFailure } from '../server/httpManager'
import type { SessionLifetime } from './session'

export interface RequestFailuresDeps {
  sessions: Pick<SessionLifetime, 'current' | 'end'>
  /** Adds a text to the speech output queue. */
  speak: (text: string) => void
  /** Whether the voice key is held: nothing is said over the user's speech. */
  recording: () => boolean
}

/**
 * What follows a failed request, for the HTTP client's `failures`: a refused token ends the session; any
 * other failure is said aloud, unless the session that made the request has ended since, or the user is
 * speaking.
 */
export function requestFailures(deps: RequestFailuresDeps): () => (failure: HttpFailure) => void {
  return () => {
    const session = deps.sessions.current
    return (failure) => {
      if (failure.kind === 'unauthorized') void deps.sessions.end('unauthorized')
      else if (deps.sessions.current === session && !deps.recording()) deps.speak(failure.text)
    }
  }
}
