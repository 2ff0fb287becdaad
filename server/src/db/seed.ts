/*
 * Fills an empty database with a demo programme built from fixed lists. People and classes go in
 * first, then courses, then notes with generated handwriting, and last assignments with their
 * tasks and submissions, because each step refers to rows of the earlier ones. The list dates pass
 * through one shift worked out from the moment of seeding, so they keep their distances from each
 * other. A reset empties the tables and runs the same path again.
 */
import { TRAINEE_NOTICE_HTML, TRAVEL_HTML } from '../content/training-texts'
import { writeLines } from '../handwriting/write'
import { findPage } from '../pen-cloud/pages'
import { storePoints } from '../pen-cloud/store'
import { formatServerTime, NEVER, NO_DATE, parseServerTime, shiftDays } from '../time'
import { gradeMark } from '../training/grading'
import { coursesOf, LECTURERS } from './demo-courses'
import { BANNERS, CLASSES, DEMO_PASSWORD, PENS, TEACHERS, TRAINEES, TRAINING } from './demo-people'
import { ASSIGNMENTS, DEMO_DAY, NOTES, SUBMISSIONS } from './demo-work'
import type { Db } from './migrate'
import { hashPassword } from './passwords'

/** Ids of the demo accounts by login, for the seed's own cross references. */
const USER_IDS = new Map([...TEACHERS, ...TRAINEES].map((u) => [u.login, u.id]))
/**
 * The cast holds only for logins in the teacher or trainee lists; the map gives undefined for any
 * other.
 */
const userId = (login: string): number => USER_IDS.get(login) as number
const classOf = (login: string): number => TRAINEES.find((t) => t.login === login)?.classId ?? 0

/** A demo date-time as seeded at `now`: moved by the whole days from the demo day to the day of `now`. */
export function demoDate(text: string, now = Date.now()): string {
  // Both dates are read as UTC midnights, so their difference is a whole number of days whatever
  // the hour of `now`. Seeding on 2026-12-25 gives 2, on 2026-12-20 it gives -3.
  const days = Math.round((Date.parse(`${formatServerTime(now).slice(0, 10)}T00:00:00Z`) - Date.parse(`${DEMO_DAY}T00:00:00Z`)) / 86_400_000)
  return shiftDays(text, days)
}

/** Moves a demo date-time to the day of seeding. */
type Dated = (text: string) => string

/**
 * Fill an empty database with the demo programme. Runs in one transaction and only when no
 * user exists yet, so a second start (or a second call) changes nothing.
 * @returns whether anything was written
 */
export function seedDatabase(db: Db, now = Date.now()): boolean {
  const count = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (count.n > 0) return false
  db.transaction(() => {
    // One `now` serves the whole run, so a seed that passes midnight still moves every date by the
    // same number of days.
    const dated: Dated = (text) => demoDate(text, now)
    seedProgramme(db, dated)
    seedCourses(db, dated)
    seedWriting(db, dated)
    seedAssignments(db, now, dated)
  })()
  return true
}

/**
 * Empty every table and seed the demo programme again, so each journey of the end-to-end tests
 * can start from the same data without restarting the servers.
 */
export function reseedDatabase(db: Db): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version'").all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Table names come from the schema itself, never from a request.
      for (const { name } of tables) db.prepare(`DELETE FROM "${name}"`).run()
    })()
  } finally {
    // Runs even when a delete throws, so the connection does not go on without foreign key checks.
    db.pragma('foreign_keys = ON')
  }
  seedDatabase(db)
}

