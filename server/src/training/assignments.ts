/*
 * Gives a class teacher HTTP routes for classes and assignments, reading and writing the shared
 * database directly. Handlers take the teacher from `c.get('user')`, so a login step must have set
 * it before they run. Ids from the request body pass through an ownership check before a query
 * relies on them. Publishing links an assignment to classes and creates a task row for each
 * current member; the per-class member list later reads those rows.
 */
import { Hono } from 'hono'
import type { ServerContext, TrainingEnv } from '../context'
import type { Db } from '../db/migrate'
import { ensure, ok, Refusal } from '../envelope'
import { dateTimeField, idField, idListField, parseId, readObject, textField } from '../input'
import { formatServerTime, NEVER, NO_DATE } from '../time'
import { teacherClassIds } from './users'

/**
 * Returns the id so that the check can sit inline where the id is used. A missing assignment and
 * another teacher's get the same 404, so the reply doesn't tell them apart.
 */
function ownAssignment(db: Db, teacherId: number, id: number): number {
  ensure(db.prepare('SELECT 1 FROM assignments WHERE id = ? AND teacher_id = ?').get(id, teacherId), 404, '作业不存在')
  return id
}

function ownClass(db: Db, teacherId: number, classId: number): number {
  ensure(teacherClassIds(db, teacherId).includes(classId), 403, '无权操作该班级')
  return classId
}

/**
 * The columns carry the prefix `a.`, so a query that uses this list must alias `assignments` as
 * `a`.
 */
const ASSIGNMENT_FIELDS = 'a.id, a.mc, a.yq, a.fl, a.created_time AS createdTime'

/**
 * Publish `assignmentId` to exactly `classIds`: add the new ones, withdraw the others. The
 * transaction reads before it writes, so it takes the write lock as it begins: the pen cloud's
 * uploads commit on a connection of their own, and after such a commit a transaction that had
 * only read could no longer write.
 */
function publish(db: Db, assignmentId: number, classIds: number[], fbsj: string, jssj: string): void {
  db.transaction(() => {
    // With classes 2 and 3 published and `classIds` 3 and 5, class 2 is withdrawn, 3 gets the new
    // times and 5 is added. An empty list withdraws them all.
    const keep = new Set(classIds)
    const current = db.prepare('SELECT class_id FROM publications WHERE assignment_id = ?').all(assignmentId) as { class_id: number }[]
    // Withdrawing hides the class's tasks but keeps the trainees' work, should it be published again.
    for (const { class_id } of current) {
      if (!keep.has(class_id)) db.prepare('DELETE FROM publications WHERE assignment_id = ? AND class_id = ?').run(assignmentId, class_id)
    }
    for (const classId of keep) {
      db.prepare(
        `INSERT INTO publications (assignment_id, class_id, fbsj, jssj) VALUES (?, ?, ?, ?)
         ON CONFLICT (assignment_id, class_id) DO UPDATE SET fbsj = excluded.fbsj, jssj = excluded.jssj`,
      ).run(assignmentId, classId, fbsj, jssj)
      // Members are read at this moment, so publishing again also gives tasks to trainees who
      // joined since. OR IGNORE skips a row that clashes with an existing task, which keeps the
      // work already in it.
      db.prepare(
        `INSERT OR IGNORE INTO tasks (assignment_id, trainee_id, class_id, tjsj, xgsj)
         SELECT ?, m.user_id, m.class_id, ?, ? FROM memberships m WHERE m.class_id = ?`,
      ).run(assignmentId, NO_DATE, NEVER, classId)
    }
  }).immediate()
}

