/*
 * Sends a running server requests that an ordinary pen client would not make, and checks the reply
 * together with what the database holds afterwards. `raw` is used where headers must go out as
 * written or the body must arrive still packed; other cases use `fetch` or the server's own
 * helper. Most groups share one server, so points stored by one case stay for the next, and
 * refusals are therefore judged by a snapshot from before against one from after. The hourly share
 * has a server of its own with a very low limit.
 */
import { request as httpRequest, Agent } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test-server'

type Server = TestServer & { cleanup(): Promise<void> }
let server: Server
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.cleanup())

const organId = '100000000000000017'
const REST = '/pen-cloud/externalApi/externalRest'

/**
 * Builds a valid point on one page; `extra` is spread last, so a case can spoil or move a single
 * field. `point(1)` has x 31, si 1, se 1 and the time 1766500000001.
 */
function point(i: number, extra: Record<string, unknown> = {}) {
  return { id: `17665000000${i}00120345`, w: 0.5, x: 30 + i, y: 60, pi: 3002, pt: 'Paper_A4L', si: i === 0 ? 0 : 1, ei: 1, ts: 1766500000000 + i, se: i, ...extra }
}

const history = (studentId: number | string, pageId = '3002', pt = 'Paper_A4L') =>
  server.post(`${REST}/queryComplexStrokeV3s`, { organId, pt, pageId, qarvStudentId: studentId, isQueryAll: 0 })

/** A raw exchange over one connection, for headers and bodies that fetch would not send. */
function raw(options: { path: string; method?: string; headers?: Record<string, string>; body?: string | Buffer; agent?: Agent }) {
  const url = new URL(server.apiUrl)
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: options.path, method: options.method ?? 'POST', headers: options.headers, agent: options.agent },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
    req.end(options.body)
  })
}

describe('pen cloud: what a foreign page can send', () => {
  // A page on another site can send the first four types without a preflight, whereas
  // `application/json` makes the browser ask first. Refusing everything else is what makes that
  // question unavoidable.
  it.each([
    { type: 'text/plain' },
    { type: 'text/plain;charset=UTF-8' },
    { type: 'application/x-www-form-urlencoded' },
    { type: 'multipart/form-data; boundary=x' },
    { type: undefined },
  ])('refuses an upload sent as $type and stores nothing', async ({ type }) => {
    const before = server.snapshot('pen_points', 'notes')
    const body = JSON.stringify({ organId, qarvStudentId: 10004, online: 1, strokes: [point(0)] })
    // The body is valid JSON with a valid point, so the type is the one reason to refuse. An
    // undefined type leaves the header out altogether.
    const reply = await raw({ path: `${REST}/addStudentStrokes`, headers: type ? { 'Content-Type': type } : {}, body })
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.body.toString())).toMatchObject({ success: false })
    expect(server.snapshot('pen_points', 'notes')).toEqual(before)
  })

  it('refuses a foreign origin at the preflight that a JSON body needs', async () => {
    const res = await fetch(`${server.apiUrl}${REST}/addStudentStrokes`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    // Without this header the browser stops after the preflight, and the upload itself is never
    // sent.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('stores and serves only the fields of the protocol', async () => {
    const strokes = [point(0, { note: 'x'.repeat(5000), html: '<img src=x onerror=alert(1)>' }), point(1, { width: 9 })]
    expect(await server.post(`${REST}/addStudentStrokes`, { organId, qarvStudentId: 10004, online: 1, strokes })).toMatchObject({ success: true })
    const served = (await history(10004)).data.studentStrokes as Record<string, unknown>[]
    // Unknown fields are dropped while the points are kept. The list is exact because the earlier
    // uploads for this student were refused; a case that stores points on the same page before
    // this one would break it.
    expect(served).toEqual([point(0), point(1)])
  })

  // The deep body is ready-made text and is sent unchanged, while the other is an object that
  // still has to be turned into JSON.
  it.each([
    { name: 'a point nested in a list', body: { organId, qarvStudentId: 10004, online: 1, strokes: [[point(0)]] } },
    { name: 'JSON 10,000 deep', body: `{"organId":"${organId}","strokes":${'['.repeat(10000)}${']'.repeat(10000)}}` },
  ])('refuses $name with 400', async ({ body }) => {
    const res = await fetch(`${server.apiUrl}${REST}/addStudentStrokes`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ success: false })
  })

  it('refuses deep JSON on the training server too, without a server error', async () => {
    // Signed in, so that the refusal comes from the body and not from a missing token.
    const token = await server.login('xy09')
    const res = await fetch(`${server.apiUrl}/api/xy/bj/pjls`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: `${'['.repeat(10000)}${']'.repeat(10000)}`,
    })
    // The training server reports a refusal in the body's `code` and keeps status 200, unlike the
    // pen cloud, which answers with status 400.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ success: false, code: 400 })
  })
})

