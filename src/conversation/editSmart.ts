import { SmartModel } from '../agents/smartModel'

export interface EditSmartDeps {
  /** The device link, whose current agent the card shows. */
  agent: { currentSmart: SmartModel }
  /** Opens the agent editor for an agent and settles with the saved record, or undefined. */
  openEditor: (id: number) => Promise<SmartModel | undefined>
  /** Opens the control assistant (built-in agents are not edited). */
  openControl: () => void
  /** Reads a saved agent again (the editor closes on the save's answer, before the service's record). */
  refresh?: (id: number) => Promise<SmartModel | undefined>
}

/**
 * The agent card's button. An own agent opens the editor; its saved record becomes the current agent only
 * while that agent is still current: a reply from another agent during the edit wins.
 */
export async function editSmart({ agent, openEditor, openControl, refresh }: EditSmartDeps): Promise<void> {
  const smart = agent.currentSmart
  if (smart.userId === 0) {
    openControl()
    return
  }
  const saved = await openEditor(smart.id ?? 0)
  if (!saved || agent.currentSmart.id !== saved.id) return
  agent.currentSmart = saved instanceof SmartModel ? saved : new SmartModel(saved)
  const fresh = saved.id === undefined ? undefined : await refresh?.(saved.id)
  if (fresh && agent.currentSmart.id === fresh.id) agent.currentSmart = fresh
}

/** The card button's picture: an edit pen for an own agent (or one without an owner), else the built-in mark. */
export function editButtonImage(smart: SmartModel): string {
  return `assets/imgs/home/${smart.userId === 0 ? 'quilla (3) 1' : 'edit178'}.png`
}
