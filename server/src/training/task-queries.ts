import type { Db } from '../db/migrate'
import { formatServerTime } from '../time'

/** A trainee's record of a published assignment. */
export interface TaskRow {
  id: number
  assignmentId: number
  traineeId: number
  classId: number
  tjzt: number
  teacherId: number
  /** When the assignment reaches the class's trainees ("YYYY-MM-DD HH:mm:ss"). */
  publishTime: string
}

/** The task if it exists and its assignment is still published to the task's class. */
export function findTask(db: Db, taskId: number): TaskRow | undefined {
  return db
    .prepare(
      `SELECT t.id, t.assignment_id AS assignmentId, t.trainee_id AS traineeId, t.class_id AS classId, t.tjzt,
              a.teacher_id AS teacherId, p.fbsj AS publishTime
       FROM tasks t JOIN assignments a ON a.id = t.assignment_id
       JOIN publications p ON p.assignment_id = t.assignment_id AND p.class_id = t.class_id
       WHERE t.id = ?`,
    )
    .get(taskId) as TaskRow | undefined
}

/**
 * Whether a publication's time has come: before it a scheduled assignment is the teacher's
 * alone. Both texts have the same fixed form, so they compare as moments.
 */
export function isPublished(publishTime: string, now = Date.now()): boolean {
  return publishTime <= formatServerTime(now)
}

/** Page ids linked to a task, in replay order. */
export function linkedPageIds(db: Db, taskId: number): number[] {
  return (db.prepare('SELECT page_id FROM task_pages WHERE task_id = ? ORDER BY sort').all(taskId) as { page_id: number }[]).map(
    (r) => r.page_id,
  )
}

/**
 * SQL condition (over `t`, the task, and `m`, the viewer's membership) for a shared task that a
 * trainee may see: the range widens from the group (1) to the class (2), the training (3) and
 * the school (4).
 */
export const SHARED_FOR_TRAINEE = `t.fxfw > 0 AND (
  t.fxfw = 4
  OR (t.fxfw = 3 AND (SELECT training_id FROM classes WHERE id = t.class_id) = (SELECT training_id FROM classes WHERE id = m.class_id))
  OR (t.fxfw = 2 AND t.class_id = m.class_id)
  OR (t.fxfw = 1 AND (SELECT group_id FROM memberships WHERE user_id = t.trainee_id) = m.group_id))`

/** Ids of the quality notes a user may see, newest share first. */
export function visibleQualityIds(db: Db, user: { id: number; userType: number }): number[] {
  const published = 'EXISTS (SELECT 1 FROM publications p WHERE p.assignment_id = t.assignment_id AND p.class_id = t.class_id)'
  const rows =
    user.userType === 1
      ? db
          .prepare(
            `SELECT t.id FROM tasks t WHERE t.fxfw > 0 AND ${published} AND (
               t.class_id IN (SELECT id FROM classes WHERE teacher_id = @id) OR t.fxfw = 4
               OR (t.fxfw = 3 AND (SELECT training_id FROM classes WHERE id = t.class_id)
                   IN (SELECT training_id FROM classes WHERE teacher_id = @id)))
             ORDER BY t.fxsj DESC, t.id DESC`,
          )
          .all({ id: user.id })
      : db
          .prepare(
            `SELECT t.id FROM tasks t JOIN memberships m ON m.user_id = ?
             WHERE ${published} AND ${SHARED_FOR_TRAINEE} ORDER BY t.fxsj DESC, t.id DESC`,
          )
          .all(user.id)
  return (rows as { id: number }[]).map((r) => r.id)
}

/** Whether the user may read a task's detail: its trainee, its class's teacher, or a viewer of its share. */
export function canReadTask(db: Db, user: { id: number; userType: number }, task: TaskRow): boolean {
  if (task.traineeId === user.id) return isPublished(task.publishTime)
  if (user.userType === 1 && (db.prepare('SELECT 1 FROM classes WHERE id = ? AND teacher_id = ?').get(task.classId, user.id) as unknown)) {
    return true
  }
  return visibleQualityIds(db, user).includes(task.id)
}
