/*
 * Drives a running server over HTTP to see what it turns down (uploads, origins, dates, roles,
 * logins) and what the database holds afterwards. Most blocks share one server started once, so
 * rows that one test writes or erases stay that way for the next. Refusals are usually proved by
 * comparing table snapshots from before and after the request. The login-attempt block starts a
 * server of its own, because its failures are counted and would lock out other tests. A raw HTTP
 * helper covers the cases where exact headers, packed bytes or the connection itself matter.
 */
import { request as httpRequest, Agent } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD, startTestServer, taskId, type TestServer } from './test-server'

type Server = TestServer & { cleanup(): Promise<void> }
let server: Server
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.cleanup())

const organId = '100000000000000017'
const REST = '/pen-cloud/externalApi/externalRest'

/**
 * Builds one pen point whose id, x, ts and se all follow i, so point(1) has x 31 and se 1. si is 0
 * only for i = 0 and ei stays 1, so a list from 0 upwards is a stroke that has begun and not
 * ended. extra is spread last and can therefore add fields or replace the defaults.
 */
function point(i: number, extra: Record<string, unknown> = {}) {
  return { id: `17665000000${i}00120345`, w: 0.5, x: 30 + i, y: 60, pi: 3002, pt: 'Paper_A4L', si: i === 0 ? 0 : 1, ei: 1, ts: 1766500000000 + i, se: i, ...extra }
}

/**
 * Reads points back through the public route rather than the database; the default page and paper
 * are the ones point() writes to.
 */
const history = (studentId: number | string, pageId = '3002', pt = 'Paper_A4L') =>
  server.post(`${REST}/queryComplexStrokeV3s`, { organId, pt, pageId, qarvStudentId: studentId, isQueryAll: 0 })

/** A raw exchange over one connection, for headers and bodies that fetch would not send. */
function raw(options: { path: string; method?: string; headers?: Record<string, string>; body?: string | Buffer; agent?: Agent }) {
  const url = new URL(server.apiUrl)
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    // Unlike fetch, this client does not unpack a compressed reply, so the caller gets the bytes
    // as they travelled.
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: options.path, method: options.method ?? 'POST', headers: options.headers, agent: options.agent },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        // An error status still resolves, since tests want to inspect it; only a failed connection
        // rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
    req.end(options.body)
  })
}

describe('pen cloud: what a foreign page can send', () => {
  // The four named types are ones a browser may send to another origin without a preflight, so
  // CORS alone would not stop such an upload. The last row sends no Content-Type at all.
  it.each([
    { type: 'text/plain' },
    { type: 'text/plain;charset=UTF-8' },
    { type: 'application/x-www-form-urlencoded' },
    { type: 'multipart/form-data; boundary=x' },
    { type: undefined },
  ])('refuses an upload sent as $type and stores nothing', async ({ type }) => {
    // Notes are watched as well as points because a pen upload can also create a note.
    const before = server.snapshot('pen_points', 'notes')
    const body = JSON.stringify({ organId, qarvStudentId: 10004, online: 1, strokes: [point(0)] })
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
    // A browser blocks the real request when this header is absent, so the header is checked and
    // not the status.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('stores and serves only the fields of the protocol', async () => {
    // The unknown fields note, html and width go in with valid points. The upload must succeed,
    // and the reply must equal the bare points. That equality also needs page 3002 of this student
    // to be empty beforehand, so it leans on the refused uploads above having stored nothing.
    const strokes = [point(0, { note: 'x'.repeat(5000), html: '<img src=x onerror=alert(1)>' }), point(1, { width: 9 })]
    expect(await server.post(`${REST}/addStudentStrokes`, { organId, qarvStudentId: 10004, online: 1, strokes })).toMatchObject({ success: true })
    const served = (await history(10004)).data.studentStrokes as Record<string, unknown>[]
    expect(served).toEqual([point(0), point(1)])
  })

  // The second body is ready-made text and is sent as it stands. At 10,000 levels, code that calls
  // itself once per level can run out of stack, and the answer must still be an orderly 400.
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
    const token = await server.login('xy09')
    const res = await fetch(`${server.apiUrl}/api/xy/bj/pjls`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: `${'['.repeat(10000)}${']'.repeat(10000)}`,
    })
    // The training routes report a refusal in the body's code field under HTTP status 200, whereas
    // the pen cloud above answers with a real 400.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ success: false, code: 400 })
  })
})

