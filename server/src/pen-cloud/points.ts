import { isRecord } from '../input'
import type { PointRows } from './store'

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isMark = (v: unknown): boolean => v === 0 || v === 1
const isPageId = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) || (typeof v === 'string' && /^\d{1,18}$/.test(v))

/** The fields of an uploaded point, in the order they are stored and served. */
export const POINT_FIELDS = ['id', 'w', 'x', 'y', 'pi', 'pt', 'si', 'ei', 'ts', 'se'] as const

/** The most points one upload may carry (the app sends at most 200). */
export const MAX_POINTS_PER_UPLOAD = 1000

/** A student id as the app holds it (number or digits), as text; undefined when it is neither. */
export function studentIdText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value)
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return value
  return undefined
}

/**
 * A checked point's stored text: what `JSON.stringify` gives for its protocol fields in the
 * order of POINT_FIELDS, written out directly. Every field but the paper type is a finite number
 * or a text of digits, which need no escaping, and a finite number's text in a template is its
 * JSON text.
 */
function pointText(p: Record<string, unknown>, paperTypeJson: string): string {
  const head = p.id === undefined ? '{' : `{"id":"${p.id as string}",`
  const pi = typeof p.pi === 'string' ? `"${p.pi}"` : String(p.pi)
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
    const valid =
      isNumber(p.x) && isNumber(p.y) && isNumber(p.w) && isNumber(p.ts) && isNumber(p.se) &&
      isMark(p.si) && isMark(p.ei) && isPageId(p.pi) && typeof p.pt === 'string' && p.pt.length <= 32 &&
      (p.id === undefined || (typeof p.id === 'string' && /^\d{1,32}$/.test(p.id)))
    if (!valid) return `第${i + 1}个点格式错误`
    const pageId = String(p.pi)
    const paperType = p.pt as string
    // Points of one upload are nearly always of one page: a new run only where the page changes.
    const last = pages.length - 3
    if (last >= 0 && pages[last + 1] === pageId && pages[last + 2] === paperType) (pages[last] as number)++
    else {
      pages.push(1, pageId, paperType)
      paperTypeJson = JSON.stringify(paperType)
    }
    // Only the protocol's fields are kept: anything else a caller adds is never stored or served.
    texts[i] = pointText(p, paperTypeJson)
    ts[i] = Math.round(p.ts as number)
  }
  return { studentId, texts: texts.join('\n'), ts, pages }
}
