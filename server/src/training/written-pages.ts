import type { Db } from '../db/migrate'
import { prepared } from '../db/statements'
import { findPage } from '../pen-cloud/pages'
import { formatServerTime, NO_DATE } from '../time'
import { currentTrainingId, membership } from './users'

/**
 * A trainee's first writing on a printed page makes that page a training note of the current
 * training, so it shows among the notes and can be linked to a task. Pages of unknown paper
 * and writers who are not trainees of the training make no note.
 */
export function noteWrittenPages(db: Db, studentId: string, points: readonly { pageId: string; paperType: string }[]): void {
  const userId = Number(studentId)
  const trainingId = currentTrainingId(db)
  if (!Number.isSafeInteger(userId) || membership(db, userId)?.trainingId !== trainingId) return
  const insert = prepared(
    db,
    `INSERT OR IGNORE INTO notes (trainee_id, training_id, pageid, pagetype, bt, page_number, bjfl, kcid, created_time, updated_time)
     VALUES (?, ?, ?, ?, '', ?, 1, 0, ?, ?)`,
  )
  const seen = new Set<string>()
  for (const p of points) {
    if (seen.has(p.pageId)) continue
    seen.add(p.pageId)
    const page = findPage(Number(p.pageId))
    if (!page || page.paperType !== p.paperType) continue
    insert.run(userId, trainingId, page.pageId, page.paperType, page.pageNumber, formatServerTime(Date.now()), NO_DATE)
  }
}
