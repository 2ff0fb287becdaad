import type { Db } from '../db/migrate'
import { dropStudent } from '../pen-cloud/store'

/** The name that stands in for a closed account wherever its past work is still listed. */
export const CLOSED_ACCOUNT_NAME = '已注销用户'

/**
 * Close an account and erase what identifies the person, in one transaction:
 *
 * 1. the name, phone, sex, city and employer are blanked, the account name is freed and the
 *    password can no longer match;
 * 2. every session ends and the pen is freed;
 * 3. the pen cloud drops the person's strokes and stroke pictures, and the notes made from them;
 * 4. submissions keep only the teacher's side (state, score, grade mark, comment), so class
 *    statistics of past assignments stay right; what the trainee wrote, linked or shared goes;
 * 5. the person leaves the class roster and their likes are withdrawn. Lecturer ratings stay,
 *    anonymous (their text, without who wrote it): they are about the lecturer, not the person.
 *
 * Every connection deletes securely (freed content is overwritten with zeros), and a truncating
 * checkpoint then copies the erased pages over the old ones in the database file and empties
 * the write-ahead log, so nothing of the person remains in either file.
 */
export function eraseAccount(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET active = 0, xm = ?, sjh = '', xb = '', szds = '', gzdw = '',
       login_name = 'closed-' || id, pwd_hash = '!' WHERE id = ?`,
    ).run(CLOSED_ACCOUNT_NAME, userId)
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
    db.prepare('UPDATE pens SET user_id = NULL WHERE user_id = ?').run(userId)
    dropStudent(db, String(userId))
    db.prepare('DELETE FROM notes WHERE trainee_id = ?').run(userId)
    db.prepare('DELETE FROM task_pages WHERE task_id IN (SELECT id FROM tasks WHERE trainee_id = ?)').run(userId)
    db.prepare('DELETE FROM likes WHERE task_id IN (SELECT id FROM tasks WHERE trainee_id = ?)').run(userId)
    db.prepare(`UPDATE tasks SET zynr = '', fxfw = 0, fxsj = '' WHERE trainee_id = ?`).run(userId)
    db.prepare('DELETE FROM likes WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM memberships WHERE user_id = ?').run(userId)
    db.prepare('UPDATE ratings SET trainee_id = NULL WHERE trainee_id = ?').run(userId)
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
}