/** A class teacher's classes and assignments: lists, create, publish, published classes, members. */
export function assignmentRoutes(ctx: ServerContext): Hono<TrainingEnv> {
  const app = new Hono<TrainingEnv>()
  const db = ctx.db
  app.get('/bj/mylist', (c) =>
    c.json(ok(db.prepare('SELECT id AS bjId, bjmc FROM classes WHERE teacher_id = ? ORDER BY id').all(c.get('user').id))),
  )
  // `created_time` is text from `formatServerTime`, largest unit first, so it sorts by time; the
  // id orders assignments created within the same second.
  app.get('/zy/mylist', (c) =>
    c.json(ok(db.prepare(`SELECT ${ASSIGNMENT_FIELDS} FROM assignments a WHERE a.teacher_id = ? ORDER BY a.created_time DESC, a.id DESC`).all(c.get('user').id))),
  )
  app.post('/zy/mybjlist', async (c) => {
    const classId = ownClass(db, c.get('user').id, idField(await readObject(c), 'id'))
    // Owning the class isn't enough here: the `teacher_id` condition leaves out assignments of
    // other teachers published to it.
    const rows = db
      .prepare(
        `SELECT ${ASSIGNMENT_FIELDS} FROM assignments a JOIN publications p ON p.assignment_id = a.id
         WHERE p.class_id = ? AND a.teacher_id = ? ORDER BY a.created_time DESC, a.id DESC`,
      )
      .all(classId, c.get('user').id)
    return c.json(ok(rows))
  })
  app.post('/zy/save', async (c) => {
    const body = await readObject(c)
    const teacherId = c.get('user').id
    const id = idField(body, 'id', 0)
    const mc = textField(body, 'mc', 100)
    const yq = textField(body, 'yq', 2000)
    // A missing or null `fl` counts as 0; a value `parseId` can't accept comes back undefined and
    // is refused below.
    const fl = parseId(body.fl ?? 0, 0)
    if (fl === undefined) throw new Refusal(400, '参数fl无效')
    if (id === 0) {
      const result = db
        .prepare('INSERT INTO assignments (teacher_id, mc, yq, fl, created_time) VALUES (?, ?, ?, ?, ?)')
        .run(teacherId, mc, yq, fl, formatServerTime(Date.now()))
      // The SQLite driver may type the row id as a bigint, which JSON can't carry, hence `Number`.
      return c.json(ok({ id: Number(result.lastInsertRowid) }, '创建成功'))
    }
    // `ownAssignment` runs while the arguments are evaluated, so a foreign id is refused before
    // the update executes.
    db.prepare('UPDATE assignments SET mc = ?, yq = ?, fl = ? WHERE id = ?').run(mc, yq, fl, ownAssignment(db, teacherId, id))
    return c.json(ok({ id }, '保存成功'))
  })
  app.post('/zy/fb', async (c) => {
    const body = await readObject(c)
    const teacherId = c.get('user').id
    const id = ownAssignment(db, teacherId, idField(body, 'zyId'))
    const fbsj = dateTimeField(body, 'fbsj')
    const jssj = dateTimeField(body, 'jssj')
    // Both texts have the same fixed form, so they compare as moments.
    ensure(jssj > fbsj, 400, '截止时间必须晚于发布时间')
    // Duplicates are dropped and every class is checked before `publish` starts, so one foreign
    // class refuses the request with nothing changed.
    const classIds = [...new Set(idListField(body, 'bjIds'))].map((cid) => ownClass(db, teacherId, cid))
    publish(db, id, classIds, fbsj, jssj)
    return c.json(ok(null, '发布成功'))
  })
  app.post('/zy/bjlist', async (c) => {
    const id = ownAssignment(db, c.get('user').id, idField(await readObject(c), 'id'))
    const rows = db
      .prepare('SELECT c.id AS bjid, c.bjmc FROM publications p JOIN classes c ON c.id = p.class_id WHERE p.assignment_id = ? ORDER BY c.id')
      .all(id)
    return c.json(ok(rows))
  })
  app.post('/zy/bjzy', async (c) => {
    const body = await readObject(c)
    const teacherId = c.get('user').id
    const id = ownAssignment(db, teacherId, idField(body, 'zyid'))
    const classId = ownClass(db, teacherId, idField(body, 'bjid'))
    // Tasks outlive a withdrawal, so the publication is what must be checked: without this, a
    // withdrawn class would still list its members.
    ensure(db.prepare('SELECT 1 FROM publications WHERE assignment_id = ? AND class_id = ?').get(id, classId), 404, '作业未发布到该班级')
    // While `tjzt` is 0 the reply carries an empty `tjsj`, so the `NO_DATE` placeholder set at
    // publishing isn't shown as a real time.
    const members = db
      .prepare(
        `SELECT t.id, t.trainee_id AS xyid, u.xm AS xymc, t.tjzt, CASE WHEN t.tjzt = 0 THEN '' ELSE t.tjsj END AS tjsj, t.zypy
         FROM tasks t JOIN users u ON u.id = t.trainee_id WHERE t.assignment_id = ? AND t.class_id = ? ORDER BY u.id`,
      )
      .all(id, classId)
    return c.json(ok(members))
  })
  return app
}
