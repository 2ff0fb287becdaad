/**
 * The one date formatter of every page, so that a time reads alike wherever it is listed. The
 * server writes local date-times as "YYYY-MM-DD HH:mm:ss"; the pen cloud gives milliseconds; a
 * few values are ISO timestamps made on the phone. Seconds are always cut, never rounded. A text
 * that cannot be read is shown as it came, which tells more than an empty or garbled date.
 */

const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

/** The texts the server uses for "no date". */
export const MISSING_DATES: readonly string[] = ['1900-01-01 00:00:00', '0001-01-01 00:00:00']

const pad = (value: number) => String(value).padStart(2, '0')

/** A server date-time read as a local date-time; undefined when it cannot be read. */
export function parseLocalDateTime(value: string): Date | undefined {
  const match = LOCAL.exec(value.trim())
  if (match) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    return Number.isNaN(date.getTime()) ? undefined : date
  }
  // ISO timestamps with a zone ("…Z", "+08:00") name their own instant.
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(value.trim())) {
    const date = new Date(value.trim())
    return Number.isNaN(date.getTime()) ? undefined : date
  }
  return undefined
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** The instant of a value: a number is milliseconds since the epoch, a text is read as above. */
function readDate(value: unknown): { date?: Date; text: string } {
  if (typeof value === 'number') {
    const date = new Date(value)
    return Number.isNaN(date.getTime()) ? { text: '' } : { date, text: String(value) }
  }
  const text = asText(value)
  return { date: text === '' ? undefined : parseLocalDateTime(text), text }
}

const dayOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** "YYYY-MM-DD"; empty text for an empty value. */
export function formatDate(value: unknown): string {
  const { date, text } = readDate(value)
  return date ? dayOf(date) : text
}

/** "YYYY-MM-DD HH:mm" (24-hour); empty text for an empty value. */
export function formatDateTime(value: unknown): string {
  const { date, text } = readDate(value)
  return date ? `${dayOf(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}` : text
}

/** Like `formatDateTime`, but the server's "no date" texts are empty as well. */
export function formatKnownDateTime(value: unknown): string {
  return MISSING_DATES.includes(asText(value).trim()) ? '' : formatDateTime(value)
}
