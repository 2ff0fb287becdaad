/*
 * Calls the upload writer directly, without threads or HTTP, and checks the rows it leaves in the
 * database. Generated points pass through uploadRows to become the rows the writer takes, and the
 * results are read back either as a page's JSON or straight from pen_points. Several writes are
 * started before any is awaited, so that they can share a turn.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/migrate'
import { uploadRows } from '../src/pen-cloud/points'
import { pagePointsJson, type PointRows } from '../src/pen-cloud/store'
import { createUploadWriter } from '../src/pen-cloud/upload-writer'

const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function freshDb() {
  const dir = mkdtempSync(join(tmpdir(), 'veltrin-writer-'))
  dirs.push(dir)
  return openDatabase(dir)
}

/**
 * Timestamps and se values start at upload × 1000, so they stay distinct between uploads while an
 * upload has at most 1000 points.
 */
const points = (upload: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${upload}${i}`, w: 1, x: 20 + i * 0.35, y: 30.1, pi: 1001, pt: 'Paper_A4P', si: i === 0 ? 0 : 1, ei: 1, ts: 1_760_000_000_000 + upload * 1000 + i, se: upload * 1000 + i,
  }))
const rowsOf = (list: readonly object[]) => uploadRows(list, '10001') as PointRows
/** Rows the checks would never let through: the database refuses a point without a paper type. */
const badRows = (list: ReturnType<typeof points>): PointRows => ({ ...rowsOf(list), pages: [list.length, '1001', null as unknown as string] })

describe('uploads that arrive together', () => {
  it('are all stored as sent, each upload whole and in the order they came, across the statement size', async () => {
    const db = freshDb()
    const write = createUploadWriter(db)
    const uploads = [points(1, 200), points(2, 3), points(3, 450), points(4, 1)]
    // map calls write for all four lists before the first promise is awaited. The 200 + 3 + 450 +
    // 1 = 654 points must come back in that order.
    await Promise.all(uploads.map((list) => write(rowsOf(list))))
    const stored = JSON.parse(pagePointsJson(db, '10001', '1001')) as unknown[]
    expect(stored).toEqual(uploads.flat())
  })

  it('store each point under its own page, an upload of several pages and runs longer than one statement', async () => {
    const db = freshDb()
    const write = createUploadWriter(db)
    const onPage = (list: ReturnType<typeof points>, pi: number | string, pt: string) => list.map((p) => ({ ...p, pi, pt }))
    // Four runs of 250, 3, 1 and 201 points, and the third returns to page 1001, so a page can
    // occur more than once in an upload. One page id is a string and another a number: the column
    // holds both as text, while raw keeps the type that was sent.
    const upload = [...points(1, 250), ...onPage(points(2, 3), '2001', 'Paper_B5P'), ...points(3, 1), ...onPage(points(4, 201), 3001, 'Paper_A4L')]
    await write(rowsOf(upload))
    const stored = db.prepare('SELECT student_id AS s, page_id AS p, paper_type AS t, ts, raw FROM pen_points ORDER BY id').all()
    expect(stored).toEqual(upload.map((p) => ({ s: '10001', p: String(p.pi), t: p.pt, ts: p.ts, raw: JSON.stringify(p) })))
  })

  it('fail alone: an upload the database refuses is refused, the others of its turn are kept', async () => {
    const db = freshDb()
    const write = createUploadWriter(db)
    // The bad upload sits in the middle, so a failure that undid earlier rows or stopped later
    // ones would show on either side of it.
    const results = await Promise.allSettled([write(rowsOf(points(1, 5))), write(badRows(points(2, 5))), write(rowsOf(points(3, 5)))])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    const stored = JSON.parse(pagePointsJson(db, '10001', '1001')) as unknown[]
    expect(stored).toEqual([...points(1, 5), ...points(3, 5)])
  })
})
