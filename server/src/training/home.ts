/*
 * Builds the home screen data and the class lists, on three routers that are returned unmounted
 * for the caller to place under their own prefixes. `xy` and `bzr` answer `/first` through the
 * same `homeContent`, which branches on the user's role. Where a request names a class or
 * training, `canSeeClass` decides what the user gets, and the user must already be set in the
 * context.
 */
import { Hono } from 'hono'
import type { ServerContext, TrainingEnv } from '../context'
import { ensure, ok } from '../envelope'
import { idField, readObject } from '../input'
import { publicOrigin } from '../public-origin'
import { canSeeClass, currentTrainingId, membership, teacherClassIds } from './users'

/** The home content of a user: the current training, their class and group, the carousel. */
function homeContent(ctx: ServerContext, user: { id: number; userType: number }) {
  const trainingId = currentTrainingId(ctx.db)
  // Stays undefined when no training matches, which the returned record passes on as a null `px`.
  const px = ctx.db
    .prepare('SELECT id, pxmc, nf, mb, kssj, jssj, xyxz, jtts FROM trainings WHERE id = ?')
    .get(trainingId) as Record<string, unknown> | undefined
  const lbt = ctx.db.prepare('SELECT tpdz, tpts FROM banners WHERE training_id = ? ORDER BY sort').all(trainingId)
  const member = membership(ctx.db, user.id)
  // A teacher gets the first of their classes, a trainee the class of their membership, and either
  // gets 0 when there is none. A teacher with classes [4, 7] gets `bjId` 4 and `fzId` 0.
  const bjId = user.userType === 1 ? (teacherClassIds(ctx.db, user.id)[0] ?? 0) : (member?.classId ?? 0)
  const fzId = user.userType === 1 ? 0 : (member?.groupId ?? 0)
  // The class id is sent twice, inside `px` as `bjid` and beside it as `bjId`; the outer one is
  // there even when `px` is null.
  return { px: px ? { ...px, pxId: px.id, bjid: bjId } : null, bjId, fzId, lbt }
}

/** Home content (`/xy/first`, `/bzr/first`), the app version and the class lists of both roles. */
export function homeRoutes(ctx: ServerContext) {
  const xy = new Hono<TrainingEnv>()
  const bzr = new Hono<TrainingEnv>()
  const app = new Hono<TrainingEnv>()
  xy.get('/first', (c) => c.json(ok(homeContent(ctx, c.get('user')))))
  bzr.get('/first', (c) => c.json(ok(homeContent(ctx, c.get('user')))))

  // Both roles look up their class by training; each sees only their own classes.
  bzr.post('/px/bjlist', async (c) => {
    const trainingId = idField(await readObject(c), 'id')
    // Separates an unknown training, refused with 404, from one where the user can see no class,
    // answered with an empty list.
    ensure(ctx.db.prepare('SELECT 1 FROM trainings WHERE id = ?').get(trainingId), 404, '培训不存在')
    const user = c.get('user')
    const rows = ctx.db
      .prepare('SELECT id AS bjId, bjmc FROM classes WHERE training_id = ? ORDER BY id')
      .all(trainingId) as { bjId: number; bjmc: string }[]
    return c.json(ok(rows.filter((r) => canSeeClass(ctx.db, user, r.bjId))))
  })

  app.post('/bjkc', async (c) => {
    const classId = idField(await readObject(c), 'id')
    ensure(canSeeClass(ctx.db, c.get('user'), classId), 403, '无权查看该班级')
    // GROUP_CONCAT gives NULL over no rows, so COALESCE turns a course without lecturers into an
    // empty text. Lecturers A and B come out as one text, "A、B".
    const courses = ctx.db
      .prepare(
        `SELECT k.id, k.pxzt, k.pxxs, k.pxmk, k.kssj, k.jssj, k.ks,
                COALESCE((SELECT GROUP_CONCAT(l.xm, '、') FROM course_lecturers cl JOIN lecturers l ON l.id = cl.lecturer_id
                          WHERE cl.course_id = k.id), '') AS js
         FROM courses k WHERE k.class_id = ? ORDER BY k.kssj, k.id`,
      )
      .all(classId)
    return c.json(ok(courses))
  })

  app.post('/bjxy', async (c) => {
    const classId = idField(await readObject(c), 'id')
    ensure(canSeeClass(ctx.db, c.get('user'), classId), 403, '无权查看该班级')
    // Closed accounts are left out by `u.active = 1`. The inner joins also drop a membership whose
    // group has no row.
    const trainees = ctx.db
      .prepare(
        `SELECT u.id AS xyId, u.xm, g.fzmc AS fz, u.xb, u.sjh, u.gzdw, u.szds
         FROM memberships m JOIN users u ON u.id = m.user_id JOIN groups g ON g.id = m.group_id
         WHERE m.class_id = ? AND u.active = 1 ORDER BY g.id, u.id`,
      )
      .all(classId)
    return c.json(ok(trainees))
  })

  // A relative package address names this server's own package, at its public origin.
  app.post('/version', (c) =>
    c.json(ok({ appversion: ctx.options.latestAppVersion, appurl: new URL(ctx.options.latestAppUrl, publicOrigin(c, ctx.options)).href })),
  )
  return { xy, bzr, app }
}
