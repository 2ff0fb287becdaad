import type { Db } from '../db/migrate'
import { prepared } from '../db/statements'

/** The user record of a login reply. */
export interface UserRecord {
  userId: number
  userType: number
  xm: string
  zh: string
  loginName: string
  sjh: string
  bzr: number
  xb: string
  szds: string
  gzdw: string
  penMac: string | null
}

/** The login reply's user record, with the MAC of the pen the user holds. */
export function userRecord(db: Db, userId: number): UserRecord {
  const row = db
    .prepare(
      `SELECT u.id AS userId, u.user_type AS userType, u.xm, u.login_name AS loginName, u.sjh, u.xb, u.szds, u.gzdw,
              (SELECT mac FROM pens WHERE user_id = u.id) AS penMac
       FROM users u WHERE u.id = ?`,
    )
    .get(userId) as Omit<UserRecord, 'zh' | 'bzr'>
  return { ...row, zh: row.loginName, bzr: row.userType === 1 ? 1 : 0, penMac: row.penMac ?? null }
}

/** Class and group of a trainee, or undefined for a user without a class. */
export function membership(db: Db, userId: number): { classId: number; groupId: number; trainingId: number } | undefined {
  return prepared(
    db,
    `SELECT m.class_id AS classId, m.group_id AS groupId, c.training_id AS trainingId
     FROM memberships m JOIN classes c ON c.id = m.class_id WHERE m.user_id = ?`,
  ).get(userId) as { classId: number; groupId: number; trainingId: number } | undefined
}

/** Ids of the classes a class teacher leads. */
export function teacherClassIds(db: Db, userId: number): number[] {
  return (db.prepare('SELECT id FROM classes WHERE teacher_id = ? ORDER BY id').all(userId) as { id: number }[]).map((r) => r.id)
}

/** Whether the user may see this class: its teacher, or a trainee in it. */
export function canSeeClass(db: Db, user: { id: number; userType: number }, classId: number): boolean {
  if (user.userType === 1) return teacherClassIds(db, user.id).includes(classId)
  return membership(db, user.id)?.classId === classId
}

/** The current training's id. */
export function currentTrainingId(db: Db): number {
  const row = prepared(db, 'SELECT id FROM trainings WHERE is_current = 1 ORDER BY id DESC LIMIT 1').get() as { id: number } | undefined
  return row?.id ?? 0
}
