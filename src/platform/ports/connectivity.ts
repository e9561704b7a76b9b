export type NetworkType = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'none' | 'other' | 'unknown'

/** Network connectivity of the phone. */
export interface Connectivity {
  /** True when some network is up (the host may not know whether the internet is reachable). */
  isOnline(): Promise<boolean>
  networkType(): Promise<NetworkType>
  /** Calls back with the new online state on every change; the result stops listening. */
  onChange(listener: (online: boolean) => void): () => void
}
