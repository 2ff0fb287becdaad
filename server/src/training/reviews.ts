/*
 * Serves reading, grading, sharing and liking of submitted tasks through two routers, one per path
 * prefix. A handler first reads the JSON body, then settles whether the caller may touch the task,
 * and only then queries or writes. Grading and sharing go through the class teacher's check, while
 * likes and quality records depend on `visibleQualityIds`. The share range and time written here
 * are what that query filters and sorts by.
 */
import { Hono } from 'hono'
import type { ServerContext, SessionUser, TrainingEnv } from '../context'
import type { Db } from '../db/migrate'
import { declined, ensure, ok } from '../envelope'
import { idField, idListField, intField, readObject, textField } from '../input'
import { formatServerTime } from '../time'
import { gradeMark } from './grading'
import { canReadTask, findTask, visibleQualityIds, type TaskRow } from './task-queries'

/**
 * A missing task and one the caller may not read give the same 404, so a reply does not reveal
 * which ids exist.
 */
function readableTask(db: Db, user: SessionUser, taskId: number): TaskRow {
  const task = findTask(db, taskId)
  ensure(task && canReadTask(db, user, task), 404, '作业不存在')
  return task
}

/** A task of one of the teacher's own classes. */
function teachersTask(db: Db, user: SessionUser, taskId: number): TaskRow {
  const task = findTask(db, taskId)
  // Ownership follows the class the task belongs to, not the assignment's author. `own` is
  // undefined when the class has another teacher, which ends in the same 404 as a missing task.
  const own = task && db.prepare('SELECT 1 FROM classes WHERE id = ? AND teacher_id = ?').get(task.classId, user.id)
  ensure(task && own, 404, '作业不存在')
  return task
}

/** The submission detail record of one task. */
function submissionDetail(db: Db, taskId: number) {
  // The joins match those of `findTask`, so a task that has just passed `readableTask` yields a
  // row here. Called with an unchecked id, `row` could be undefined and `row.xyid` would throw.
  const row = db
    .prepare(
      `SELECT t.id, a.mc, a.yq, t.tjzt, t.zyfs, t.zypy, t.ll, t.zynr, t.tjsj, t.xgsj, p.fbsj AS publishTime, t.trainee_id AS xyid
       FROM tasks t JOIN assignments a ON a.id = t.assignment_id
       JOIN publications p ON p.assignment_id = t.assignment_id AND p.class_id = t.class_id WHERE t.id = ?`,
    )
    .get(taskId) as Record<string, unknown> & { xyid: number }
  // `sort` is the position each page had in the trainee's last linking request.
  const zybjs = db
    .prepare('SELECT page_id AS pageid, page_type AS pagetype FROM task_pages WHERE task_id = ? ORDER BY sort')
    .all(taskId) as Record<string, unknown>[]
  return { ...row, zybjs: zybjs.map((p) => ({ ...p, xyid: row.xyid })) }
}

/** Quality-note records of the given tasks, in the order asked, for `viewerId`. */
function qualityRecords(db: Db, ids: number[], viewerId: number) {
  // The title is the first non-empty note title in link order, else the assignment's name: pages
  // titled '' and 'A' give 'A'. Notes are matched by trainee as well as page, so another person's
  // note on the same page id is not used. The viewer's id binds to the first placeholder, the task
  // id to the last.
  const select = db.prepare(
    `SELECT t.id, COALESCE((SELECT n.bt FROM task_pages tp JOIN notes n ON n.pageid = tp.page_id AND n.trainee_id = t.trainee_id
                            WHERE tp.task_id = t.id AND n.bt <> '' ORDER BY tp.sort LIMIT 1), a.mc) AS bjmc,
            u.xm AS xymc, t.fxsj, a.mc AS zybt,
            EXISTS (SELECT 1 FROM likes l WHERE l.task_id = t.id AND l.user_id = ?) AS zan,
            (SELECT COUNT(*) FROM likes l WHERE l.task_id = t.id) AS dzs
     FROM tasks t JOIN assignments a ON a.id = t.assignment_id JOIN users u ON u.id = t.trainee_id WHERE t.id = ?`,
  )
  // One lookup per id keeps the order asked, which a single IN query would not promise. The ids
  // must already be checked for visibility, because a missing row would fail at `r.zan`.
  return ids.map((id) => {
    const r = select.get(viewerId, id) as Record<string, unknown>
    // SQLite returns EXISTS as 0 or 1; the reply carries a boolean.
    return { ...r, zan: r.zan === 1 }
  })
}