describe('pen cloud pictures', () => {
  // Asks for both addresses as a client would, so the cases work on what the server really hands
  // out.
  async function addresses() {
    const background = (await server.post(`${REST}/queryOneMaskPage`, { organId, pt: 'Paper_A4P', pageId: '1001' })).data.pageBgpUrl as string
    const strokes = (await history(10001, '1001', 'Paper_A4P')).data.strokeFileDomain.allPicUrl as string
    return { background, strokes }
  }

  it.each(['background', 'strokes'] as const)('the %s picture answers its own address and refuses a wrong organisation id', async (kind) => {
    const address = (await addresses())[kind]
    expect((await fetch(address)).status).toBe(200)
    // The first id differs from the right one in its last digit, the second is no number at all;
    // neither may lead to the picture.
    for (const wrong of ['100000000000000018', 'x']) {
      const res = await fetch(address.replace(organId, wrong))
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('<svg')
    }
    // Leaving the id out of the path must not open the picture either.
    expect((await fetch(address.replace(`/${organId}`, ''))).status).toBe(404)
  })

  it('builds addresses from the configured origin, whatever the Host header says', async () => {
    const reply = await raw({
      path: `${REST}/queryOneMaskPage`,
      headers: { 'Content-Type': 'application/json', Host: 'evil.example' },
      body: JSON.stringify({ organId, pt: 'Paper_A4P', pageId: '1001' }),
    })
    const url = JSON.parse(reply.body.toString()).data.pageBgpUrl as string
    // An address built from the `Host` header would send the client on to whatever host the
    // request had named.
    expect(url.startsWith(`${server.apiUrl}/pen-cloud/files/${organId}/`)).toBe(true)
  })
})

describe('page history reply', () => {
  it('is the stored points exactly as the parsed reply would be written', async () => {
    const res = await fetch(`${server.apiUrl}${REST}/queryComplexStrokeV3s`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ organId, pt: 'Paper_A4P', pageId: '1001', qarvStudentId: 10001, isQueryAll: 0 }),
    })
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const text = await res.text()
    // `raw` holds each point as JSON text, and `pluck` returns the bare column. Ordering by id
    // gives the order in which the rows were added.
    const rows = server.db.prepare("SELECT raw FROM pen_points WHERE student_id = '10001' AND page_id = '1001' ORDER BY id").pluck().all() as string[]
    // Guards the comparison below, which would mean little for a page with hardly any points.
    expect(rows.length).toBeGreaterThan(500)
    const parsed = JSON.parse(text) as { data: { strokeFileDomain: unknown } }
    // The picture part is copied from the reply, so it is not under test. What is compared is the
    // points, their order and the frame around them.
    const expected = JSON.stringify({ success: true, data: { studentStrokes: rows.map((r) => JSON.parse(r) as unknown), strokeFileDomain: parsed.data.strokeFileDomain } })
    // Compares text with text, because comparing parsed values would miss a difference in key
    // order or spacing.
    expect(text).toBe(expected)
  })

  // Brotli wins where both are accepted. `br;q=0` names it but rules it out, so gzip is used;
  // `identity` or no header gives the plain body.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('is compressed as $encoding when the client accepts $accept', async ({ accept, encoding }) => {
    const body = JSON.stringify({ organId, pt: 'Paper_A4P', pageId: '1001', qarvStudentId: 10001, isQueryAll: 0 })
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (accept) headers['Accept-Encoding'] = accept
    const reply = await raw({ path: `${REST}/queryComplexStrokeV3s`, headers, body })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Expected on plain replies too; otherwise a cache could hand a packed copy to a client that
    // cannot unpack it.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i)
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }
    const text = (encoding ? unpack[encoding as 'br' | 'gzip'](reply.body) : reply.body).toString()
    if (encoding) expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
    expect(JSON.parse(text)).toMatchObject({ success: true, data: { studentStrokes: expect.any(Array) } })
    // The points repeat the same keys, so packing must bring the size below a quarter of the text.
    if (encoding) expect(reply.body.length).toBeLessThan(text.length / 4)
  })
})

