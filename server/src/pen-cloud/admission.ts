import type { Db } from '../db/migrate'
import type { Refused } from './protocol'
import type { PointRows } from './store'

const HOUR_MS = 60 * 60 * 1000

/** The refusal of an upload past its student's hourly share. */
export const OVER_HOURLY_CAP = '该学生一小时内上传的笔迹点数已达上限，请稍后再试'
/** The refusal of an upload under an account that was closed. */
export const CLOSED_ACCOUNT = '该学生账号已注销'
/** The refusal of an upload under an id that is no account at all. */
export const NO_SUCH_STUDENT = '该学生不存在'

/** What an upload must meet to be stored, besides its checks. */
export interface AdmissionRules {
  /** Points one student may store within an hour. */
  pointsPerHour: number
  /** Refuse ids that are no account of the training server, so made-up ids cannot fill the disk either. */
  accountsOnly: boolean
}

/**
 * Decides, just before an upload is stored, whether it may be: not under an account that was
 * closed (its owner was told that everything of theirs is gone), with `accountsOnly` not under
 * an id that is no account, and not past `pointsPerHour` points of one student within the last
 * hour, so no caller can fill the disk. Runs where the uploads are stored, one after another,
 * so the counts need no lock.
 */
export function createAdmission(db: Db, { pointsPerHour, accountsOnly }: AdmissionRules, now: () => number = Date.now): (rows: PointRows) => Refused | null {
  const account = db.prepare('SELECT active FROM users WHERE id = ?').pluck()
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
    const active = Number.isSafeInteger(id) ? (account.get(id) as number | undefined) : undefined
    if (active === 0) return { refused: CLOSED_ACCOUNT, status: 200 }
    if (active === undefined && accountsOnly) return { refused: NO_SUCH_STUDENT, status: 200 }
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