/**
 * Submission detail, comment, share, quality notes and likes. Trainees reach the detail and
 * the quality records too: their task detail and the quality-note cards ask for them here.
 */
export function reviewRoutes(ctx: ServerContext) {
  const db = ctx.db
  const bzr = new Hono<TrainingEnv>()
  const xy = new Hono<TrainingEnv>()
  bzr.post('/zy/xyzy', async (c) => {
    const task = readableTask(db, c.get('user'), idField(await readObject(c), 'id'))
    return c.json(ok(submissionDetail(db, task.id)))
  })
  bzr.post('/zy/fs', async (c) => {
    const body = await readObject(c)
    const task = teachersTask(db, c.get('user'), idField(body, 'id'))
    const score = intField(body, 'zyfs', 0, 100)
    const comment = textField(body, 'zypy', 500)
    // State 0 is unsubmitted, 1 submitted and 2 graded. A graded task passes too, so grading again
    // replaces the earlier score, comment and mark.
    ensure(task.tjzt >= 1, 400, '该学员尚未提交作业')
    // The mark is stored beside the score it comes from, so both must change together: 85 gives 良,
    // 59 gives 差.
    db.prepare('UPDATE tasks SET tjzt = 2, zyfs = ?, zypy = ?, ll = ? WHERE id = ?').run(score, comment, gradeMark(score), task.id)
    return c.json(ok(null, '点评成功'))
  })
  bzr.post('/zy/fxfw', async (c) => {
    const body = await readObject(c)
    const task = teachersTask(db, c.get('user'), idField(body, 'id'))
    const range = intField(body, 'fxfw', 1, 4)
    ensure(task.tjzt >= 1, 400, '该学员尚未提交作业')
    // Sharing again replaces the range and renews the time, which moves the note to the front of
    // the newest-first list.
    db.prepare('UPDATE tasks SET fxfw = ?, fxsj = ? WHERE id = ?').run(range, formatServerTime(Date.now()), task.id)
    return c.json(ok(null, '分享成功'))
  })
  // Both prefixes give the same answer. The body is read but its fields are not used: the
  // signed-in user alone decides the list.
  const qualityIds = (c: { get(key: 'user'): SessionUser; json(v: unknown): Response }) => c.json(ok(visibleQualityIds(db, c.get('user'))))
  bzr.post('/zy/yzfx', async (c) => (await readObject(c), qualityIds(c)))
  xy.post('/zy/yzfx', async (c) => (await readObject(c), qualityIds(c)))
  bzr.post('/zy/xyzys', async (c) => {
    const user = c.get('user')
    const ids = idListField(await readObject(c), 'ids', 0)
    const visible = new Set(visibleQualityIds(db, user))
    // One id outside the caller's view refuses the whole request, rather than dropping that id
    // silently.
    ensure(ids.every((id) => visible.has(id)), 404, '优质笔记不存在')
    return c.json(ok(qualityRecords(db, ids, user.id)))
  })
  xy.post('/zy/dzadd', async (c) => {
    const user = c.get('user')
    const id = idField(await readObject(c), 'id')
    ensure(visibleQualityIds(db, user).includes(id), 404, '优质笔记不存在')
    // A repeated like that the insert ignores changes no row, so `changes` is 0 and the reply is
    // declined instead of counting twice.
    const added = db.prepare('INSERT OR IGNORE INTO likes (task_id, user_id, created_time) VALUES (?, ?, ?)').run(id, user.id, formatServerTime(Date.now()))
    return c.json(added.changes ? ok(null, '点赞成功') : declined('您已经点过赞了'))
  })
  return { bzr, xy }
}
