/** The one way an adapter says that its host cannot do an operation. */
export class UnsupportedError extends Error {
  constructor(operation: string, host = '浏览器') {
    super(`${host}不支持：${operation}`)
    this.name = 'UnsupportedError'
  }
}

/** A platform error reported by the native side of a bridge call. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'PlatformError'
  }
}
