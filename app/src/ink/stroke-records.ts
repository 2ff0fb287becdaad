import { buildStrokePoint, type StrokePoint } from '@/ink/stroke-point'
import { isRecord } from '../utils/is-record'

/**
 * How the offline store keeps a run of points in one record.
 *
 * Points as the app builds them (`buildStrokePoint`: the wire names equal to the pen's, the marks
 * as 0 and 1 beside them) are kept column by column: a record of a few lists of numbers and
 * texts costs IndexedDB far less to write and to read back than as many objects, each with its
 * seventeen names. A run with any other point in it (one of an earlier version, moved in from
 * local storage) is kept as the list of its points, so that nothing of them is lost.
 */
export interface RunColumns {
  id: string[]
  x: number[]
  y: number[]
  width: number[]
  page_id: (number | string)[]
  paper_type: (number | string)[]
  /** 1: the stroke's first point, 2: its closing one. */
  marks: number[]
  time_stamp: number[]
  se: number[]
  /** Only when every point of the run has one. */
  userId?: (number | string)[]
}

/** A run whose points are not all of the app's own shape. */
export interface RunList {
  points: StrokePoint[]
}

const isKey = (value: unknown) => typeof value === 'number' || typeof value === 'string'

/** A point's fields as the app builds it, without the user. */
const BUILT_FIELDS = 16

/** Whether the point is exactly of the app's making, with a user or without, so its columns give it back whole. */
function isBuilt(point: StrokePoint, withUser: boolean): boolean {
  let fields = 0
  // Counted without making a list of the names: a plain object inherits none to count.
  for (const name in point) if (name) fields += 1
  if (fields !== BUILT_FIELDS + (withUser ? 1 : 0)) return false
  const { x, y, width, time_stamp: time, stroke_start: start, stroke_end: end } = point
  if (typeof point.id !== 'string' || typeof x !== 'number' || typeof y !== 'number' || typeof width !== 'number' || typeof time !== 'number' || typeof point.se !== 'number') return false
  if (typeof start !== 'boolean' || typeof end !== 'boolean' || !isKey(point.page_id) || !isKey(point.paper_type)) return false
  // `buildStrokePoint`, which gives the points back, makes no point of width 0 (that is its default's cue).
  if (width === 0) return false
  if (point.w !== width || point.pi !== point.page_id || point.pt !== point.paper_type || point.ts !== time) return false
  if (point.si !== (start ? 0 : 1) || point.ei !== (end ? 0 : 1)) return false
  return withUser ? isKey(point.userId) : true
}

/** The record of a run of points. */
export function runRecord(points: readonly StrokePoint[]): RunColumns | RunList {
  const withUser = points.length > 0 && points[0].userId !== undefined
  const run: RunColumns = { id: [], x: [], y: [], width: [], page_id: [], paper_type: [], marks: [], time_stamp: [], se: [] }
  const users: (number | string)[] = []
  for (const point of points) {
    if (!isBuilt(point, withUser)) return { points: [...points] }
    run.id.push(point.id)
    run.x.push(point.x)
    run.y.push(point.y)
    run.width.push(point.width)
    run.page_id.push(point.page_id)
    run.paper_type.push(point.paper_type)
    run.marks.push((point.stroke_start ? 1 : 0) | (point.stroke_end ? 2 : 0))
    run.time_stamp.push(point.time_stamp)
    run.se.push(point.se)
    if (withUser) users.push(point.userId as number | string)
  }
  if (withUser) run.userId = users
  return run
}

/** The points of a record of columns, or null when its columns do not line up. */
function pointsOfColumns(run: Record<string, unknown>): unknown[] | null {
  const { id, x, y, width, page_id: page, paper_type: paper, marks, time_stamp: time, se, userId } = run as unknown as Record<keyof RunColumns, unknown[]>
  const n = id.length
  for (const column of [x, y, width, page, paper, marks, time, se]) if (!Array.isArray(column) || column.length !== n) return null
  if (userId !== undefined && !(Array.isArray(userId) && userId.length === n)) return null
  const points: unknown[] = new Array(n)
  for (let i = 0; i < n; i += 1) {
    const mark = marks[i] as number
    // Built again as they were built at first: the same fields, in the same order.
    const pen = { x: x[i] as number, y: y[i] as number, width: width[i] as number, page_id: page[i] as number, paper_type: paper[i] as string, stroke_start: (mark & 1) === 1, stroke_end: (mark & 2) === 2, time_stamp: time[i] as number }
    points[i] = buildStrokePoint(pen, id[i] as string, se[i] as number, time[i] as number, userId?.[i] as string | number | undefined)
  }
  return points
}

/**
 * The entries a stored record holds: the points of a run (as columns or as a list), or else the
 * record itself, as earlier versions kept one point per record and phones still hold those. A
 * run whose columns do not line up is one entry, the record, which is not a point.
 */
export function storedEntries(value: unknown): unknown[] {
  if (!isRecord(value)) return [value]
  if (Array.isArray(value.points)) return value.points
  if (Array.isArray(value.id)) return pointsOfColumns(value) ?? [value]
  return [value]
}