describe('pen cloud pictures', () => {
  // Takes both picture addresses from replies instead of building them, so the tests follow
  // whatever form the server uses. Student 10001 has seeded strokes on page 1001; for a page
  // without strokes strokeFileDomain can be null and there would be no address to read.
  async function addresses() {
    const background = (await server.post(`${REST}/queryOneMaskPage`, { organId, pt: 'Paper_A4P', pageId: '1001' })).data.pageBgpUrl as string
    const strokes = (await history(10001, '1001', 'Paper_A4P')).data.strokeFileDomain.allPicUrl as string
    return { background, strokes }
  }

  it.each(['background', 'strokes'] as const)('the %s picture answers its own address and refuses a wrong organisation id', async (kind) => {
    const address = (await addresses())[kind]
    expect((await fetch(address)).status).toBe(200)
    // One id is well formed but belongs to no match, the other is not even a number. The body is
    // checked too, so a 404 that still carried the drawing would fail.
    for (const wrong of ['100000000000000018', 'x']) {
      const res = await fetch(address.replace(organId, wrong))
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('<svg')
    }
    // Dropping the id from the path must not fall back to a default organisation.
    expect((await fetch(address.replace(`/${organId}`, ''))).status).toBe(404)
  })

  it('builds addresses from the configured origin, whatever the Host header says', async () => {
    const reply = await raw({
      path: `${REST}/queryOneMaskPage`,
      headers: { 'Content-Type': 'application/json', Host: 'evil.example' },
      body: JSON.stringify({ organId, pt: 'Paper_A4P', pageId: '1001' }),
    })
    const url = JSON.parse(reply.body.toString()).data.pageBgpUrl as string
    // An address built from the Host header would start with evil.example and send whoever opens
    // it to another machine.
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
    // The stored text is read in id order, which is the order the reply must keep.
    const rows = server.db.prepare("SELECT raw FROM pen_points WHERE student_id = '10001' AND page_id = '1001' ORDER BY id").pluck().all() as string[]
    // Guards the comparison below: with few or no rows, equality would prove little.
    expect(rows.length).toBeGreaterThan(500)
    const parsed = JSON.parse(text) as { data: { strokeFileDomain: unknown } }
    // Each row is parsed and written again, so text equality pins key order, number format and
    // spacing, not just the values. strokeFileDomain is copied from the reply itself, so its
    // content is not judged here.
    const expected = JSON.stringify({ success: true, data: { studentStrokes: rows.map((r) => JSON.parse(r) as unknown), strokeFileDomain: parsed.data.strokeFileDomain } })
    expect(text).toBe(expected)
  })

  // In the third row q=0 means that br is not acceptable, so a server that merely looked for the
  // letters br would choose wrongly. The last two rows must come back unpacked, with no
  // Content-Encoding header.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('is compressed as $encoding when the client accepts $accept', async ({ accept, encoding }) => {
    const body = JSON.stringify({ organId, pt: 'Paper_A4P', pageId: '1001', qarvStudentId: 10001, isQueryAll: 0 })
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    // Left out entirely when undefined, because this client adds no Accept-Encoding of its own.
    if (accept) headers['Accept-Encoding'] = accept
    const reply = await raw({ path: `${REST}/queryComplexStrokeV3s`, headers, body })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Expected on plain replies too: a cache has to keep the variants apart whichever one it
    // stored first.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i)
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }
    const text = (encoding ? unpack[encoding as 'br' | 'gzip'](reply.body) : reply.body).toString()
    // The length must count the packed bytes; the size of the unpacked text would leave the client
    // waiting for data that does not come.
    if (encoding) expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
    expect(JSON.parse(text)).toMatchObject({ success: true, data: { studentStrokes: expect.any(Array) } })
    // Demands at least a fourfold gain: a text of 400,000 characters has to travel in fewer than
    // 100,000 bytes.
    if (encoding) expect(reply.body.length).toBeLessThan(text.length / 4)
  })
})

