import { createContext } from 'react'
import type { IntentionOutcomes } from '../../conversation/intentionOutcomes'

/** The home screen's record of how each live reply's intention ended (none outside the home screen). */
export const IntentionOutcomeContext = createContext<IntentionOutcomes | undefined>(undefined)
