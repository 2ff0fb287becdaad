/*
 * Checks through the HTTP API which data each role and account can reach. One server and one token
 * per account are set up before the tests and shared by all of them, so a refused request that
 * still wrote something could disturb later cases. Most tests ask with one account for data
 * belonging to another and expect a refusal code in the reply body. Trainee ids are 10000 plus the
 * number in the login, so xy03 is 10003.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, taskId, type TestServer } from './test-server'

let server: TestServer & { cleanup(): Promise<void> }
const tokens: Record<string, string> = {}
beforeAll(async () => {
  server = await startTestServer()
  for (const account of ['bzr01', 'bzr02', 'xy01', 'xy02', 'xy03', 'xy05', 'xy06', 'xy09']) tokens[account] = await server.login(account)
})
afterAll(() => server.cleanup())

/**
 * The part common to refusals. `toMatchObject` ignores further fields, so each test adds the code
 * it expects.
 */
const refusal = { success: false, data: { isSuccess: false, data: null } }

describe('class teacher paths', () => {
  // Neither path is among the shared teacher paths, so the role guard answers before a handler
  // runs.
  it.each(['/api/bzr/bj/mylist', '/api/bzr/zy/mylist'])('refuse a trainee on GET %s', async (path) => {
    expect(await server.get(path, tokens.xy01)).toMatchObject({ ...refusal, code: 403 })
  })

  it('refuse a trainee who tries to comment or publish', async () => {
    // The tables are compared before and after, because a 403 alone would not show that nothing
    // was written.
    const before = server.snapshot('tasks', 'publications')
    const id = taskId(server, 401, 10003)
    expect(await server.post('/api/bzr/zy/fs', { id, zyfs: 100, zypy: '自评满分' }, tokens.xy03)).toMatchObject({ code: 403 })
    expect(await server.post('/api/bzr/zy/fb', { zyId: 404, fbsj: '2026-12-24 08:00', jssj: '2026-12-30 18:00', pxId: 7, bjIds: [21] }, tokens.xy03)).toMatchObject({ code: 403 })
    expect(server.snapshot('tasks', 'publications')).toEqual(before)
  })

  it('give a teacher only their own classes and assignments', async () => {
    expect((await server.get('/api/bzr/bj/mylist', tokens.bzr02)).data.data).toEqual([{ bjId: 23, bjmc: '2026冬季青年教师班' }])
    const ids = (await server.get('/api/bzr/zy/mylist', tokens.bzr02)).data.data.map((a: { id: number }) => a.id)
    expect(ids).toEqual([405])
  })

  // The task id in the last case is known only once the server runs, but this table is built
  // earlier. The text 'xy03:401' marks the place, and the test body swaps in the real id.
  it.each([
    { path: '/api/bzr/zy/mybjlist', body: { id: 21 } },
    { path: '/api/bzr/zy/bjzy', body: { zyid: 405, bjid: 21 } },
    { path: '/api/bzr/zy/bjzy', body: { zyid: 401, bjid: 21 } },
    { path: '/api/bzr/zy/bjlist', body: { id: 401 } },
    { path: '/api/app/bjxy', body: { id: 21 } },
    { path: '/api/bzr/zy/xyzy', body: { id: 'xy03:401' } },
  ])("refuse another teacher's class: $path $body", async ({ path, body }) => {
    const resolved = body.id === 'xy03:401' ? { id: taskId(server, 401, 10003) } : body
    const reply = await server.post(path, resolved, tokens.bzr02)
    expect(reply).toMatchObject(refusal)
    // Both codes count as a refusal: the task detail, for one, answers 404 to hide whether the
    // task exists.
    expect([403, 404]).toContain(reply.code)
  })
})

describe('trainee data', () => {
  it("refuses another trainee's task, notes and class", async () => {
    // This task belongs to xy03, while the caller is xy01, so `ownTask` refuses it.
    const other = taskId(server, 402, 10003)
    expect(await server.post('/api/xy/zy/getbj', { id: other }, tokens.xy01)).toMatchObject({ ...refusal, code: 404 })
    expect(await server.post('/api/xy/zy/tj', { id: taskId(server, 401, 10004) }, tokens.xy01)).toMatchObject({ code: 404 })
    // Class 22 is not the caller's own, which the membership check answers with 403 rather than
    // 404.
    expect(await server.post('/api/xy/zy/list', { id: 22 }, tokens.xy01)).toMatchObject({ code: 403 })
    const note = server.db.prepare('SELECT id FROM notes WHERE trainee_id = 10002 LIMIT 1').get() as { id: number }
    expect(await server.post('/api/xy/bj/updatebt', { id: note.id, bt: '改名' }, tokens.xy01)).toMatchObject({ code: 404 })
  })

  it('lists only the caller own notes', async () => {
    const notes = (await server.post('/api/xy/bj/get', { id: 0 }, tokens.xy02)).data.data as { id: number }[]
    // The expected number is read from the database, so the test does not depend on how many notes
    // the test data holds.
    const own = server.db.prepare('SELECT COUNT(*) AS n FROM notes WHERE trainee_id = 10002').get() as { n: number }
    expect(notes).toHaveLength(own.n)
  })

  it('reads the detail of an own task but not of an unshared one', async () => {
    // A trainee calls a teacher path here on purpose: the task detail is one of the paths both
    // roles share.
    expect(await server.post('/api/bzr/zy/xyzy', { id: taskId(server, 403, 10001) }, tokens.xy01)).toMatchObject({ success: true })
    expect(await server.post('/api/bzr/zy/xyzy', { id: taskId(server, 401, 10003) }, tokens.xy01)).toMatchObject({ code: 404 })
  })

  // xy01's note is shared with the training, xy02's with class 21, xy05's with group 221,
  // xy03's work on 402 with the school.
  it.each([
    { viewer: 'xy03', sees: ['xy01:401', 'xy02:401', 'xy03:402'] },
    { viewer: 'xy06', sees: ['xy01:401', 'xy05:401', 'xy03:402'] },
    { viewer: 'xy09', sees: ['xy01:401', 'xy03:402'] },
    { viewer: 'bzr02', sees: ['xy01:401', 'xy03:402'] },
    { viewer: 'bzr01', sees: ['xy01:401', 'xy02:401', 'xy05:401', 'xy03:402'] },
  ])('shows $viewer only the quality notes shared with them', async ({ viewer, sees }) => {
    const path = viewer.startsWith('bzr') ? '/api/bzr/zy/yzfx' : '/api/xy/zy/yzfx'
    // Every viewer sends the same class and group, yet the expected lists differ, which shows that
    // the token and not the body decides.
    const ids = (await server.post(path, { fl: 1, pxid: 7, bjid: 21, fzid: 211 }, tokens[viewer])).data.data as number[]
    const expected = sees.map((s) => {
      const [login, assignment] = s.split(':')
      // 'xy03:402' becomes the task of user 10003 for assignment 402.
      return taskId(server, Number(assignment), 10000 + Number(login?.slice(2)))
    })
    // Both sides are sorted, so this compares which notes are visible and not their order.
    expect([...ids].sort()).toEqual([...expected].sort())
    // xy02's note is shared with class 21 only, so xy06, xy09 and bzr02 do not see it. For them,
    // asking for the record directly by id must fail too, not just be absent from the list.
    const hidden = taskId(server, 401, 10002)
    if (!ids.includes(hidden)) {
      expect(await server.post('/api/bzr/zy/xyzys', { ids: [hidden] }, tokens[viewer])).toMatchObject({ code: 404 })
    }
  })
})
