import type { Context } from 'hono'
import { Refusal } from './envelope'

/**
 * Only JSON bodies are read. A browser on a foreign site can send a text/plain or form body
 * without asking first; a JSON body makes it ask (a preflight), and CORS refuses the foreign
 * origin there.
 */
export function isJsonContentType(header: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(header?.trim() ?? '')
}

/** A JSON object body, as a record of unknown values. */
export type Body = Record<string, unknown>

/** Deepest nesting of objects and lists that a training-server body may have. */
export const MAX_JSON_DEPTH = 8

/**
 * The deepest nesting of objects and lists in a JSON text, stopping early once it passes
 * `limit`. Brackets inside strings do not count.
 */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 92) i++ // backslash: skip the escaped character
      else if (ch === 34) inString = false
    } else if (ch === 34) inString = true
    else if (ch === 123 || ch === 91) {
      if (++depth > deepest) deepest = depth
      if (deepest > limit) return deepest
    } else if (ch === 125 || ch === 93) depth--
  }
  return deepest
}

/**
 * Whether a parsed JSON value nests objects and lists deeper than `limit`. It descends at most
 * `limit` levels, so even a value nested thousands deep costs no more stack than that.
 */
export function nestsDeeper(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false
  if (limit <= 0) return true
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (nestsDeeper(value[i], limit - 1)) return true
    return false
  }
  const record = value as Record<string, unknown>
  for (const key in record) if (nestsDeeper(record[key], limit - 1)) return true
  return false
}

/**
 * A JSON text as a value; anything that is not JSON, or nests deeper than `maxDepth`, is
 * refused. JSON.parse itself does not recurse, so the depth is judged on the parsed value,
 * before any handler walks it; only a text that fails to parse is scanned, to name the fault.
 */
export function parseJsonText(text: string, maxDepth: number): unknown {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    if (jsonDepth(text, maxDepth) > maxDepth) throw new Refusal(400, '请求体嵌套过深')
    throw new Refusal(400, '请求体不是有效的JSON')
  }
  if (nestsDeeper(value, maxDepth)) throw new Refusal(400, '请求体嵌套过深')
  return value
}

/**
 * Read the request body as JSON. An empty body counts as an empty record (the app's logout
 * sends none); anything that is not JSON, or nests deeper than `maxDepth`, is refused before
 * any handler runs.
 */
export async function readJson(c: Context, maxDepth = MAX_JSON_DEPTH): Promise<unknown> {
  const text = await c.req.text()
  if (text.trim() === '') return {}
  return parseJsonText(text, maxDepth)
}

/** Read the body and require a JSON object. */
export async function readObject(c: Context): Promise<Body> {
  const value = await readJson(c)
  if (!isRecord(value)) throw new Refusal(400, '请求体必须是JSON对象')
  return value
}

/** True for a plain JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * An id: a whole number of at least `min`, given as a number or as its digits (the app sends
 * some ids as text, e.g. the class filter value).
 */
export function parseId(value: unknown, min = 1): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= min) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim())
    return n >= min ? n : undefined
  }
  return undefined
}

/** Require the id field `name`. */
export function idField(body: Body, name: string, min = 1): number {
  const id = parseId(body[name], min)
  if (id === undefined) throw new Refusal(400, `参数${name}无效`)
  return id
}

/** Require a list of ids under `name`, with at least `minLength` entries. */
export function idListField(body: Body, name: string, minLength = 1): number[] {
  const list = body[name]
  if (!Array.isArray(list) || list.length < minLength || list.length > 500) {
    throw new Refusal(400, `参数${name}无效`)
  }
  return list.map((item) => {
    const raw = isRecord(item) ? item.id : item
    const id = parseId(raw)
    if (id === undefined) throw new Refusal(400, `参数${name}无效`)
    return id
  })
}

/** Require a text field; trimmed, non-empty unless `allowEmpty`, at most `max` characters. */
export function textField(body: Body, name: string, max: number, allowEmpty = false): string {
  const value = body[name]
  if (typeof value !== 'string') throw new Refusal(400, `参数${name}无效`)
  const text = value.trim()
  if (!allowEmpty && text === '') throw new Refusal(400, `参数${name}不能为空`)
  if ([...text].length > max) throw new Refusal(400, `参数${name}过长`)
  return text
}

/** Require a whole number in [min, max] (a number, not text). */
export function intField(body: Body, name: string, min: number, max: number): number {
  const value = body[name]
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Refusal(400, `参数${name}无效`)
  }
  return value
}

/** Whether year, month, day, hour, minute and second name a moment of the calendar. */
function isRealDateTime(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (y < 1900 || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false
  // Day 0 of the next month is the last day of this one.
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate()
}

/**
 * A date-time as the app's pickers give it, "YYYY-MM-DD HH:mm" with optional seconds;
 * returned in the server's form "YYYY-MM-DD HH:mm:ss". Impossible dates (month 13, 30
 * February, hour 25) are refused, so every stored time can be read back.
 */
export function dateTimeField(body: Body, name: string): string {
  const value = body[name]
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim()) : null
  const [y, mo, d, h, mi, s] = (match ?? []).slice(1).map((part) => Number(part ?? 0))
  if (!match || !isRealDateTime(y!, mo!, d!, h!, mi!, s!)) throw new Refusal(400, `参数${name}不是有效的时间`)
  return `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6] ?? '00'}`
}
