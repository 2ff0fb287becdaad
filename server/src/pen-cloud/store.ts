import type { Statement as Prepared } from 'better-sqlite3'
import type { Db } from '../db/migrate'
import { prepared } from '../db/statements'

/** A point as stored: the upload's own record plus the columns that queries need. */
export interface StoredPoint {
  studentId: string
  pageId: string
  paperType: string
  ts: number
  raw: Record<string, unknown>
}

/**
 * One upload's points as rows of `pen_points`, in their order, in a form that passes to another
 * thread as a few pieces rather than one value per cell.
 */
export interface PointRows {
  studentId: string
  /** Each point's stored text, one a line: a JSON text never holds a line break of its own. */
  texts: string
  /** Each point's time in milliseconds, for the `ts` column. */
  ts: Float64Array<ArrayBuffer>
  /** The points' pages as runs: a count of points in a row, then their page id and paper type; again. */
  pages: (number | string)[]
}

/** The pages of the rows, one entry per run, in the order they come. */
export function rowPages(rows: PointRows): { pageId: string; paperType: string }[] {
  const out: { pageId: string; paperType: string }[] = []
  for (let at = 0; at < rows.pages.length; at += 3) out.push({ pageId: rows.pages[at + 1] as string, paperType: rows.pages[at + 2] as string })
  return out
}

/** Rows one insert statement carries: a whole upload of the app's (200 points) in one call. */
const ROWS_PER_INSERT = 200

type Statement = Prepared<unknown[]>
/** Insert statements of each database by their row count, prepared once. */
const inserts = new WeakMap<Db, Map<number, Statement>>()

/**
 * The rows of one statement are of one student, page and paper type, which are bound once for
 * them all: bound again for every row, those three texts cost a third of the insert.
 */
function insertOf(db: Db, rows: number): Statement {
  let byRows = inserts.get(db)
  if (!byRows) inserts.set(db, (byRows = new Map()))
  let statement = byRows.get(rows)
  if (!statement) {
    // Rows of one statement are inserted in the order they are listed, so ids keep the upload's order.
    const values = Array.from({ length: rows }, () => '(@student, @page, @paperType, ?, ?)').join(', ')
    statement = db.prepare(`INSERT INTO pen_points (student_id, page_id, paper_type, ts, raw) VALUES ${values}`)
    byRows.set(rows, statement)
  }
  return statement
}

interface Run {
  student: string
  page: string
  paperType: string
}

/** Insert `count` rows of one run from `from` on, with their times and stored texts, in their order. */
function insertRun(db: Db, run: Run, ts: ArrayLike<number>, texts: readonly string[], from: number, count: number): void {
  for (let at = from; at < from + count; at += ROWS_PER_INSERT) {
    const rows = Math.min(ROWS_PER_INSERT, from + count - at)
    const params: unknown[] = new Array(rows * 2)
    for (let i = 0; i < rows; i += 1) {
      params[2 * i] = ts[at + i]
      params[2 * i + 1] = texts[at + i]
    }
    insertOf(db, rows).run(params, run)
  }
}

/** Store points as sent, in one transaction, in their order. */
export function storePoints(db: Db, points: readonly StoredPoint[]): void {
  const ts = points.map((p) => p.ts)
  const texts = points.map((p) => JSON.stringify(p.raw))
  db.transaction(() => {
    for (let from = 0, end = 0; from < points.length; from = end) {
      const { studentId, pageId, paperType } = points[from]!
      do end += 1
      while (end < points.length && points[end]!.studentId === studentId && points[end]!.pageId === pageId && points[end]!.paperType === paperType)
      insertRun(db, { student: studentId, page: pageId, paperType }, ts, texts, from, end - from)
    }
  })()
}

/** Insert an upload's rows in their order, inside the caller's transaction. */
export function insertRows(db: Db, rows: PointRows): void {
  const texts = rows.texts.split('\n')
  for (let at = 0, from = 0; at < rows.pages.length; at += 3) {
    const count = rows.pages[at] as number
    const run = { student: rows.studentId, page: rows.pages[at + 1] as string, paperType: rows.pages[at + 2] as string }
    insertRun(db, run, rows.ts, texts, from, count)
    from += count
  }
}

/**
 * A student's stored points of one page, in the order they arrived, as one JSON list text,
 * joined from the stored texts without parsing them:
 * each was written by `JSON.stringify`, so the list is what stringifying the parsed points
 * would give, byte for byte.
 */
export function pagePointsJson(db: Db, studentId: string, pageId: string): string {
  // Kept, and plucked: no other caller runs this statement, whose mode all its callers share.
  const rows = prepared(db, 'SELECT raw FROM pen_points WHERE student_id = ? AND page_id = ? ORDER BY id').pluck().all(studentId, pageId) as string[]
  return `[${rows.join(',')}]`
}

/** Drop every stored point and stroke picture of a student. */
export function dropStudent(db: Db, studentId: string): void {
  prepared(db, 'DELETE FROM pen_points WHERE student_id = ?').run(studentId)
  prepared(db, 'DELETE FROM stroke_pictures WHERE student_id = ?').run(studentId)
}

/** The pages a student has written on, with the paper type and the latest point time. */
export function studentPages(db: Db, studentId: string): { pageId: string; paperType: string; recentlyTime: number }[] {
  return prepared(
    db,
    `SELECT page_id AS pageId, paper_type AS paperType, MAX(ts) AS recentlyTime FROM pen_points
     WHERE student_id = ? GROUP BY page_id, paper_type ORDER BY recentlyTime DESC`,
  ).all(studentId) as { pageId: string; paperType: string; recentlyTime: number }[]
}

/** Whether the seed offers one picture of all strokes for this page. */
export function hasStrokePicture(db: Db, studentId: string, pageId: string): boolean {
  return prepared(db, 'SELECT 1 FROM stroke_pictures WHERE student_id = ? AND page_id = ?').get(studentId, pageId) !== undefined
}
