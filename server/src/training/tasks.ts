/*
 * Lets trainees list their tasks, link written pages to a task and submit it. The handlers that
 * take a task id pass through `ownTask` before they read or change anything. Pages have to be
 * linked before submission, and linking stays possible afterwards.
 */
import { Hono } from 'hono'
import type { ServerContext, TrainingEnv } from '../context'
import { ensure, ok } from '../envelope'
import { idField, idListField, readObject } from '../input'
import { formatServerTime } from '../time'
import { findTask, isPublished, linkedPageIds, type TaskRow } from './task-queries'
import { membership } from './users'

/**
 * The caller's own published task, or a refusal that tells nothing about other users' tasks
 * nor about assignments scheduled for later.
 */
function ownTask(ctx: ServerContext, userId: number, taskId: number): TaskRow {
  const task = findTask(ctx.db, taskId)
  // The publication time is checked here because `findTask` also returns assignments scheduled for
  // later.
  ensure(task && task.traineeId === userId && isPublished(task.publishTime), 404, '任务不存在')
  return task
}

/** A trainee's study tasks: list, linked pages, link pages, submit. */
export function taskRoutes(ctx: ServerContext): Hono<TrainingEnv> {
  const app = new Hono<TrainingEnv>()
  app.post('/list', async (c) => {
    const classId = idField(await readObject(c), 'id')
    const user = c.get('user')
    // A user without a class has no membership, so the comparison fails and they are refused as
    // well.
    ensure(membership(ctx.db, user.id)?.classId === classId, 403, '无权查看该班级的任务')
    const tasks = ctx.db
      .prepare(
        // The trainee's list knows two states: a graded task (2) counts as submitted.
        `SELECT t.id, a.mc, a.yq, p.fbsj, p.jssj AS jzsj, CASE WHEN t.tjzt >= 1 THEN 1 ELSE 0 END AS tjzt,
                t.zypy, t.zyfs, t.ll
         FROM tasks t JOIN assignments a ON a.id = t.assignment_id
         JOIN publications p ON p.assignment_id = t.assignment_id AND p.class_id = t.class_id
         WHERE t.trainee_id = ? AND t.class_id = ? AND p.fbsj <= ? ORDER BY p.fbsj DESC, t.id DESC`,
      )
      .all(user.id, classId, formatServerTime(Date.now()))
    return c.json(ok(tasks))
  })

  app.post('/getbj', async (c) => {
    const task = ownTask(ctx, c.get('user').id, idField(await readObject(c), 'id'))
    return c.json(ok(linkedPageIds(ctx.db, task.id)))
  })

  app.post('/setbj', async (c) => {
    const body = await readObject(c)
    const task = ownTask(ctx, c.get('user').id, idField(body, 'xyzyid'))
    // Duplicates go while the first position stays: [7, 9, 7] becomes [7, 9], stored with sort 0
    // and 1.
    const pageIds = [...new Set(idListField(body, 'pageids'))]
    const notes = ctx.db.prepare('SELECT pageid, pagetype FROM notes WHERE trainee_id = ?').all(task.traineeId) as {
      pageid: number
      pagetype: string
    }[]
    // The page type comes from the trainee's own note, never from the request.
    const types = new Map(notes.map((n) => [n.pageid, n.pagetype]))
    // Checked before the transaction, so one unknown page leaves the existing links as they were.
    ensure(pageIds.every((id) => types.has(id)), 404, '所选笔记不存在')
    // The request replaces the whole set of links. Deleting and inserting in one transaction means
    // a failed insert brings the old links back.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM task_pages WHERE task_id = ?').run(task.id)
      const insert = ctx.db.prepare('INSERT INTO task_pages (task_id, page_id, page_type, sort) VALUES (?, ?, ?, ?)')
      pageIds.forEach((id, i) => insert.run(task.id, id, types.get(id), i))
      // Only a task already submitted gets a modification time; its state and submission time stay
      // unchanged.
      if (task.tjzt >= 1) ctx.db.prepare('UPDATE tasks SET xgsj = ? WHERE id = ?').run(formatServerTime(Date.now()), task.id)
    })()
    return c.json(ok(pageIds, '关联成功'))
  })

  app.post('/tj', async (c) => {
    const task = ownTask(ctx, c.get('user').id, idField(await readObject(c), 'id'))
    // Only state 0 may move to 1. Without this check a second submission would overwrite the first
    // time and turn a graded task (2) back into a merely submitted one.
    ensure(task.tjzt === 0, 400, '作业已提交')
    // Counts the links stored by `/setbj`, since this request carries no pages itself.
    ensure(linkedPageIds(ctx.db, task.id).length > 0, 400, '请先关联笔记后再提交作业')
    ctx.db.prepare('UPDATE tasks SET tjzt = 1, tjsj = ? WHERE id = ?').run(formatServerTime(Date.now()), task.id)
    return c.json(ok(null, '提交成功'))
  })
  return app
}
