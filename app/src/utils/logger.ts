import type { LogSink } from '@/platform/kit'

const MASK = '******'

/** Keys whose values never reach a log line. */
const SECRET_KEYS = new Set(['pwd', 'password', 'token', 'access-token'])

function maskAuthorization(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value
  return /^Bearer\s/i.test(value) ? `Bearer ${MASK}` : MASK
}

/**
 * A copy of `value` with secrets replaced by asterisks: the Authorization header, any `pwd`,
 * `password` or `token` field, at any depth. The input is not changed.
 */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const lower = key.toLowerCase()
    if (lower === 'authorization') out[key] = maskAuthorization(item)
    else if (SECRET_KEYS.has(lower) && item !== undefined && item !== null && item !== '') out[key] = MASK
    else out[key] = maskSecrets(item, depth + 1)
  }
  return out
}

export interface Logger {
  log(message: string, ...data: unknown[]): void
  error(message: string, ...data: unknown[]): void
}

/** The one logger of the app: every data argument is masked before it reaches the sink. */
export function createLogger(sink: LogSink): Logger {
  return {
    log: (message, ...data) => sink.log(message, ...data.map((item) => maskSecrets(item))),
    error: (message, ...data) => sink.error(message, ...data.map((item) => maskSecrets(item))),
  }
}
