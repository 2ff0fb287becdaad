import type { Db } from '../db/migrate'

/** A point as stored: the upload's own record plus the columns that queries need. */
export interface StoredPoint {
  studentId: string
  pageId: string
  paperType: string
  ts: number
  raw: Record<string, unknown>
}

/** Store points as sent, in one transaction, in their order. */
export function storePoints(db: Db, points: readonly StoredPoint[]): void {
  const insert = db.prepare('INSERT INTO pen_points (student_id, page_id, paper_type, ts, raw) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const p of points) insert.run(p.studentId, p.pageId, p.paperType, p.ts, JSON.stringify(p.raw))
  })()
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
