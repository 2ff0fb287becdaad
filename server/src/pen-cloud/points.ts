import { isRecord } from '../input'
import type { StoredPoint } from './store'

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
 * Check an upload's points and turn them into stored points; a text naming the first fault
 * when any point is malformed, so that nothing of a bad batch is stored.
 */
export function parseUploadPoints(strokes: unknown, studentId: string): StoredPoint[] | string {
  if (!Array.isArray(strokes) || strokes.length === 0) return 'strokes必须是非空列表'
  if (strokes.length > MAX_POINTS_PER_UPLOAD) return `strokes最多${MAX_POINTS_PER_UPLOAD}个点`
  const out: StoredPoint[] = []
  for (const [i, p] of strokes.entries()) {
    if (!isRecord(p)) return `第${i + 1}个点格式错误`
    const valid =
      isNumber(p.x) && isNumber(p.y) && isNumber(p.w) && isNumber(p.ts) && isNumber(p.se) &&
      isMark(p.si) && isMark(p.ei) && isPageId(p.pi) && typeof p.pt === 'string' && p.pt.length <= 32 &&
      (p.id === undefined || (typeof p.id === 'string' && /^\d{1,32}$/.test(p.id)))
    if (!valid) return `第${i + 1}个点格式错误`
    // Only the protocol's fields are kept: anything else a caller adds is never stored or served.
    const raw: Record<string, unknown> = {}
    for (const key of POINT_FIELDS) if (p[key] !== undefined) raw[key] = p[key]
    out.push({ studentId, pageId: String(p.pi), paperType: p.pt as string, ts: Math.round(p.ts as number), raw })
  }
  return out
}
