import { IonIcon } from '@ionic/react'
import { alertCircle } from 'ionicons/icons'
import { memo, useContext } from 'react'
import { intentionFor, intentionLabel } from '../../actions/intentionMap'
import {
  failureSentence,
  type IntentionOutcomes,
  type IntentionResult,
  outcomeText,
} from '../../conversation/intentionOutcomes'
import { type MsgModel, msgFromAgent } from '../../realtime/msgModel'
import { Avatar } from '../../ui/Avatar'
import { useObservable } from '../../ui/useObservable'
import { Observable } from '../../util/observable'
import { intentionIcon } from './intentionIcons'
import { IntentionOutcomeContext } from './intentionOutcomeContext'

/**
 * The card under an agent's reply that carried a phone action. A code beyond the table shows no card: the
 * reply's own text says what happened, and a guessed label could name the wrong action.
 */
export function IntentionCard({
  intentionType,
  turnOn,
  messageId,
}: {
  intentionType: number
  turnOn: number
  messageId: string
}) {
  const outcome = useIntentionResult(messageId)?.outcome
  const entry = intentionFor(intentionType)
  const label = intentionLabel(intentionType, turnOn)
  if (!entry || label === undefined) return null
  // The reply's text may say the action was done; the card says when this phone could not do it.
  const failure = outcome ? outcomeText[outcome] : undefined
  return (
    <div
      className={failure ? 'home-order home-order-failed' : 'home-order'}
      data-testid="home-intention"
      data-outcome={outcome}
    >
      <IonIcon icon={failure ? alertCircle : intentionIcon(entry.icon)} aria-hidden="true" />
      <span>{label}</span>
      {failure ? <span className="home-order-outcome">{failure}</span> : null}
    </div>
  )
}

/** How this phone ran the action of the reply with this id, as far as it is known. */
function useIntentionResult(messageId: string): IntentionResult | undefined {
  const outcomes = useContext(IntentionOutcomeContext)
  return useObservable<IntentionOutcomes | NoOutcomes, IntentionResult | undefined>(
    outcomes ?? noOutcomes,
    (o) => o.resultFor(messageId),
  )
}

/** Outside the home screen no outcome is known. */
class NoOutcomes extends Observable {
  resultFor(_messageId: string): undefined {
    return undefined
  }
}
const noOutcomes = new NoOutcomes()

/**
 * An agent's text: the service's sentence, or, when this phone did not do the reply's action, what
 * happened instead (the sentence would say it was done).
 */
function AgentText({ message, announce }: { message: MsgModel; announce: boolean }) {
  const result = useIntentionResult(message.id)
  const failure = message.intentionType >= 1 ? failureSentence(result) : undefined
  return (
    <p
      className={
        failure ? 'home-bubble home-bubble-agent home-bubble-failed' : 'home-bubble home-bubble-agent'
      }
      data-bubble=""
      aria-live={announce ? 'polite' : undefined}
      aria-atomic={announce ? 'false' : undefined}
    >
      {failure ?? message.content ?? ''}
    </p>
  )
}

export interface MessageRowProps {
  message: MsgModel
  /** The newest agent reply: screen readers announce what streams into it. */
  announce: boolean
  /** The full address of the default avatar. */
  fallbackAvatar: string
  /** Shown when an avatar fails to load. */
  brokenAvatar: string
}

/** One message of the conversation: the agent's on the start side, the user's on the end side. */
export const MessageRow = memo(function MessageRow({
  message,
  announce,
  fallbackAvatar,
  brokenAvatar,
}: MessageRowProps) {
  if (message.type !== msgFromAgent) {
    return (
      <div className="home-row home-row-user" data-testid="home-msg-user">
        <p className="home-bubble home-bubble-user" data-bubble="">
          {message.content ?? ''}
        </p>
      </div>
    )
  }
  const name = message.smartName ?? ''
  return (
    <div className="home-row home-row-agent" data-testid="home-msg-agent">
      <Avatar
        className="home-avatar"
        src={message.smartAvatar ?? fallbackAvatar}
        fallback={brokenAvatar}
        width={40}
        height={40}
      />
      <div className="home-agent-column">
        <span className="home-caption">
          <span className="home-caption-name">{name}</span>
          <span className="home-caption-time">{` ${message.timerStr()}`}</span>
        </span>
        <AgentText message={message} announce={announce} />
        {message.intentionType >= 1 ? (
          <IntentionCard
            intentionType={message.intentionType}
            turnOn={message.turnOn}
            messageId={message.id}
          />
        ) : null}
      </div>
    </div>
  )
})
