/** The body of every JSON reply: the client only ever looks at `code`, `message` and `data`. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: 200, message, data }
}

/**
 * A refusal that travels as HTTP 200 with its own `code`: the client treats any
 * non-2xx status as a network failure and would hide the message.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const badRequest = (message: string) => new ApiError(400, message)
export const notLoggedIn = () => new ApiError(401, '登录已失效,请重新登录')
