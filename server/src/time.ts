/** The institution's clock: date-times are written in China Standard Time (UTC+8, no DST). */
const OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm:ss" of `ms` in the institution's time zone. */
export function formatServerTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Milliseconds since the epoch of a "YYYY-MM-DD HH:mm:ss" text in the institution's time zone. */
export function parseServerTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`) - OFFSET_MS
}

/** Stands for "no date" in the server's date-time fields. */
export const NO_DATE = '1900-01-01 00:00:00'
/** Stands for "never changed" in `xgsj`. */
export const NEVER = '0001-01-01 00:00:00'

/** `text` ("YYYY-MM-DD", maybe followed by a time of day) moved by whole `days`, its time kept. */
export function shiftDays(text: string, days: number): string {
  const day = Date.parse(`${text.slice(0, 10)}T00:00:00Z`) + days * 86_400_000
  return new Date(day).toISOString().slice(0, 10) + text.slice(10)
}
