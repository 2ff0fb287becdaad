import type { Db } from '../db/migrate'
import type { Refused } from './protocol'
import type { PointRows } from './store'

const HOUR_MS = 60 * 60 * 1000

/** The refusal of an upload past its student's hourly share. */
export const OVER_HOURLY_CAP = '该学生一小时内上传的笔迹点数已达上限，请稍后再试'
/** The refusal of an upload under an account that was closed. */
export const CLOSED_ACCOUNT = '该学生账号已注销'

/**
 * Decides, just before an upload is stored, whether it may be: not under an account that was
 * closed (its owner was told that everything of theirs is gone), and not past `pointsPerHour`
 * points of one student within the last hour, so no caller can fill the disk under one id.
 * Runs where the uploads are stored, one after another, so the counts need no lock.
 */
export function createAdmission(db: Db, pointsPerHour: number, now: () => number = Date.now): (rows: PointRows) => Refused | null {
  const closed = db.prepare('SELECT 1 FROM users WHERE id = ? AND active = 0').pluck()
  /** Per student: the times and sizes of the uploads stored within the last hour, oldest first. */
  const recent = new Map<string, { at: number; points: number }[]>()
  let nextSweep = now() + HOUR_MS

  const within = (student: string, since: number) => {
    const kept = (recent.get(student) ?? []).filter((u) => u.at > since)
    if (kept.length) recent.set(student, kept)
    else recent.delete(student)
    return kept
  }
  return (rows) => {
    const id = Number(rows.studentId)
    if (Number.isSafeInteger(id) && closed.get(id) !== undefined) return { refused: CLOSED_ACCOUNT, status: 200 }
    const t = now()
    // Students who stopped writing are forgotten once their hour is over.
    if (t >= nextSweep) {
      for (const student of [...recent.keys()]) within(student, t - HOUR_MS)
      nextSweep = t + HOUR_MS
    }
    const uploads = within(rows.studentId, t - HOUR_MS)
    const stored = uploads.reduce((sum, u) => sum + u.points, 0)
    if (stored + rows.ts.length > pointsPerHour) return { refused: OVER_HOURLY_CAP, status: 429 }
    recent.set(rows.studentId, [...uploads, { at: t, points: rows.ts.length }])
    return null
  }
}