describe('a body the server does not read', () => {
  it('ends its connection, so the next request on a kept-alive agent still succeeds', async () => {
    // With one socket and keep-alive, the next request would reuse the connection if it stayed
    // open, which is the situation under test.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      // The filler alone is 300 * 1024 = 307200 characters, and the token is refused without that
      // body being read. On a kept connection the unread rest would be taken for the start of the
      // next request.
      const big = JSON.stringify({ id: 1, filler: 'x'.repeat(300 * 1024) })
      const refused = await raw({
        path: '/api/xy/zy/tj', agent, body: big,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer not-a-token', 'Content-Length': String(Buffer.byteLength(big)) },
      })
      expect(JSON.parse(refused.body.toString())).toMatchObject({ code: 401 })
      // Tells the agent not to reuse this socket, so the health checks below go out on a new one.
      expect(refused.headers.connection).toBe('close')
      for (let i = 0; i < 3; i++) {
        const next = await raw({ path: '/__health', method: 'GET', agent })
        expect(next.status).toBe(200)
      }
    } finally {
      // Closes idle sockets that the agent would otherwise hold open after the case.
      agent.destroy()
    }
  })

  it('keeps the connection of a request whose body was read', async () => {
    const reply = await raw({ path: `${REST}/queryOneMaskPage`, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ organId, pt: 'Paper_A4P', pageId: '1001' }) })
    // The counterpart: closing after every request would satisfy the case above but cost each
    // client a new connection.
    expect(reply.headers.connection).not.toBe('close')
  })
})

describe('pen cloud: only what a pen can make', () => {
  const upload = (qarvStudentId: unknown, strokes: unknown[]) => server.post(`${REST}/addStudentStrokes`, { organId, qarvStudentId, online: 1, strokes })

  // Each row spoils one field of an otherwise valid point. The time 1e16 lies beyond 8.64e15, the
  // largest a JavaScript `Date` can hold.
  it.each([
    { name: 'a position of 1e308', p: point(1, { x: 1e308 }) },
    { name: 'a position below the sheet', p: point(1, { y: 211 }) },
    { name: 'a negative width', p: point(1, { w: -1 }) },
    { name: 'a time beyond any date', p: point(1, { ts: 1e16 }) },
    { name: 'a time before 1970', p: point(1, { ts: -5 }) },
    { name: 'a paper type no pen reports', p: point(1, { pt: 'x'.repeat(32) }) },
  ])('refuses a batch with $name and stores none of it', async ({ p }) => {
    const before = server.snapshot('pen_points', 'notes')
    // The valid point comes first and the bad one second. The message counts from one and names
    // the second, and the unchanged snapshot shows that the first was not stored either: a batch
    // goes in whole or not at all.
    expect(await upload(10004, [point(0), p])).toMatchObject({ success: false, message: '第2个点格式错误' })
    expect(server.snapshot('pen_points', 'notes')).toEqual(before)
  })

  // Both ids are plain digits, so they are refused for having no account and not for their form.
  it.each([99999, '123456789012'])('refuses strokes under %s, which is no account, and stores nothing', async (student) => {
    const before = server.snapshot('pen_points', 'notes')
    expect(await upload(student, [point(0)])).toEqual({ success: false, message: '该学生不存在' })
    expect(server.snapshot('pen_points', 'notes')).toEqual(before)
  })

  // Sent as `010007`, stored as `10007` and found again through `0010007`. If the zeros were kept,
  // one student's points would be split over several ids.
  it('keeps a student written with leading zeros as the same student', async () => {
    expect(await upload('010007', [point(0, { pi: 4002, pt: 'Paper_B5L' })])).toMatchObject({ success: true })
    const stored = server.db.prepare("SELECT DISTINCT student_id FROM pen_points WHERE page_id = '4002'").pluck().all()
    expect(stored).toEqual(['10007'])
    expect((await history('0010007', '4002', 'Paper_B5L')).data.studentStrokes).toHaveLength(1)
  })
})

