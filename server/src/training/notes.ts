/*
 * Lets users list, rename and link their notes to courses, and rate the lecturers of a course. Ids
 * from the body pass through `ownNote` or `visibleCourse` first, and the handlers go on with the
 * id of the row these return. Both throw when the check fails, so a write placed after them is not
 * reached.
 */
import { Hono } from 'hono'
import type { ServerContext, TrainingEnv } from '../context'
import type { Db } from '../db/migrate'
import { ensure, ok, Refusal } from '../envelope'
import { idField, isRecord, parseId, readJson, readObject, textField } from '../input'
import { formatServerTime } from '../time'
import { canSeeClass, currentTrainingId } from './users'

/**
 * A subquery to be spliced into a SELECT that has `courses` aliased as `k`. When `k.id` is NULL it
 * matches no lecturer and yields an empty text.
 */
const LECTURERS_OF = `COALESCE((SELECT GROUP_CONCAT(l.xm, '、') FROM course_lecturers cl JOIN lecturers l ON l.id = cl.lecturer_id
                     WHERE cl.course_id = k.id), '')`

/**
 * The trainee id is part of the lookup, so another person's note gets the same 404 as a missing
 * one.
 */
function ownNote(db: Db, userId: number, noteId: number): { id: number } {
  const note = db.prepare('SELECT id FROM notes WHERE id = ? AND trainee_id = ?').get(noteId, userId) as { id: number } | undefined
  ensure(note, 404, '笔记不存在')
  return note
}

/** The course if the user may see its class. */
function visibleCourse(db: Db, user: { id: number; userType: number }, courseId: number): { id: number } {
  const course = db.prepare('SELECT id, class_id AS classId FROM courses WHERE id = ?').get(courseId) as
    | { id: number; classId: number }
    | undefined
  // The class is checked only once the course is found, and both failures give the same 404, so
  // hidden courses are not revealed.
  ensure(course && canSeeClass(db, user, course.classId), 404, '课程不存在')
  return course
}

/** A trainee's notes: list, rename, link to a course, lecturers of a course, rate a lecturer. */
export function noteRoutes(ctx: ServerContext): Hono<TrainingEnv> {
  const app = new Hono<TrainingEnv>()
  app.post('/get', async (c) => {
    const asked = idField(await readObject(c), 'id', 0)
    // An id of 0 asks for the current training; the check below covers this case too, so having no
    // current training ends in a 404.
    const trainingId = asked === 0 ? currentTrainingId(ctx.db) : asked
    ensure(ctx.db.prepare('SELECT 1 FROM trainings WHERE id = ?').get(trainingId), 404, '培训不存在')
    // The LEFT JOIN keeps notes not linked to a course; their `kczt` and `kcjs` are empty texts.
    const notes = ctx.db
      .prepare(
        `SELECT n.id, n.pageid, n.pagetype, n.bt, n.page_number AS pageNumber, n.bjfl, n.kcid,
                COALESCE(k.pxzt, '') AS kczt, ${LECTURERS_OF} AS kcjs,
                n.created_time AS createdTime, n.updated_time AS updatedTime
         FROM notes n LEFT JOIN courses k ON k.id = n.kcid
         WHERE n.trainee_id = ? AND n.training_id = ? ORDER BY n.created_time DESC, n.id DESC`,
      )
      .all(c.get('user').id, trainingId)
    return c.json(ok(notes))
  })

  app.post('/updatebt', async (c) => {
    const body = await readObject(c)
    const note = ownNote(ctx.db, c.get('user').id, idField(body, 'id'))
    const title = textField(body, 'bt', 50)
    ctx.db.prepare('UPDATE notes SET bt = ?, updated_time = ? WHERE id = ?').run(title, formatServerTime(Date.now()), note.id)
    return c.json(ok(null, '修改成功'))
  })

  app.post('/setkc', async (c) => {
    const body = await readObject(c)
    const user = c.get('user')
    // Two separate rules apply: the note must be the caller's own, while the course need only be
    // visible to them.
    const note = ownNote(ctx.db, user.id, idField(body, 'bjid'))
    const course = visibleCourse(ctx.db, user, idField(body, 'kcid'))
    ctx.db.prepare('UPDATE notes SET kcid = ?, updated_time = ? WHERE id = ?').run(course.id, formatServerTime(Date.now()), note.id)
    return c.json(ok(null, '关联成功'))
  })

  app.post('/kcls', async (c) => {
    const course = visibleCourse(ctx.db, c.get('user'), idField(await readObject(c), 'id'))
    const lecturers = ctx.db
      .prepare(
        `SELECT l.xm, l.id AS jsid FROM course_lecturers cl JOIN lecturers l ON l.id = cl.lecturer_id
         WHERE cl.course_id = ? ORDER BY l.id`,
      )
      .all(course.id)
    return c.json(ok(lecturers))
  })

  app.post('/pjls', async (c) => {
    const body = await readJson(c)
    // A single rating may come as a bare object; it is wrapped so that the rest handles lists
    // only.
    const list = Array.isArray(body) ? body : [body]
    // Each entry must be a record before `idField` and `textField` read from it below.
    ensure(list.length >= 1 && list.length <= 20 && list.every(isRecord), 400, '评价内容无效')
    const user = c.get('user')
    // The whole list is checked before the first insert: if the third of five ratings is refused,
    // the first two are not stored either.
    const ratings = (list as Record<string, unknown>[]).map((r) => {
      const course = visibleCourse(ctx.db, user, idField(r, 'kcid'))
      const lecturerId = parseId(r.jsid)
      // An unreadable lecturer id is looked up as -1, so it ends in the same 404 as a lecturer who
      // does not teach the course. Past that refusal the cast to number holds.
      const taught = ctx.db.prepare('SELECT 1 FROM course_lecturers WHERE course_id = ? AND lecturer_id = ?').get(course.id, lecturerId ?? -1)
      if (!taught) throw new Refusal(404, '该课程没有这位讲师')
      return { courseId: course.id, lecturerId: lecturerId as number, text: textField(r, 'pjnr', 500) }
    })
    const insert = ctx.db.prepare('INSERT INTO ratings (trainee_id, course_id, lecturer_id, pjnr, created_time) VALUES (?, ?, ?, ?, ?)')
    // Covers failures during writing, as the checks above cover bad input: the ratings are stored
    // together or not at all.
    ctx.db.transaction(() => {
      for (const r of ratings) insert.run(user.id, r.courseId, r.lecturerId, r.text, formatServerTime(Date.now()))
    })()
    return c.json(ok(null, '评价成功'))
  })
  return app
}
