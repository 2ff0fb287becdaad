/*
 * Runs the account rules against real test servers over HTTP, then looks into their databases for
 * what the replies cannot show. The first groups share one server and run in order, so what one
 * test does to an account stays for the next: after its tests xy06 has a new password and xy02 is
 * closed. Groups that count login failures or search the files on disk start servers of their own,
 * because failure counts and leftover bytes would otherwise mix. Refusals are mostly checked in
 * pairs, the code of the reply and a snapshot of the tables taken before and after.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PASSWORD, startTestServer, taskId, type TestServer } from './test-server'

type Server = TestServer & { cleanup(): Promise<void> }
let server: Server
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.cleanup())

const organId = '100000000000000017'
/**
 * Asks the pen cloud, without a token, for the strokes stored for one student on one page. The
 * deactivation test calls it before and after closing the account, so the same query shows both
 * states.
 */
const history = (studentId: number | string, pageId: string, pt: string) =>
  server.post('/pen-cloud/externalApi/externalRest/queryComplexStrokeV3s', { organId, pt, pageId, qarvStudentId: studentId, isQueryAll: 0 })

describe('publish dates', () => {
  // The first five rows hold a date or time that does not exist, the last two a deadline before or
  // equal to the start. Lenient parsing would let some through: 30 February rolls over to 2 March,
  // still before the deadline of 30 March, so comparing the two dates is not enough and the parts
  // must be checked themselves.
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
    // The snapshot covers both tables, since a publication that is refused halfway could leave
    // tasks behind without a publication, or the reverse.
    const before = server.snapshot('publications', 'tasks')
    expect(await server.post('/api/bzr/zy/fb', { zyId: 405, fbsj, jssj, pxId: 7, bjIds: [23] }, token)).toMatchObject({ success: false, code: 400 })
    expect(server.snapshot('publications', 'tasks')).toEqual(before)
  })

  it('accepts a real leap day and a deadline one minute later', async () => {
    const token = await server.login('bzr02')
    // 2028 is divisible by 4, so 29 February exists. From 23:59 to 00:00 of 1 March is one minute,
    // the smallest gap that times written to the minute can have, and it must pass where an equal
    // deadline is refused.
    expect(await server.post('/api/bzr/zy/fb', { zyId: 405, fbsj: '2028-02-29 23:59', jssj: '2028-03-01 00:00', pxId: 7, bjIds: [23] }, token)).toMatchObject({ code: 200 })
  })
})

describe('a class teacher on trainee routes', () => {
  // A function and not a value, because the describe body runs while tests are collected, before
  // beforeAll has started the server. The bodies below are functions for the same reason.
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
    const before = server.snapshot('ratings', 'pens', 'tasks', 'task_pages', 'notes')
    // Code 403 pins the role as the reason. A 400 or 404 would mean that the route had judged the
    // body or looked up the record instead.
    expect(await server.post(path, body(), token)).toMatchObject({ success: false, code: 403 })
    expect(server.snapshot('ratings', 'pens', 'tasks', 'task_pages', 'notes')).toEqual(before)
  })

  it('still lets a teacher read the quality notes', async () => {
    const token = await server.login('bzr01')
    // Rules out the role refusal and nothing more; the content of the reply is not checked here.
    expect(await server.post('/api/xy/zy/yzfx', { fl: 1, pxid: 7, bjid: 21, fzid: 211 }, token)).not.toMatchObject({ code: 403 })
  })
})

describe('password change', () => {
  it('ends every other session of the user and keeps the one that changed it', async () => {
    // Two sessions of xy06 and one of xy05. The third shows that the change ends sessions by user
    // and does not clear the whole session table.
    const [here, phone, other] = [await server.login('xy06'), await server.login('xy06'), await server.login('xy05')]
    // From here on xy06 has this password on the shared server, so a later test here cannot sign
    // in as xy06 with PASSWORD.
    expect(await server.post('/api/xy/gxmm', { pwd: 'another-pass' }, here)).toMatchObject({ code: 200 })
    expect(await server.get('/api/xy/first', phone)).toMatchObject({ code: 401 })
    expect(await server.get('/api/xy/first', here)).toMatchObject({ code: 200 })
    expect(await server.get('/api/xy/first', other)).toMatchObject({ code: 200 })
  })
})