function seedProgramme(db: Db, dated: Dated): void {
  const t = TRAINING
  db.prepare('INSERT INTO trainings (id, pxmc, nf, mb, kssj, jssj, xyxz, jtts, is_current) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)')
    .run(t.id, t.pxmc, t.nf, t.mb, dated(t.kssj), dated(t.jssj), TRAINEE_NOTICE_HTML, TRAVEL_HTML)
  BANNERS.forEach((b, i) => db.prepare('INSERT INTO banners (training_id, tpdz, tpts, sort) VALUES (?, ?, ?, ?)').run(t.id, b.tpdz, b.tpts, i))
  const user = db.prepare('INSERT INTO users (id, login_name, user_type, xm, sjh, xb, szds, gzdw, pwd_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // Hashing once per account gives each row its own salt, so equal passwords are stored as
  // different hashes.
  for (const u of [...TEACHERS, ...TRAINEES]) user.run(u.id, u.login, u.userType, u.xm, u.sjh, u.xb, u.szds, u.gzdw, hashPassword(DEMO_PASSWORD))
  for (const c of CLASSES) {
    db.prepare('INSERT INTO classes (id, training_id, bjmc, teacher_id) VALUES (?, ?, ?, ?)').run(c.id, t.id, c.bjmc, c.teacherId)
    for (const g of c.groups) db.prepare('INSERT INTO groups (id, class_id, fzmc) VALUES (?, ?, ?)').run(g.id, c.id, g.fzmc)
  }
  for (const tr of TRAINEES) db.prepare('INSERT INTO memberships (user_id, class_id, group_id) VALUES (?, ?, ?)').run(tr.id, tr.classId, tr.groupId)
  // `user_id` is UNIQUE, but SQLite lets it be null in many rows, so several pens may be without a
  // holder.
  for (const p of PENS) db.prepare('INSERT INTO pens (mac, name, user_id) VALUES (?, ?, ?)').run(p.mac, p.name, p.holder ? userId(p.holder) : null)
}

function seedCourses(db: Db, dated: Dated): void {
  for (const l of LECTURERS) db.prepare('INSERT INTO lecturers (id, xm) VALUES (?, ?)').run(l.id, l.xm)
  const course = db.prepare('INSERT INTO courses (id, class_id, pxzt, pxxs, pxmk, kssj, jssj, ks) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO course_lecturers (course_id, lecturer_id) VALUES (?, ?)')
  for (const c of CLASSES) {
    for (const k of coursesOf(c.id)) {
      course.run(k.id, c.id, k.pxzt, k.pxxs, k.pxmk, dated(k.kssj), dated(k.jssj), k.ks)
      for (const l of k.lecturers) link.run(k.id, l)
    }
  }
}

/** The notes and the handwriting behind them on the pen cloud. */
function seedWriting(db: Db, dated: Dated): void {
  const note = db.prepare(
    `INSERT INTO notes (trainee_id, training_id, pageid, pagetype, bt, page_number, bjfl, kcid, created_time, updated_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  NOTES.forEach((n, i) => {
    const page = findPage(n.pageId)
    // A page the pen cloud does not know is skipped whole: no note, no strokes, no picture.
    if (!page) return
    const student = userId(n.login)
    // Course 3 of class 21 becomes 2103, and 0 means no course. `kcid` has no foreign key, so the
    // database would not reject a number that matches no course.
    const kcid = n.course ? classOf(n.login) * 100 + n.course : 0
    const written = dated(n.written)
    note.run(student, TRAINING.id, n.pageId, page.paperType, n.bt, page.pageNumber, n.bjfl, kcid, written, n.bt ? written : NO_DATE)
    // The strokes start at the note's own time. `student * 31 + i` gives each note a different
    // seed as long as the list has no more than 31 entries.
    const points = writeLines(n.lines, {
      pageId: n.pageId, paperType: page.paperType, widthMm: page.millWidth, heightMm: page.millHeight,
      startTs: parseServerTime(written), seed: student * 31 + i,
    })
    storePoints(db, points.map((p) => ({ studentId: String(student), pageId: String(p.pi), paperType: p.pt, ts: p.ts, raw: { ...p } })))
    if (n.picture) db.prepare('INSERT INTO stroke_pictures (student_id, page_id) VALUES (?, ?)').run(String(student), String(n.pageId))
  })
}

/** A deadline `days` after the day of `now` (institution's time), at 18:00. */
function deadlineAfter(now: number, days: number): string {
  // With `now` on 2026-12-23 and 7 days, this gives 2026-12-30 18:00:00.
  return `${formatServerTime(now + days * 86_400_000).slice(0, 10)} 18:00:00`
}

function seedAssignments(db: Db, now: number, dated: Dated): void {
  const publish = db.prepare('INSERT INTO publications (assignment_id, class_id, fbsj, jssj) VALUES (?, ?, ?, ?)')
  const task = db.prepare('INSERT INTO tasks (assignment_id, trainee_id, class_id, tjsj, xgsj) VALUES (?, ?, ?, ?, ?)')
  for (const a of ASSIGNMENTS) {
    db.prepare('INSERT INTO assignments (id, teacher_id, mc, yq, fl, created_time) VALUES (?, ?, ?, ?, 0, ?)').run(a.id, userId(a.teacher), a.mc, a.yq, dated(a.created))
    for (const p of a.published) {
      // A deadline given in days is already counted from `now`, so it must not be shifted again by
      // `dated`.
      publish.run(a.id, p.classId, dated(p.fbsj), typeof p.jssj === 'string' ? dated(p.jssj) : deadlineAfter(now, p.jssj.daysAfterSeeding))
      // Each trainee of the class gets a task at once, with the column defaults for not submitted
      // and no score (-1). An assignment with no publications gets no tasks.
      for (const t of TRAINEES.filter((tr) => tr.classId === p.classId)) task.run(a.id, t.id, p.classId, NO_DATE, NEVER)
    }
  }
  for (const s of SUBMISSIONS) {
    // The task must exist from the loop above, so the assignment has to be published to the
    // trainee's class. Otherwise `row` is undefined, and reading its id throws and rolls back the
    // whole seed.
    const row = db.prepare('SELECT id FROM tasks WHERE assignment_id = ? AND trainee_id = ?').get(s.assignmentId, userId(s.login)) as { id: number }
    const score = s.zyfs ?? -1
    const tjsj = dated(s.tjsj)
    // A shared submission gets a share time one day after it was handed in: 2026-12-16 21:05 gives
    // 2026-12-17 21:05. Without a range it stays empty.
    db.prepare('UPDATE tasks SET tjzt = ?, tjsj = ?, zyfs = ?, zypy = ?, ll = ?, zynr = ?, fxfw = ?, fxsj = ? WHERE id = ?')
      .run(s.tjzt, tjsj, score, s.zypy ?? '', gradeMark(score), s.zynr ?? '', s.fxfw ?? 0, s.fxfw ? formatServerTime(parseServerTime(tjsj) + 86_400_000) : '', row.id)
    s.pages.forEach((pageId, i) => {
      // `sort` keeps the order of the list, so pages 2001 and 1003 stay in that order although
      // their ids run the other way.
      db.prepare('INSERT INTO task_pages (task_id, page_id, page_type, sort) VALUES (?, ?, ?, ?)').run(row.id, pageId, findPage(pageId)?.paperType ?? '', i)
    })
    // The key is task and user, so a login listed twice in `likedBy` would fail the insert and
    // undo the seed.
    for (const liker of s.likedBy ?? []) db.prepare('INSERT INTO likes (task_id, user_id, created_time) VALUES (?, ?, ?)').run(row.id, userId(liker), tjsj)
  }
}
