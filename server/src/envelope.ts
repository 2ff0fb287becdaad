/**
 * The training server's reply envelope. Every handled request answers with HTTP 200 and this
 * body; the inner record says whether the operation itself went through.
 */
export interface Envelope {
  success: boolean
  code: number
  message: string | Record<string, string[]>
  data: { isSuccess: boolean; message: string; data: unknown }
}

/** The operation went through; `payload` is the inner `data`. */
export function ok(payload: unknown = null, message = '操作成功'): Envelope {
  return { success: true, code: 200, message, data: { isSuccess: true, message, data: payload } }
}

/**
 * Handled, but the operation was declined for a reason the user can act on (wrong password,
 * pen held by someone else, a second like). The envelope still reports success.
 */
export function declined(message: string, payload: unknown = null): Envelope {
  return { success: true, code: 200, message, data: { isSuccess: false, message, data: payload } }
}

/** Refused: nothing changed. `code` tells the kind (400 input, 403 rights, 404 unknown id). */
export function refused(code: number, message: string | Record<string, string[]>): Envelope {
  const text = typeof message === 'string' ? message : Object.values(message).flat().join('；')
  return { success: false, code, message, data: { isSuccess: false, message: text, data: null } }
}

/** The token is unknown, expired or logged out. */
export function expired(): Envelope {
  return refused(401, '登录已过期，请重新登录')
}

/**
 * Thrown by handlers and validators; the error handler turns it into a refusal so that a
 * handler can stop anywhere without writing to the database.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly reason: string | Record<string, string[]>,
  ) {
    super(typeof reason === 'string' ? reason : 'invalid input')
  }
}

/** Stop with a refusal unless `condition` holds. */
export function ensure(condition: unknown, code: number, message: string): asserts condition {
  if (!condition) throw new Refusal(code, message)
}
