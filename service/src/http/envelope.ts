/** The answer shape of every JSON path: "code" 1 is success. */
export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = ''): Envelope {
  return { code: 1, msg, data }
}

/**
 * A failure to report in the envelope. Refusals the user should read (a wrong code,
 * a missing field) keep HTTP 200 with code 0, so the app shows "msg"; protocol faults
 * (bad JSON, no token, too large) carry their HTTP status as the code.
 */
export class AppError extends Error {
  constructor(
    message: string,
    readonly status = 200,
    readonly code = status === 200 ? 0 : status,
  ) {
    super(message)
  }
}

export const fail = (message: string) => new AppError(message)
export const unauthorized = () => new AppError('请先登录', 401)
