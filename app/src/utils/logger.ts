import type { LogSink } from '@/platform/kit'

const MASK = '******'

/** Keys whose values never reach a log line. */
const SECRET_KEYS = new Set(['pwd', 'password', 'token', 'access-token'])

/**
 * Keys that hold a person's name or phone number: names (`xm`, and the login view's
 * `username`), the binding's `ryxm`, the trainee names of review lists (`xymc`), phones (`sjh`).
 */
const PERSONAL_KEYS = new Set(['xm', 'ryxm', 'xymc', 'username', 'sjh', 'phone', 'mobile'])

/** A mainland mobile number standing alone in a text. */
const MOBILE_NUMBER = /(?<!\d)(1[3-9]\d)\d{8}(?!\d)/g

/** A text with every mobile number cut to its first three digits. */
export function maskPhoneNumbers(text: string): string {
  return hasDigitRun(text, 11) ? text.replace(MOBILE_NUMBER, '$1********') : text
}

/**
 * Whether `text` holds `length` digits in a row. Most log lines hold none: this look costs far
 * less than running the number pattern over them, and the app logs on every stroke it draws.
 */
function hasDigitRun(text: string, length: number): boolean {
  let run = 0
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i)
    if (code >= 48 && code <= 57) {
      run += 1
      if (run >= length) return true
    } else run = 0
  }
  return false
}

function maskAuthorization(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value
  return /^Bearer\s/i.test(value) ? `Bearer ${MASK}` : MASK
}

/**
 * A copy of `value` with secrets and personal data replaced by asterisks: the Authorization
 * header, any `pwd`, `password` or `token` field, names and phone fields, at any depth, and
 * mobile numbers inside any text. The input is not changed.
 */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskPhoneNumbers(value)
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    const masked = maskPhoneNumbers(String(value))
    return masked === String(value) ? value : masked
  }
  if (depth > 8) return MASK
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const lower = key.toLowerCase()
    const present = item !== undefined && item !== null && item !== ''
    if (lower === 'authorization') out[key] = maskAuthorization(item)
    else if ((SECRET_KEYS.has(lower) || PERSONAL_KEYS.has(lower)) && present) out[key] = MASK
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
    log: (message, ...data) => sink.log(maskPhoneNumbers(message), ...data.map((item) => maskSecrets(item))),
    error: (message, ...data) => sink.error(maskPhoneNumbers(message), ...data.map((item) => maskSecrets(item))),
  }
}