describe('deactivation', () => {
  it('erases the person, their sessions, their pen and their strokes', async () => {
    // The sessions are opened before the account closes, because xy02 cannot sign in afterwards.
    // Two of them show that closing ends more than the session that asked for it.
    const [token, second, teacher] = [await server.login('xy02'), await server.login('xy02'), await server.login('bzr01')]
    // Name and phone number are read now, since the row no longer holds them when the replies are
    // searched for them below.
    const person = server.db.prepare('SELECT xm, sjh FROM users WHERE id = 10002').get() as { xm: string; sjh: string }
    // There must be strokes to erase, or the empty answer after the closing would prove nothing.
    expect((await history(10002, '1001', 'Paper_A4P')).data.studentStrokes.length).toBeGreaterThan(0)

    expect(await server.post('/api/xy/zx', { pwd: PASSWORD }, token)).toMatchObject({ code: 200 })

    // The row itself stays under its id, so tasks that point to it still resolve. The login name
    // is built from the id, which frees the old name and keeps closed accounts distinct from each
    // other.
    expect(server.db.prepare('SELECT xm, sjh, xb, szds, gzdw, login_name AS login FROM users WHERE id = 10002').get()).toEqual({
      xm: '已注销用户', sjh: '', xb: '', szds: '', gzdw: '', login: 'closed-10002',
    })
    for (const t of [token, second]) expect(await server.get('/api/xy/first', t)).toMatchObject({ code: 401 })
    expect(server.db.prepare('SELECT COUNT(*) FROM pens WHERE user_id = 10002').pluck().get()).toBe(0)
    expect((await history(10002, '1001', 'Paper_A4P')).data).toEqual({ studentStrokes: [], strokeFileDomain: null })
    const pages = await server.post('/pen-cloud/qarvApi/qarvRest/queryStuentsPages', { organId, qarvStudentIds: [10002] })
    // The closed student still gets an entry in the reply, with an empty page list, so a caller
    // that reads the first entry does not fail.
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
    // The placeholder must appear, which shows that the replies do include this person's records.
    // Without it, empty or refused replies would pass the two checks above.
    expect(replies).toContain('已注销用户')
  })
})

describe('deactivation, as the files on disk keep it', () => {
  let own: Server
  beforeAll(async () => (own = await startTestServer()))
  afterAll(() => own.cleanup())
  /** Every file of the database, as bytes, to search for what must be gone. */
  const files = () => readdirSync(own.dataDir).map((name) => readFileSync(join(own.dataDir, name)))
  // Searches for the UTF-8 bytes, the encoding SQLite uses for text by default. The files are read
  // anew on each call, so the same search can be made before and after the closing.
  const holds = (needle: string) => files().some((bytes) => bytes.includes(Buffer.from(needle, 'utf8')))
  // Sends a single point on page 1008. The same upload must be accepted while the account is open
  // and refused once it is closed, so the account's state is what decides.
  const upload = (qarvStudentId: number) =>
    own.post('/pen-cloud/externalApi/externalRest/addStudentStrokes', {
      organId, qarvStudentId, online: 1, strokes: [{ id: '1', x: 10, y: 20, w: 0.5, pi: 1008, pt: 'Paper_A4P', si: 0, ei: 0, ts: 1_767_000_000_000, se: 0 }],
    })

  // Deleting or overwriting a row in SQLite can leave the old bytes in free space of the file, and
  // the write-ahead log keeps copies of changed pages. A query would not show either, so this test
  // reads the raw files.
  it('leaves no byte of the person in the database file or its log', async () => {
    const token = await own.login('xy04')
    const person = own.db.prepare('SELECT xm, sjh, gzdw, pwd_hash AS hash FROM users WHERE id = 10004').get() as Record<string, string>
    const note = '这位讲师讲得很清楚-10004'
    // Course and lecturer are taken as a pair from the database, so that the rating names a
    // lecturer who does teach that course.
    const courseId = own.db.prepare('SELECT course_id FROM course_lecturers LIMIT 1').pluck().get() as number
    const lecturerId = own.db.prepare('SELECT lecturer_id FROM course_lecturers WHERE course_id = ?').pluck().get(courseId) as number
    expect(await own.post('/api/xy/bj/pjls', [{ kcid: courseId, jsid: lecturerId, xm: '讲师', pjnr: note }], token)).toMatchObject({ code: 200 })
    expect(await upload(10004)).toMatchObject({ success: true })
    // Written out to the file first, as a server that has run for a while has.
    own.db.pragma('wal_checkpoint(TRUNCATE)')
    // Shows that the search can find these values on disk at all. If it could not, the search
    // after the closing would succeed for the wrong reason.
    for (const value of [person.xm!, person.sjh!, person.hash!]) expect(holds(value)).toBe(true)

    // The test forces no checkpoint after this call, so by the time the reply arrives the server
    // itself must have cleared both the main file and the log.
    expect(await own.post('/api/xy/zx', { pwd: PASSWORD }, token)).toMatchObject({ code: 200 })

    // The value is put into the compared object so that a failure names which one was still found.
    for (const value of [person.xm!, person.sjh!, person.gzdw!, person.hash!]) expect({ value, found: holds(value) }).toEqual({ value, found: false })
    // The rating stays, without who wrote it.
    expect(own.db.prepare('SELECT trainee_id AS by, pjnr FROM ratings WHERE pjnr = ?').get(note)).toEqual({ by: null, pjnr: note })
  })

  // Relies on the test before it, which closed account 10004 on this server.
  it('refuses new strokes under the closed account, and stores nothing of them', async () => {
    const before = own.snapshot('pen_points')
    expect(await upload(10004)).toMatchObject({ success: false })
    expect(own.snapshot('pen_points')).toEqual(before)
  })
})

