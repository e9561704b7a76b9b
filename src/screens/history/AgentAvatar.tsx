import type { SyntheticEvent } from 'react'
import { useServices } from '../../ui/servicesContext'

/** The service host's avatar for an agent without one. */
export const defaultAvatarPath = '/assets/img/avatar.png'

/**
 * An agent's avatar in a circle: its address used as it is, or the service's default avatar without one;
 * a picture that fails to load gives way to the app's own placeholder, once.
 */
export function AgentAvatar({ src, className }: { src?: string; className: string }) {
  const { httpApi } = useServices()
  const onError = (event: SyntheticEvent<HTMLImageElement>) => {
    const img = event.currentTarget
    if (img.dataset.fallback) return
    img.dataset.fallback = '1'
    img.src = httpApi.defaultImg()
  }
  return (
    <img
      className={className}
      src={src ?? httpApi.fullUrl(defaultAvatarPath)}
      alt=""
      draggable={false}
      onError={onError}
    />
  )
}
