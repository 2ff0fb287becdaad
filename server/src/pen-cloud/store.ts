import type { Db } from '../db/migrate'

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
const COLUMNS_PER_ROW = 5

type Statement = ReturnType<Db['prepare']>
/** Insert statements of each database by their row count, prepared once. */
const inserts = new WeakMap<Db, Map<number, Statement>>()

function insertOf(db: Db, rows: number): Statement {
  let byRows = inserts.get(db)
  if (!byRows) inserts.set(db, (byRows = new Map()))
  let statement = byRows.get(rows)
  if (!statement) {
    // Rows of one statement are inserted in the order they are listed, so ids keep the upload's order.
    const values = Array.from({ length: rows }, () => '(?, ?, ?, ?, ?)').join(', ')
    statement = db.prepare(`INSERT INTO pen_points (student_id, page_id, paper_type, ts, raw) VALUES ${values}`)
    byRows.set(rows, statement)
  }
  return statement
}

/** Store points as sent, in one transaction, in their order. */
export function storePoints(db: Db, points: readonly StoredPoint[]): void {
  db.transaction(() => {
    for (let from = 0; from < points.length; from += ROWS_PER_INSERT) {
      const rows = Math.min(ROWS_PER_INSERT, points.length - from)
      const params: unknown[] = new Array(rows * COLUMNS_PER_ROW)
      for (let i = 0; i < rows; i += 1) {
        const p = points[from + i]!
        const at = i * COLUMNS_PER_ROW
        params[at] = p.studentId
        params[at + 1] = p.pageId
        params[at + 2] = p.paperType
        params[at + 3] = p.ts
        params[at + 4] = JSON.stringify(p.raw)
      }
      insertOf(db, rows).run(params)
    }
  })()
}

/** Insert an upload's rows in their order, inside the caller's transaction. */
export function insertRows(db: Db, rows: PointRows): void {
  const texts = rows.texts.split('\n')
  const runs = rows.pages
  let run = 0
  let runLeft = runs[0] as number
  for (let from = 0; from < texts.length; from += ROWS_PER_INSERT) {
    const count = Math.min(ROWS_PER_INSERT, texts.length - from)
    const params: unknown[] = new Array(count * COLUMNS_PER_ROW)
    for (let i = 0; i < count; i += 1) {
      if (runLeft === 0) runLeft = runs[(run += 3)] as number
      runLeft -= 1
      const at = i * COLUMNS_PER_ROW
      params[at] = rows.studentId
      params[at + 1] = runs[run + 1]
      params[at + 2] = runs[run + 2]
      params[at + 3] = rows.ts[from + i]
      params[at + 4] = texts[from + i]
    }
    insertOf(db, count).run(params)
  }
}

/** A student's stored points of one page, in the order they arrived. */
export function pagePoints(db: Db, studentId: string, pageId: string): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT raw FROM pen_points WHERE student_id = ? AND page_id = ? ORDER BY id')
    .all(studentId, pageId) as { raw: string }[]
  return rows.map((r) => JSON.parse(r.raw) as Record<string, unknown>)
}

/**
 * The same points as one JSON list text, joined from the stored texts without parsing them:
 * each was written by `JSON.stringify`, so the list is what stringifying the parsed points
 * would give, byte for byte.
 */
export function pagePointsJson(db: Db, studentId: string, pageId: string): string {
  const rows = db
    .prepare('SELECT raw FROM pen_points WHERE student_id = ? AND page_id = ? ORDER BY id')
    .pluck()
    .all(studentId, pageId) as string[]
  return `[${rows.join(',')}]`
}

/** Drop every stored point and stroke picture of a student. */
export function dropStudent(db: Db, studentId: string): void {
  db.prepare('DELETE FROM pen_points WHERE student_id = ?').run(studentId)
  db.prepare('DELETE FROM stroke_pictures WHERE student_id = ?').run(studentId)
}

/** The pages a student has written on, with the paper type and the latest point time. */
export function studentPages(db: Db, studentId: string): { pageId: string; paperType: string; recentlyTime: number }[] {
  return db
    .prepare(
      `SELECT page_id AS pageId, paper_type AS paperType, MAX(ts) AS recentlyTime FROM pen_points
       WHERE student_id = ? GROUP BY page_id, paper_type ORDER BY recentlyTime DESC`,
    )
    .all(studentId) as { pageId: string; paperType: string; recentlyTime: number }[]
}

/** Whether the seed offers one picture of all strokes for this page. */
export function hasStrokePicture(db: Db, studentId: string, pageId: string): boolean {
  return db.prepare('SELECT 1 FROM stroke_pictures WHERE student_id = ? AND page_id = ?').get(studentId, pageId) !== undefined
}
