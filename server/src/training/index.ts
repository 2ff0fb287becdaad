import { Hono } from 'hono'
import type { ServerContext, TrainingEnv } from '../context'
import { refused } from '../envelope'
import { isJsonContentType } from '../input'
import { defaultBannerPng } from '../images/png'
import { pictureSvg } from '../images/pictures'
import { accountRoutes } from './account'
import { packageRoutes } from './app-package'
import { assignmentRoutes } from './assignments'
import { authRoutes, requireLogin } from './auth'
import { homeRoutes } from './home'
import { LoginLimiter } from './login-limit'
import { noteRoutes } from './notes'
import { penRoutes } from './pen'
import { reviewRoutes } from './reviews'
import { taskRoutes } from './tasks'

/**
 * Paths under `/bzr/` that trainees use as well: the class lookup of the home tab, the detail
 * of their own task and the quality notes shared with them. Each answers only what the caller
 * may see.
 */
export const SHARED_TEACHER_PATHS = ['/bzr/px/bjlist', '/bzr/zy/xyzy', '/bzr/zy/xyzys']

/**
 * Paths under `/xy/` that class teachers may call too: their own account and the quality
 * notes, which both roles read and like. Every other `/xy/` path acts as the trainee who
 * calls it (tasks, notes, ratings, the pen), so a teacher is refused there.
 */
export const SHARED_TRAINEE_PATHS = ['/xy/first', '/xy/zy/yzfx', '/xy/zy/dzadd', '/xy/gxmm', '/xy/zx']

/** Whether a user of this role may call this path. */
export function mayCall(userType: number, path: string): boolean {
  if (path.startsWith('/bzr/')) return userType === 1 || SHARED_TEACHER_PATHS.includes(path)
  if (path.startsWith('/xy/')) return userType !== 1 || SHARED_TRAINEE_PATHS.includes(path)
  return true
}

/** The training server, to be mounted at `/api`. */
export function trainingServer(ctx: ServerContext): Hono<TrainingEnv> {
  const app = new Hono<TrainingEnv>()
  // A foreign page can send a text/plain or form body without asking first; a JSON one makes
  // its visitor's browser ask (a preflight), which CORS refuses. So only JSON bodies are read.
  app.use('*', async (c, next) => {
    if (c.req.method === 'POST' && !isJsonContentType(c.req.header('Content-Type'))) return c.json(refused(400, '请求体必须是application/json'))
    await next()
  })
  const limiter = new LoginLimiter()
  app.get('/static/:folder/:name', (c) => {
    const svg = pictureSvg(`${c.req.param('folder')}/${c.req.param('name')}`)
    if (!svg) return c.json(refused(404, '文件不存在'), 404)
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=86400' })
  })
  app.get('/Upload/Editor/673471902695494.png', (c) =>
    c.body(new Uint8Array(defaultBannerPng()), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' }),
  )
  app.route('/downloads', packageRoutes(ctx))
  app.route('/app', authRoutes(ctx, limiter))

  const guarded = new Hono<TrainingEnv>()
  guarded.use('*', requireLogin(ctx))
  guarded.use('*', async (c, next) => {
    const path = c.req.path.replace(/^\/api/, '')
    if (!mayCall(c.get('user').userType, path)) {
      return c.json(refused(403, path.startsWith('/bzr/') ? '仅班主任可以访问' : '仅学员可以访问'))
    }
    await next()
  })
  const home = homeRoutes(ctx)
  const reviews = reviewRoutes(ctx)
  guarded.route('/xy', home.xy)
  guarded.route('/xy/zy', taskRoutes(ctx))
  guarded.route('/xy', reviews.xy)
  guarded.route('/xy/bj', noteRoutes(ctx))
  guarded.route('/xy/pen', penRoutes(ctx))
  guarded.route('/xy', accountRoutes(ctx, limiter))
  guarded.route('/bzr', home.bzr)
  guarded.route('/bzr', assignmentRoutes(ctx))
  guarded.route('/bzr', reviews.bzr)
  guarded.route('/bzr', accountRoutes(ctx, limiter))
  guarded.route('/app', home.app)
  app.route('/', guarded)
  return app
}
