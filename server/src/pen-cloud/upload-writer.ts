import type { Db } from '../db/migrate'
import { noteWrittenPages } from '../training/written-pages'
import { insertRows, rowPages, type PointRows } from './store'

interface Upload {
  rows: PointRows
  settle: (error?: unknown) => void
}

/** Keeps one upload: its points in their order and the notes they make, all or nothing. */
function keepUpload(db: Db, upload: Upload): void {
  insertRows(db, upload.rows)
  noteWrittenPages(db, upload.rows.studentId, rowPages(upload.rows))
}

/**
 * Stores uploads that arrive together in one transaction: with many pens uploading at once the
 * commit, not the rows, is what each upload would wait for. Each upload is settled once its
 * points are committed, in the order the uploads came. Should the shared transaction fail, each
 * upload is tried in a transaction of its own, so one bad upload fails alone.
 *
 * Transactions take the write lock as they begin: another connection writes to the same file,
 * and a transaction that read first could not take the lock after that connection's commit.
 */
export function createUploadWriter(db: Db, afterCommit: (points: number) => void = () => undefined): (rows: PointRows) => Promise<void> {
  let waiting: Upload[] = []

  function writeAll(): void {
    const uploads = waiting
    waiting = []
    const points = uploads.reduce((sum, upload) => sum + upload.rows.ts.length, 0)
    try {
      db.transaction(() => {
        for (const upload of uploads) keepUpload(db, upload)
      }).immediate()
    } catch {
      for (const upload of uploads) {
        try {
          db.transaction(() => keepUpload(db, upload)).immediate()
          upload.settle()
        } catch (error) {
          upload.settle(error)
        }
      }
      afterCommit(points)
      return
    }
    afterCommit(points)
    for (const upload of uploads) upload.settle()
  }

  return (rows) =>
    new Promise<void>((resolve, reject) => {
      waiting.push({ rows, settle: (error) => (error === undefined ? resolve() : reject(error)) })
      // After the uploads that are ready now have come in: they share the transaction.
      if (waiting.length === 1) setImmediate(writeAll)
    })
}
