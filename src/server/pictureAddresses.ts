/** Full addresses of the service's pictures, and the picture shown where there is none. */
export class PictureAddresses {
  /** @param origin the service host's origin, without a trailing "/" */
  constructor(readonly origin: string) {}

  /** The full address of a service path: the bare origin for none, a full address unchanged. */
  fullUrl(path?: string | null): string {
    if (!path) return this.origin
    if (path.startsWith('http')) return path
    return this.origin + path
  }

  /** Shown where no picture is available. */
  defaultImg(): string {
    return 'assets/imgs/login/Floginlogo.png'
  }
}
