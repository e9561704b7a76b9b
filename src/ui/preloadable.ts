import { type ComponentType, createElement, lazy } from 'react'

export interface Preloadable<P extends object> {
  (props: P): ReturnType<typeof createElement>
  /** Starts loading the component's code (once) and resolves when it can render without suspending. */
  preload(): Promise<void>
}

/**
 * A component whose code loads on demand, like `React.lazy`, that can also be loaded ahead of its first
 * render: once `preload()` has resolved, the component renders at once instead of suspending for a tick
 * (no fallback frame). The code is set aside before the lazy form resolves, so the render that follows a
 * suspension already draws the loaded component itself.
 */
export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P> {
  let loaded: ComponentType<P> | undefined
  let pending: Promise<void> | undefined
  const preload = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default
      },
      (error: unknown) => {
        // A failed load (the network) is tried again by the next preload or render.
        pending = undefined
        throw error
      },
    )
    return pending
  }
  const Lazy = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })))
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module load, as React.lazy is
  function Component(props: P) {
    return createElement(loaded ?? (Lazy as unknown as ComponentType<P>), props)
  }
  return Object.assign(Component, { preload })
}