describe('login attempts', () => {
  // One server for the whole group: its failure counts carry over from test to test, and the last
  // test depends on the sum, so order and number of wrong logins matter.
  let limited: Server
  beforeAll(async () => (limited = await startTestServer()))
  afterAll(() => limited.cleanup())
  const login = (account: string, password: string) => limited.post('/api/app/login', { account, password })
  const TOO_MANY = { success: false, code: 429, message: '登录失败次数过多，请15分钟后再试' }

  it('lets a class sign in at once from one address, several on one account', async () => {
    // The remainder by 9 cycles through xy01 to xy09: i = 0 and i = 9 both give xy01, i = 29 gives
    // xy03. So xy01 to xy03 sign in four times and the others three. Thirty logins exceed the 20
    // failures an address may have, so successful ones must not use up that limit.
    const accounts = Array.from({ length: 30 }, (_, i) => `xy${String((i % 9) + 1).padStart(2, '0')}`)
    const replies = await Promise.all(accounts.map((account) => login(account, PASSWORD)))
    expect(replies.map((r) => r.data?.isSuccess)).toEqual(accounts.map(() => true))
  })

  // With twelve wrong logins at once, five are checked and 12 - 5 = 7 get 429. A try has to be
  // counted before its password check ends; if it were counted only afterwards, the whole burst
  // could pass while the count still stood at zero.
  it('locks an account after five failures, even against the right password and a burst in parallel', async () => {
    const burst = await Promise.all(Array.from({ length: 12 }, () => login('xy03', 'wrong-guess')))
    expect(burst.filter((r) => r.code === 429)).toHaveLength(7)
    expect(burst.filter((r) => r.data?.message === '账号或密码错误')).toHaveLength(5)
    expect(await login('xy03', PASSWORD)).toMatchObject(TOO_MANY)
    // Another account from the same address still gets in, since five failures lock the account
    // but stay below the limit of the address.
    expect(await login('xy04', PASSWORD)).toMatchObject({ code: 200, data: { isSuccess: true } })
  })

  // Four failures are one short of the lock. If the success did not reset them, the first try of
  // the second round would be the fifth failure and the next one would get 429; with the reset,
  // four more still get code 200, the code of a wrong password.
  it('forgives an account its failures once the right password comes in time', async () => {
    for (let i = 0; i < 4; i++) await login('xy07', 'wrong-guess')
    expect(await login('xy07', PASSWORD)).toMatchObject({ data: { isSuccess: true } })
    for (let i = 0; i < 4; i++) expect((await login('xy07', 'wrong-guess')).code).toBe(200)
  })

  // The seven unknown names bring the address to 5 + 8 + 7 = 20. The eight failures of xy07 still
  // count here, because a successful login clears the account's count but not the address's.
  it('locks an address that tries many accounts', async () => {
    // Thirteen failures so far from this address: five of the burst, eight of xy07.
    for (let i = 0; i < 7; i++) await login(`nobody${i}`, 'wrong-guess')
    expect(await login('nobody-else', 'wrong-guess')).toMatchObject(TOO_MANY)
    // Once the address is locked, even a right password on an account without failures is refused.
    expect(await login('xy08', PASSWORD)).toMatchObject(TOO_MANY)
  })
})

