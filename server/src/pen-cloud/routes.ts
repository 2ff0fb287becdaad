import { Hono, type Context } from 'hono'
import type { ServerContext } from '../context'
import { replyEncoding } from '../compress'
import { isJsonContentType } from '../input'
import { uploadFate } from '../faults'
import { pageBackgroundSvg } from '../images/page-background'
import { publicOrigin } from '../public-origin'
import { findPage } from './pages'
import { studentIdText } from './points'
import { readProtocolBody } from './protocol'
import { PicturesBusy, type PackedPicture } from './pictures'
import { hasStrokePicture, pagePointsJson, studentPages } from './store'

const fail = (c: Context, message: string, status: 200 | 400 | 429 = 200) => c.json({ success: false, message }, status)
const SVG = { 'Content-Type': 'image/svg+xml; charset=utf-8' }


/** Whether an If-None-Match header names this ETag (weak or strong), or any. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t.replace(/^W\//, '') === etag
  })
}

/** The pen cloud, to be mounted at `/pen-cloud`. Every request names the organisation. */
export function penCloudServer(ctx: ServerContext): Hono {
  const app = new Hono()
  const rest = new Hono<{ Variables: { body: Record<string, unknown> } }>()
  const bodyText = async (c: Context): Promise<string | Response> => {
    try {
      return await c.req.text()
    } catch (err) {
      return fail(c, err instanceof Error ? err.message : '请求体不是有效的JSON', 400)
    }
  }
  rest.use('*', async (c, next) => {
    if (!isJsonContentType(c.req.header('Content-Type'))) return fail(c, '请求体必须是application/json', 400)
    await next()
  })
  const origin = (c: Context) => `${publicOrigin(c, ctx.options)}/pen-cloud/files/${ctx.options.organId}`

  // Registered before the body is read below: the upload answers here, so that step never runs
  // for it. Its body is parsed and checked (the same checks, in the same order) off this thread.
  rest.post('/externalApi/externalRest/addStudentStrokes', async (c) => {
    const text = await bodyText(c)
    if (typeof text !== 'string') return text
    // Drawn before the checks are known: an upload that fails them is refused for that all the same.
    const fate = uploadFate(ctx.faults, Math.random)
    // Settled, the upload may have stored points (even one that failed on its way back).
    const outcome = await ctx.uploads.take(text, fate !== 'store').finally(() => ctx.versions.written())
    if ('refused' in outcome) return fail(c, outcome.refused, outcome.status)
    if ('held' in outcome) {
      if (fate === 'stall') await ctx.options.sleep(ctx.faults.uploadStallMs)
      return fail(c, '服务繁忙，请稍后重试')
    }
    // A reply of a few bytes, sized here so that it goes out as it is, never compressed.
    const reply = JSON.stringify({ success: true, message: '保存成功', data: { count: outcome.stored } })
    return c.body(reply, 200, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(reply)) })
  })

  rest.use('*', async (c, next) => {
    const text = await bodyText(c)
    if (typeof text !== 'string') return text
    const read = readProtocolBody(text, ctx.options.organId)
    if ('refused' in read) return fail(c, read.refused, read.status)
    c.set('body', read.body)
    await next()
  })

  rest.post('/externalApi/externalRest/queryOneMaskPage', (c) => {
    const body = c.get('body')
    const page = findPage(Number(body.pageId))
    if (!page || body.pt !== page.paperType) return fail(c, '页面不存在')
    const pageBgpUrl = `${origin(c)}/background/${page.paperType}/${page.pageId}.svg`
    const { width, height, millWidth, millHeight, paperType, pageId, pageNumber } = page
    return c.json({ success: true, data: { pageBgpUrl, width, height, millWidth, millHeight, paperType, pageId, pageNumber } })
  })

  // The stored points go out as stored, and a page's reply is kept until its version moves.
  rest.post('/externalApi/externalRest/queryComplexStrokeV3s', async (c) => {
    const body = c.get('body')
    const studentId = studentIdText(body.qarvStudentId)
    const page = findPage(Number(body.pageId))
    if (!studentId || !page || body.pt !== page.paperType) return fail(c, '页面不存在')
    const pageId = String(page.pageId)
    const text = () => {
      const allPicUrl = hasStrokePicture(ctx.db, studentId, pageId) ? `${origin(c)}/strokes/${studentId}/${pageId}.svg` : undefined
      const domain = JSON.stringify(allPicUrl ? { allPicUrl } : null)
      return `{"success":true,"data":{"studentStrokes":${pagePointsJson(ctx.db, studentId, pageId)},"strokeFileDomain":${domain}}}`
    }
    const reply = await ctx.histories.reply(studentId, pageId, ctx.versions.of(studentId, pageId), text, c.req.header('Accept-Encoding'))
    return c.body(reply.body, 200, reply.headers)
  })

  rest.post('/qarvApi/qarvRest/queryStuentsPages', (c) => {
    const ids = c.get('body').qarvStudentIds
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 50) return fail(c, 'qarvStudentIds无效')
    const students = ids.map(studentIdText)
    if (students.some((s) => s === undefined)) return fail(c, 'qarvStudentIds无效')
    const data = (students as string[]).map((qarvStudentId) => ({
      qarvStudentId,
      pages: studentPages(ctx.db, qarvStudentId).map((p) => ({
        pageId: Number(p.pageId), pt: p.paperType, paperType: p.paperType, recentlyTime: p.recentlyTime,
      })),
    }))
    return c.json({ success: true, data })
  })

  // Picture addresses carry the organisation id, so they are refused like a query without it.
  const files = new Hono()
  files.use('*', async (c, next) => {
    if (c.req.param('organId') !== ctx.options.organId) return c.notFound()
    await next()
  })
  files.get('/background/:paperType/:file', (c) => {
    const page = findPage(Number(c.req.param('file').replace(/\.svg$/, '')))
    if (!page || page.paperType !== c.req.param('paperType')) return c.notFound()
    return c.body(pageBackgroundSvg(page), 200, { ...SVG, 'Cache-Control': 'public, max-age=86400' })
  })
  // Built once per change of the page's points and kept; a client holding the version it was
  // sent (its ETag) is answered 304, and the rest get the kept bytes.
  files.get('/strokes/:student/:file', async (c) => {
    const student = studentIdText(c.req.param('student'))
    const page = findPage(Number(c.req.param('file').replace(/\.svg$/, '')))
    if (!student || !page || !hasStrokePicture(ctx.db, student, String(page.pageId))) return c.notFound()
    const version = ctx.versions.of(student, String(page.pageId))
    const headers = { ...SVG, 'Cache-Control': 'no-cache', ETag: `"${version.tag}"` }
    if (matchesEtag(c.req.header('If-None-Match'), headers.ETag)) return c.body(null, 304, headers)
    let picture: PackedPicture
    try {
      picture = await ctx.pictures.picture(student, String(page.pageId), version)
    } catch (error) {
      if (error instanceof PicturesBusy) return c.json({ success: false, message: '服务繁忙，请稍后重试' }, 503, { 'Retry-After': '1' })
      throw error
    }
    const encoding = replyEncoding(c.req.header('Accept-Encoding'))
    const body = encoding ? picture[encoding] : picture.svg
    // Sent packed already (the compressing step leaves a reply with an encoding alone), and as
    // built, not copied: the bytes came from the builder on plain (not shared) buffers.
    return c.body(body as Uint8Array<ArrayBuffer>, 200, { ...headers, ...(encoding ? { 'Content-Encoding': encoding } : {}), 'Content-Length': String(body.length) })
  })
  app.route('/files/:organId', files)
  app.route('/', rest)
  return app
}
