import { isRecord } from '../input'
import type { PointRows } from './store'

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isMark = (v: unknown): boolean => v === 0 || v === 1

/** Sheet sizes in millimetres (width, height) by paper type: no pen reports a point off its sheet. */
const SHEET_MM: Readonly<Record<string, readonly [number, number]>> = {
  Paper_A4P: [210, 297],
  Paper_A4L: [297, 210],
  Paper_B5P: [176, 250],
  Paper_B5L: [250, 176],
}
/** A point of no paper type lies within the largest sheet, either way round. */
const ANY_SHEET_MM = [297, 297] as const
/** The last moment a date can name, in milliseconds since the epoch. */
export const LAST_DATE_MS = 8.64e15

/**
 * Digits of a whole number above 0 without leading zeros, so "010006" and 10006 name one
 * student or page; undefined for anything else.
 */
export function canonicalDigits(value: unknown, maxDigits: number): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : undefined
  if (typeof value !== 'string' || !/^\d+$/.test(value) || value.length > maxDigits) return undefined
  const digits = value.replace(/^0+/, '')
  return digits === '' ? undefined : digits
}

/** The fields of an uploaded point, in the order they are stored and served. */
export const POINT_FIELDS = ['id', 'w', 'x', 'y', 'pi', 'pt', 'si', 'ei', 'ts', 'se'] as const

/** The most points one upload may carry (the app sends at most 200). */
export const MAX_POINTS_PER_UPLOAD = 1000

/** A student id as the app holds it (number or digits), as canonical text; undefined when it is neither. */
export function studentIdText(value: unknown): string | undefined {
  return canonicalDigits(value, 20)
}

/** Whether a point is one a pen can make: on its sheet, of a real width and time and paper type. */
function isPenPoint(p: Record<string, unknown>): boolean {
  if (!(isNumber(p.x) && isNumber(p.y) && isNumber(p.w) && isNumber(p.ts) && isNumber(p.se) && isMark(p.si) && isMark(p.ei))) return false
  if (p.pt !== undefined && p.pt !== '' && !(typeof p.pt === 'string' && Object.hasOwn(SHEET_MM, p.pt))) return false
  const [width, height] = typeof p.pt === 'string' && p.pt !== '' ? SHEET_MM[p.pt]! : ANY_SHEET_MM
  return p.x >= 0 && p.x <= width && p.y >= 0 && p.y <= height && p.w >= 0 && p.ts >= 0 && p.ts <= LAST_DATE_MS &&
    (p.id === undefined || (typeof p.id === 'string' && /^\d{1,32}$/.test(p.id)))
}

/**
 * A checked point's stored text: what `JSON.stringify` gives for its protocol fields in the
 * order of POINT_FIELDS, written out directly. Every field but the paper type is a finite number
 * or a text of digits, which need no escaping, and a finite number's text in a template is its
 * JSON text.
 */
function pointText(p: Record<string, unknown>, pageId: string, paperTypeJson: string): string {
  const head = p.id === undefined ? '{' : `{"id":"${p.id as string}",`
  const pi = typeof p.pi === 'string' ? `"${pageId}"` : pageId
  const n = p as Record<string, number>
  return `${head}"w":${n.w},"x":${n.x},"y":${n.y},"pi":${pi},"pt":${paperTypeJson},"si":${n.si},"ei":${n.ei},"ts":${n.ts},"se":${n.se}}`
}

/**
 * Check an upload's points and turn them into rows to store; a text naming the first fault
 * when any point is malformed, so that nothing of a bad batch is stored.
 */
export function uploadRows(strokes: unknown, studentId: string): PointRows | string {
  if (!Array.isArray(strokes) || strokes.length === 0) return 'strokes必须是非空列表'
  if (strokes.length > MAX_POINTS_PER_UPLOAD) return `strokes最多${MAX_POINTS_PER_UPLOAD}个点`
  const texts: string[] = new Array(strokes.length)
  const ts = new Float64Array(strokes.length)
  const pages: (number | string)[] = []
  let paperTypeJson = ''
  for (let i = 0; i < strokes.length; i++) {
    const p: unknown = strokes[i]
    if (!isRecord(p)) return `第${i + 1}个点格式错误`
    const pageId = canonicalDigits(p.pi, 18)
    if (pageId === undefined || !isPenPoint(p)) return `第${i + 1}个点格式错误`
    const paperType = typeof p.pt === 'string' ? p.pt : ''
    // Points of one upload are nearly always of one page: a new run only where the page changes.
    const last = pages.length - 3
    if (last >= 0 && pages[last + 1] === pageId && pages[last + 2] === paperType) (pages[last] as number)++
    else {
      pages.push(1, pageId, paperType)
      paperTypeJson = JSON.stringify(paperType)
    }
    // Only the protocol's fields are kept: anything else a caller adds is never stored or served.
    texts[i] = pointText(p, pageId, paperTypeJson)
    ts[i] = Math.round(p.ts as number)
  }
  return { studentId, texts: texts.join('\n'), ts, pages }
}