describe('login limits under bursts', () => {
  let fresh: Server
  // A new server for each test, so that both the address and the accounts start without failures.
  beforeEach(async () => (fresh = await startTestServer()))
  afterEach(() => fresh.cleanup())
  const login = (account: string, password: string) => fresh.post('/api/app/login', { account, password })
  // Counts the replies that are not 429, which are the tries whose password was really compared.
  const checked = (replies: { code?: unknown }[]) => replies.filter((r) => r.code !== 429).length

  // Each of the 40 tries uses a different account, so the limit of five per account never applies
  // and what stops them is the limit of the address: 20 checked, 20 refused.
  it('checks no more passwords of one address than its limit, however many come at once', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`guess${i}`, 'wrong-guess')))
    expect(checked(replies)).toBe(20)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(20)
  })

  it('keeps long account names under one short key, so they count as one account', async () => {
    // The names share their first 64 characters and differ only in the 10,000 that follow. Counted
    // by full name, each would have one failure; counted by the shared start, the sixth meets five
    // earlier failures and gets 429.
    const long = (tail: string) => `${'x'.repeat(64)}${tail.repeat(10_000)}`
    const replies = []
    for (const tail of ['a', 'b', 'c', 'd', 'e', 'f']) replies.push(await login(long(tail), 'wrong-guess'))
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200, 200, 429])
  })

  // The current password is also checked when an account is closed, so without a shared count this
  // route would allow further guesses after the login is locked. A wrong one gives 400 here, and
  // the sixth try 429.
  it('counts wrong passwords of a deactivation in the same limit as logins', async () => {
    const token = await fresh.login('xy06')
    const tries = []
    for (let i = 0; i < 6; i++) tries.push(await fresh.post('/api/xy/zx', { pwd: 'wrong-guess' }, token))
    expect(tries.map((r) => r.code)).toEqual([400, 400, 400, 400, 400, 429])
    expect(await login('xy06', PASSWORD)).toMatchObject({ code: 429 })
    expect(fresh.db.prepare('SELECT active FROM users WHERE login_name = ?').get('xy06')).toEqual({ active: 1 })
  })

  // A browser sends these three content types to another site without asking that site first,
  // which it does not do for application/json. Refusing them keeps such a request from adding
  // failures to someone's account.
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'])(
    'reads no login sent as %s, so a foreign page cannot lock an account out', async (type) => {
      const send = () => fetch(`${fresh.apiUrl}/api/app/login`, { method: 'POST', headers: { 'Content-Type': type }, body: JSON.stringify({ account: 'xy05', password: 'wrong-guess' }) })
      // Six tries are one more than the limit per account. Had they been counted, the login with
      // the right password below would get 429.
      for (let i = 0; i < 6; i++) expect(await (await send()).json()).toMatchObject({ success: false, code: 400 })
      expect(await login('xy05', PASSWORD)).toMatchObject({ code: 200, data: { isSuccess: true } })
    })

  it('reads no other JSON route of the training server sent as text/plain', async () => {
    const token = await fresh.login('xy02')
    // The token is valid and the new password has an acceptable length, which leaves the content
    // type as the reason for the refusal.
    const reply = await fetch(`${fresh.apiUrl}/api/xy/gxmm`, { method: 'POST', headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` }, body: JSON.stringify({ pwd: 'Changed-2026' }) })
    expect(await reply.json()).toMatchObject({ success: false, code: 400 })
    await expect(fresh.login('xy02')).resolves.toBeTruthy()
  })
})