describe('a body the server does not read', () => {
  it('ends its connection, so the next request on a kept-alive agent still succeeds', async () => {
    // With a single socket the requests have to follow each other on one connection, where unread
    // bytes of the first body could be taken for the start of the next request.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      // The filler alone is 307,200 bytes. The token is refused with 401, and the server does not
      // read this body.
      const big = JSON.stringify({ id: 1, filler: 'x'.repeat(300 * 1024) })
      const refused = await raw({
        path: '/api/xy/zy/tj', agent, body: big,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer not-a-token', 'Content-Length': String(Buffer.byteLength(big)) },
      })
      expect(JSON.parse(refused.body.toString())).toMatchObject({ code: 401 })
      // This header tells the agent to drop the socket, so the next request opens a new one
      // instead of reusing a connection with a body still in it.
      expect(refused.headers.connection).toBe('close')
      for (let i = 0; i < 3; i++) {
        const next = await raw({ path: '/__health', method: 'GET', agent })
        expect(next.status).toBe(200)
      }
    } finally {
      // Releases the kept-alive sockets even when an assertion above has failed.
      agent.destroy()
    }
  })

  it('keeps the connection of a request whose body was read', async () => {
    const reply = await raw({ path: `${REST}/queryOneMaskPage`, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ organId, pt: 'Paper_A4P', pageId: '1001' }) })
    // The counterpart of the test above: closing is reserved for unread bodies, otherwise every
    // ordinary request would pay for a new connection.
    expect(reply.headers.connection).not.toBe('close')
  })
})

describe('publish dates', () => {
  // The first four rows have a start that looks like a date but is not one: month 13, day 99, 30
  // February, hour 24. A lenient parser may roll 30 February over into March and accept it. The
  // fifth has second 60 in the deadline. The last two use real times, with the deadline before the
  // start and then equal to it.
  it.each([
    { fbsj: '2026-13-45 25:61', jssj: '2026-12-30 18:00' },
    { fbsj: '9999-99-99', jssj: '2026-12-30 18:00' },
    { fbsj: '2026-02-30 08:00', jssj: '2026-03-30 18:00' },
    { fbsj: '2026-12-24 24:00', jssj: '2026-12-30 18:00' },
    { fbsj: '2026-12-24 08:00', jssj: '2026-12-30 18:00:60' },
    { fbsj: '2026-12-24 08:00', jssj: '2026-12-23 18:00' },
    { fbsj: '2026-12-24 08:00', jssj: '2026-12-24 08:00' },
  ])('refuses publishing from $fbsj to $jssj', async ({ fbsj, jssj }) => {
    const token = await server.login('bzr02')
    // Publishing writes to both tables, so a refusal that came halfway would show up in one of
    // them.
    const before = server.snapshot('publications', 'tasks')
    expect(await server.post('/api/bzr/zy/fb', { zyId: 405, fbsj, jssj, pxId: 7, bjIds: [23] }, token)).toMatchObject({ success: false, code: 400 })
    expect(server.snapshot('publications', 'tasks')).toEqual(before)
  })

  it('accepts a real leap day and a deadline one minute later', async () => {
    const token = await server.login('bzr02')
    // 2028 is a leap year, so 29 February exists, and the deadline falls just across the end of
    // the month.
    expect(await server.post('/api/bzr/zy/fb', { zyId: 405, fbsj: '2028-02-29 23:59', jssj: '2028-03-01 00:00', pxId: 7, bjIds: [23] }, token)).toMatchObject({ code: 200 })
  })
})

