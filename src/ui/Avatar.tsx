import { type ImgHTMLAttributes, useState } from 'react'
import { useServices } from './servicesContext'

/** Where the service host keeps the avatar of an agent or a user that has none (for `api.fullUrl`). */
export const defaultAvatarPath = '/assets/img/avatar.png'

type ImgProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError' | 'alt'>

/**
 * A picture that gives way to `fallback` when it fails to load. A failing fallback stays as it is (no
 * loop of errors); a new `src` is tried afresh.
 */
export function Avatar({
  src,
  fallback,
  alt = '',
  ...img
}: ImgProps & { src: string; fallback: string; alt?: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined)
  return <img {...img} alt={alt} src={failed === src ? fallback : src} onError={() => setFailed(src)} />
}

/**
 * An agent's avatar: its address used as it is, or the service's default avatar without one; a picture
 * that fails to load gives way to the app's own placeholder.
 */
export function AgentAvatar({ src, ...img }: ImgProps & { src?: string }) {
  const { api } = useServices('api')
  return (
    <Avatar
      draggable={false}
      {...img}
      src={src ?? api.fullUrl(defaultAvatarPath)}
      fallback={api.defaultImg()}
    />
  )
}
