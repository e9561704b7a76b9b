/** A handler the scheduler runs for each task; resolves true for success. */
export type TaskHandler = (taskName: string, inputData: Record<string, unknown> | null) => Promise<boolean>

/** The platform's work scheduler (background tasks that run while the app is not in the foreground). */
export interface WorkScheduler {
  initialize(handler: TaskHandler): Promise<void>
  registerPeriodicTask(
    name: string,
    options: { frequencySeconds: number; initialDelaySeconds: number },
  ): Promise<void>
  registerOneOffTask(name: string, options: { initialDelaySeconds: number }): Promise<void>
  cancelAll(): Promise<void>
}