describe('pen cloud: an hourly share of points per student', () => {
  let capped: Server
  // Moves on by one for each point, so no two points sent by this group share a time.
  let clock = Date.now()
  // A share of 5 can be used up with a few points, and a separate server keeps that limit away
  // from the other groups.
  beforeAll(async () => (capped = await startTestServer(undefined, { pointsPerHour: 5 })))
  afterAll(() => capped.cleanup())
  const upload = (qarvStudentId: number, count: number) =>
    fetch(`${capped.apiUrl}${REST}/addStudentStrokes`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ organId, qarvStudentId, online: 1, strokes: Array.from({ length: count }, (_, i) => point(i, { ts: ++clock })) }),
    })

  it('stores up to the share, then refuses with 429 and a message that says why', async () => {
    expect((await upload(10005, 3)).status).toBe(200)
    // 3 + 2 = 5 reaches the share exactly and is still accepted; the single point after it is the
    // first one over.
    expect((await upload(10005, 2)).status).toBe(200)
    const before = capped.snapshot('pen_points')
    const over = await upload(10005, 1)
    expect(over.status).toBe(429)
    expect(await over.json()).toEqual({ success: false, message: '该学生一小时内上传的笔迹点数已达上限，请稍后再试' })
    expect(capped.snapshot('pen_points')).toEqual(before)
    // Another student has a share of their own.
    expect((await upload(10006, 5)).status).toBe(200)
  })
})

describe('pen cloud: a strokes picture built once per change', () => {
  const address = async () => (await history(10002, '1001', 'Paper_A4P')).data.strokeFileDomain.allPicUrl as string
  // `match` returns null when nothing is found, hence the fallback to 0.
  const paths = (svg: string) => svg.match(/<path /g)?.length ?? 0

  it('answers a second request that holds the ETag with 304, and a changed page with a new picture', async () => {
    const url = await address()
    const first = await fetch(url)
    const etag = first.headers.get('etag')
    // `no-cache` lets a client keep the picture but makes it ask again before each use, so a
    // changed page is noticed at once.
    expect([first.status, first.headers.get('cache-control')]).toEqual([200, 'no-cache'])
    expect(etag).toMatch(/^".+"$/)
    const drawn = paths(await first.text())

    const again = await fetch(url, { headers: { 'If-None-Match': etag! } })
    // A 304 repeats the tag and has no body; the client shows the copy it already holds.
    expect([again.status, again.headers.get('etag'), await again.text()]).toEqual([304, etag, ''])
    // A client without the tag gets the same picture, under the same tag.
    const plain = await fetch(url)
    expect([plain.headers.get('etag'), paths(await plain.text())]).toEqual([etag, drawn])

    // The two points form one stroke, so the new picture must hold exactly one path more than
    // before.
    const stroke = [point(0, { pi: 1001, pt: 'Paper_A4P' }), point(1, { pi: 1001, pt: 'Paper_A4P', ei: 0 })]
    expect(await server.post(`${REST}/addStudentStrokes`, { organId, qarvStudentId: 10002, online: 1, strokes: stroke })).toMatchObject({ success: true })
    // Sends the old tag again: the page has changed, so the answer has to be a full 200 under a
    // new tag instead of a 304.
    const changed = await fetch(url, { headers: { 'If-None-Match': etag! } })
    expect(changed.status).toBe(200)
    expect(changed.headers.get('etag')).not.toBe(etag)
    expect(paths(await changed.text())).toBe(drawn + 1)
  })

  it.each([
    { accept: 'br', encoding: 'br', unpack: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
    { accept: 'identity', encoding: null, unpack: (b: Buffer) => b },
  ])('sends the kept picture packed for $accept', async ({ accept, encoding, unpack }) => {
    const url = new URL(await address())
    // Read through `raw`, since `fetch` would unpack the body and hide the number of bytes sent.
    const reply = await raw({ path: url.pathname, method: 'GET', headers: { 'Accept-Encoding': accept } })
    // A missing header is undefined and is turned into null to match the table's plain row.
    expect(reply.headers['content-encoding'] ?? null).toBe(encoding)
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
    expect(unpack(reply.body).toString()).toMatch(/^<\?xml[\s\S]*<path d="M/)
  })
})