describe('a class teacher on trainee routes', () => {
  // A function, as are the bodies below, because the rows of it.each are built while the file is
  // being collected. At that time beforeAll has not run and there is no server to look a task up
  // in.
  const teacherTask = () => taskId(server, 401, 10003)
  it.each([
    { path: '/api/xy/bj/pjls', body: () => [{ kcid: 1, jsid: 1, xm: '讲师', pjnr: '代评' }] },
    { path: '/api/xy/pen/bd', body: () => ({ xlh: 'D8:0B:CB:60:99:01', ryid: 20001, ryxm: '林静怡', ryly: 1, qzzx: 0 }) },
    { path: '/api/xy/pen/jb', body: () => ({}) },
    { path: '/api/xy/zy/tj', body: () => ({ id: teacherTask() }) },
    { path: '/api/xy/zy/setbj', body: () => ({ pageids: [1001], xyzyid: teacherTask() }) },
    { path: '/api/xy/bj/updatebt', body: () => ({ id: 1, bt: '改名' }) },
  ])('refuses $path and changes nothing', async ({ path, body }) => {
    const token = await server.login('bzr01')
    // One snapshot spans the tables of all the routes in the list, so a write in an unexpected
    // place is noticed as well.
    const before = server.snapshot('ratings', 'pens', 'tasks', 'task_pages', 'notes')
    expect(await server.post(path, body(), token)).toMatchObject({ success: false, code: 403 })
    expect(server.snapshot('ratings', 'pens', 'tasks', 'task_pages', 'notes')).toEqual(before)
  })

  it('still lets a teacher read the quality notes', async () => {
    const token = await server.login('bzr01')
    // Shows that the role check does not cover the whole /api/xy prefix. Only the absence of 403
    // is tested, not the data.
    expect(await server.post('/api/xy/zy/yzfx', { fl: 1, pxid: 7, bjid: 21, fzid: 211 }, token)).not.toMatchObject({ code: 403 })
  })
})

describe('password change', () => {
  it('ends every other session of the user and keeps the one that changed it', async () => {
    // Two sessions of the same user and one of somebody else; the second login leaves the first
    // valid.
    const [here, phone, other] = [await server.login('xy06'), await server.login('xy06'), await server.login('xy05')]
    // From here on xy06 has a different password on the shared server, so a later login with the
    // default one would throw.
    expect(await server.post('/api/xy/gxmm', { pwd: 'another-pass' }, here)).toMatchObject({ code: 200 })
    expect(await server.get('/api/xy/first', phone)).toMatchObject({ code: 401 })
    expect(await server.get('/api/xy/first', here)).toMatchObject({ code: 200 })
    expect(await server.get('/api/xy/first', other)).toMatchObject({ code: 200 })
  })
})

describe('deactivation', () => {
  it('erases the person, their sessions, their pen and their strokes', async () => {
    const [token, second, teacher] = [await server.login('xy02'), await server.login('xy02'), await server.login('bzr01')]
    // Read before the account is closed, since the row is overwritten and the old name and number
    // are needed for the search at the end.
    const person = server.db.prepare('SELECT xm, sjh FROM users WHERE id = 10002').get() as { xm: string; sjh: string }
    // Makes sure there is something to erase; otherwise the empty history below would prove
    // nothing.
    expect((await history(10002, '1001', 'Paper_A4P')).data.studentStrokes.length).toBeGreaterThan(0)

    expect(await server.post('/api/xy/zx', { pwd: PASSWORD }, token)).toMatchObject({ code: 200 })

    // The row itself remains, with its personal fields blanked or replaced, so lists that refer to
    // user 10002 still have a name to show. The login name changes too, so xy02 can no longer sign
    // in on this server.
    expect(server.db.prepare('SELECT xm, sjh, xb, szds, gzdw, login_name AS login FROM users WHERE id = 10002').get()).toEqual({
      xm: '已注销用户', sjh: '', xb: '', szds: '', gzdw: '', login: 'closed-10002',
    })
    // Both sessions must end, including the one that made the request.
    for (const t of [token, second]) expect(await server.get('/api/xy/first', t)).toMatchObject({ code: 401 })
    expect(server.db.prepare('SELECT COUNT(*) FROM pens WHERE user_id = 10002').pluck().get()).toBe(0)
    expect((await history(10002, '1001', 'Paper_A4P')).data).toEqual({ studentStrokes: [], strokeFileDomain: null })
    const pages = await server.post('/pen-cloud/qarvApi/qarvRest/queryStuentsPages', { organId, qarvStudentIds: [10002] })
    expect(pages.data[0].pages).toEqual([])
    expect(server.db.prepare('SELECT COUNT(*) FROM notes WHERE trainee_id = 10002').pluck().get()).toBe(0)

    // Nothing a teacher reads still names the person.
    const replies = JSON.stringify([
      await server.post('/api/app/bjxy', { id: 21 }, teacher),
      await server.post('/api/bzr/zy/bjzy', { zyid: 401, bjid: 21 }, teacher),
      await server.post('/api/bzr/zy/xyzy', { id: taskId(server, 401, 10002) }, teacher),
    ])
    expect(replies).not.toContain(person.xm)
    expect(replies).not.toContain(person.sjh)
    // Proves that the replies really contain this person's entry; error replies would pass the two
    // checks above just as well.
    expect(replies).toContain('已注销用户')
  })
})

