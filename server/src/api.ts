import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { AGREEMENT_HTML, PRIVACY_HTML } from './content/legal-pages'
import type { ServerContext } from './context'
import { refused, Refusal } from './envelope'
import { compressReplies } from './compress'
import { corsForOrigins } from './cors'
import { faultRoutes, uploadReplyFaults } from './faults'
import { penCloudServer } from './pen-cloud/routes'
import { trainingServer } from './training'

/** Largest request body accepted; a full upload of 200 points is about 30 kB. */
export const MAX_BODY_BYTES = 1024 * 1024

const isPenCloud = (c: Context) => c.req.path.startsWith('/pen-cloud/')

/** A refusal in the form of the service that was asked. */
function refusalBody(c: Context, code: number, message: string | Record<string, string[]>) {
  return isPenCloud(c) ? { success: false, message } : refused(code, message)
}

/**
 * `bodyLimit`, except that a body of declared length is judged by its header alone. The stock
 * middleware looks at `c.req.raw.body`, which turns the request into a web stream, and every
 * later read of the body then goes through that stream instead of straight off the socket.
 * A body without a length (chunked) is still counted as it comes.
 */
function limitBody(maxSize: number, onError: (c: Context) => Response): MiddlewareHandler {
  const counted = bodyLimit({ maxSize, onError })
  return (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next()
    const length = c.req.header('Content-Length')
    if (length === undefined || c.req.header('Transfer-Encoding') !== undefined) return counted(c, next)
    return Number.parseInt(length || '0', 10) > maxSize ? Promise.resolve(onError(c)) : next()
  }
}

/**
 * A reply sent before its request's body was read ends the connection, and says so. The
 * unread rest of the body would otherwise sit in front of the client's next request on the
 * same connection (a large upload refused for a bad token, say), and that request would fail.
 */
async function closeAfterUnreadBody(c: Context, next: () => Promise<void>): Promise<void> {
  await next()
  const hasBody = c.req.header('Content-Length') !== undefined ? c.req.header('Content-Length') !== '0' : c.req.header('Transfer-Encoding') !== undefined
  if (hasBody && !c.req.raw.bodyUsed) c.res.headers.set('Connection', 'close')
}

/**
 * The API process: training server at `/api`, pen cloud at `/pen-cloud`, the agreement pages,
 * the fault switches and a health check.
 */
export function apiServer(ctx: ServerContext): Hono {
  const app = new Hono()
  const allowed = corsForOrigins({
    origins: ctx.options.appOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    headers: ['Content-Type', 'Authorization'],
    // The app reads the login token from this reply header.
    expose: ['access-token'],
    maxAge: 600,
  })
  for (const base of ['/api/*', '/pen-cloud/*']) {
    app.use(base, closeAfterUnreadBody)
    // A page history of 20k points is 2.4 MB as JSON and a fraction of it compressed. Before
    // CORS, which answers a preflight itself: that reply varies by no encoding.
    app.use(base, compressReplies())
    app.use(base, allowed)
    // The rest of an oversized body is never read, so the connection cannot be reused.
    const tooLarge = (c: Context) => c.json(refusalBody(c, 413, '请求体过大'), 413, { Connection: 'close' })
    app.use(base, limitBody(MAX_BODY_BYTES, tooLarge))
    app.use(base, async (_c, next) => {
      if (ctx.faults.delayMs > 0) await ctx.options.sleep(ctx.faults.delayMs)
      await next()
    })
  }
  app.get('/__health', (c) => c.json({ ok: true }))
  if (ctx.options.faults) app.route('/__faults', faultRoutes(ctx.faults, ctx.db, () => ctx.pictures.forget()))
  // The agreement pages are shown inside the app's web page viewer, and framed by no other site.
  const framedByApp = { 'Content-Security-Policy': `frame-ancestors ${ctx.options.appOrigins.join(' ') || "'none'"}` }
  app.get('/pages/agreement.html', (c) => c.html(AGREEMENT_HTML, 200, framedByApp))
  app.get('/pages/privacy.html', (c) => c.html(PRIVACY_HTML, 200, framedByApp))
  app.route('/api', trainingServer(ctx))
  app.use('/pen-cloud/externalApi/externalRest/addStudentStrokes', uploadReplyFaults(ctx.faults, ctx.options.sleep))
  app.route('/pen-cloud', penCloudServer(ctx))
  app.notFound((c) => c.json(refusalBody(c, 404, '接口不存在'), 404))
  app.onError((err, c) => {
    if (err instanceof Refusal) return c.json(refusalBody(c, err.code, err.reason))
    // Only the kind of fault is logged: bodies may hold passwords.
    console.error(`❌ ${c.req.method} ${c.req.path}: ${err.name}: ${err.message}`)
    return c.json(refusalBody(c, 500, '服务器内部错误'), 500)
  })
  return app
}