describe('login attempts', () => {
  let limited: Server
  // The tests below share this server's failure counters and have to run in order: the last one
  // builds on failures left by the two before it.
  beforeAll(async () => (limited = await startTestServer()))
  afterAll(() => limited.cleanup())
  const login = (account: string, password: string) => limited.post('/api/app/login', { account, password })
  const TOO_MANY = { success: false, code: 429, message: '登录失败次数过多，请15分钟后再试' }

  it('lets a class sign in at once from one address, several on one account', async () => {
    // Thirty sign-ins spread over nine accounts: i = 0, 9, 18 and 27 all give xy01, so xy01 to
    // xy03 are used four times and the others three times.
    const accounts = Array.from({ length: 30 }, (_, i) => `xy${String((i % 9) + 1).padStart(2, '0')}`)
    const replies = await Promise.all(accounts.map((account) => login(account, PASSWORD)))
    expect(replies.map((r) => r.data?.isSuccess)).toEqual(accounts.map(() => true))
  })

  it('locks an account after five failures, even against the right password and a burst in parallel', async () => {
    const burst = await Promise.all(Array.from({ length: 12 }, () => login('xy03', 'wrong-guess')))
    // Five of the twelve guesses get a password answer and the other seven are cut off. If
    // failures were counted only after a slow password check, parallel guesses could all slip
    // through before the count reached five.
    expect(burst.filter((r) => r.code === 429)).toHaveLength(7)
    expect(burst.filter((r) => r.data?.message === '账号或密码错误')).toHaveLength(5)
    expect(await login('xy03', PASSWORD)).toMatchObject(TOO_MANY)
    // The same address can still use another account, so at this point the lock lies on xy03
    // alone.
    expect(await login('xy04', PASSWORD)).toMatchObject({ code: 200, data: { isSuccess: true } })
  })

  it('forgives an account its failures once the right password comes in time', async () => {
    // Four failures stay one short of the lock. If the successful login did not clear them, the
    // first failure of the second round would be the fifth and the next one would be answered with
    // 429 instead of 200.
    for (let i = 0; i < 4; i++) await login('xy07', 'wrong-guess')
    expect(await login('xy07', PASSWORD)).toMatchObject({ data: { isSuccess: true } })
    for (let i = 0; i < 4; i++) expect((await login('xy07', 'wrong-guess')).code).toBe(200)
  })

  it('locks an address that tries many accounts', async () => {
    // Thirteen failures so far from this address: five of the burst, eight of xy07.
    for (let i = 0; i < 7; i++) await login(`nobody${i}`, 'wrong-guess')
    // Seven more make twenty failures. Each of these names failed just once, so only the limit on
    // the address can explain the refusal. The count for the address also kept the four failures
    // of xy07 that the account itself was forgiven.
    expect(await login('nobody-else', 'wrong-guess')).toMatchObject(TOO_MANY)
    // xy08 has no failures on this server and the password is right, yet the address is locked.
    expect(await login('xy08', PASSWORD)).toMatchObject(TOO_MANY)
  })
})
