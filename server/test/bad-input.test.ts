/*
 * Sends malformed, oversized or disallowed requests to the training server and the pen cloud, and
 * checks that each is refused with a readable reply and leaves the tables as they were. One
 * trainee and one teacher sign in once and serve the whole file. This works because refused
 * requests change nothing, so the tests do not disturb each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, taskId, type TestServer, type Reply } from './test-server'

let server: TestServer & { cleanup(): Promise<void> }
let trainee = ''
let teacher = ''
let noteId = 0
beforeAll(async () => {
  server = await startTestServer()
  trainee = await server.login('xy01')
  teacher = await server.login('bzr01')
  // A note that belongs to the signed-in trainee, so that the case with a title of the wrong type
  // fails for the title and not for the note.
  noteId = (server.db.prepare('SELECT id FROM notes WHERE trainee_id = 10001 LIMIT 1').get() as { id: number }).id
})
afterAll(() => server.cleanup())

const TABLES = ['notes', 'tasks', 'task_pages', 'publications', 'assignments', 'ratings', 'likes', 'pens', 'pen_points']

/**
 * Posts the text as it is, so that broken JSON can be sent, and returns the raw reply, so that it
 * can be searched for internal details before parsing.
 */
async function send(path: string, body: string, token?: string): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await fetch(`${server.apiUrl}${path}`, { method: 'POST', headers, body })
  return { status: res.status, text: await res.text() }
}

describe('bad input on the training server', () => {
  const huge = JSON.stringify({ id: 1, bt: 'x'.repeat(2 * 1024 * 1024) })
  // The bodies are functions because noteId and the task ids exist only after beforeAll, while
  // this table is built earlier. Unknown records give 404 and malformed values 400. In the case
  // with pages 1001 and 9999, one unknown page must refuse the whole list.
  it.each([
    { name: 'a body that is not JSON', path: '/api/xy/bj/updatebt', body: () => '{"id": 1, "bt": ', code: 400 },
    { name: 'a list where a record belongs', path: '/api/xy/bj/updatebt', body: () => '[1, 2]', code: 400 },
    { name: 'an id of the wrong type', path: '/api/xy/bj/updatebt', body: () => JSON.stringify({ id: { $gt: 0 }, bt: '新标题' }), code: 400 },
    { name: 'a title of the wrong type', path: '/api/xy/bj/updatebt', body: () => JSON.stringify({ id: noteId, bt: 42 }), code: 400 },
    { name: 'an unknown note id', path: '/api/xy/bj/updatebt', body: () => JSON.stringify({ id: 987654, bt: '新标题' }), code: 404 },
    { name: 'an SQL fragment as id', path: '/api/xy/bj/updatebt', body: () => JSON.stringify({ id: '1 OR 1=1', bt: 'x' }), code: 400 },
    { name: 'a huge body', path: '/api/xy/bj/updatebt', body: () => huge, code: 413 },
    { name: 'unknown pages for a task', path: '/api/xy/zy/setbj', body: () => JSON.stringify({ xyzyid: taskId(server, 403, 10001), pageids: [1001, 9999] }), code: 404 },
    { name: 'page ids as a text', path: '/api/xy/zy/setbj', body: () => JSON.stringify({ xyzyid: taskId(server, 403, 10001), pageids: '1001' }), code: 400 },
    { name: 'a rating without comment', path: '/api/xy/bj/pjls', body: () => JSON.stringify([{ jsid: 31, xm: '周文涛', kcid: 2103, pjnr: '  ' }]), code: 400 },
  ])('refuses $name and changes nothing', async ({ path, body, code }) => {
    const before = server.snapshot(...TABLES)
    const reply = await send(path, body(), trainee)
    const parsed = JSON.parse(reply.text) as Reply
    expect(parsed).toMatchObject({ success: false, code, data: { isSuccess: false } })
    expect(typeof parsed.message).toBe('string')
    // The reply must not show the inside of the server: no stack line with a source file, no error
    // class, no SQLite code.
    expect(reply.text).not.toMatch(/\bat \S+\.(ts|js)|Error:|SQLITE/)
    expect(server.snapshot(...TABLES)).toEqual(before)
  })

  // A stream has no Content-Length, so the server cannot refuse it by its header and has to count
  // the bytes while it reads.
  it('refuses a huge body sent in chunks, without a length, and changes nothing', async () => {
    const before = server.snapshot(...TABLES)
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024))
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) controller.enqueue(new TextEncoder().encode('{"id":1,"bt":"'))
        // The count is compared before it is raised, so 24 chunks of 64 KiB go out, 1.5 MiB in
        // all, and the 25th call closes the stream. The JSON is left unfinished, so a 413 instead
        // of a 400 shows that the size was checked before parsing.
        if (sent++ < 24) controller.enqueue(chunk)
        else controller.close()
      },
    })
    // Node's fetch requires duplex 'half' for a body that is a stream; the cast is there because
    // the type does not list that option.
    const res = await fetch(`${server.apiUrl}/api/xy/bj/updatebt`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${trainee}` }, body, duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ success: false, code: 413 })
    expect(server.snapshot(...TABLES)).toEqual(before)
  })

  // The second case mixes the teacher's own class 21 with class 23 of another. The snapshot shows
  // that class 21 is not published on its own: the list is accepted or refused as a whole.
  it.each([
    { name: 'a deadline that is no date', body: { zyId: 404, fbsj: '2026-12-24 08:00', jssj: 'next friday', pxId: 7, bjIds: [21] } },
    { name: 'a class of another teacher', body: { zyId: 404, fbsj: '2026-12-24 08:00', jssj: '2026-12-30 18:00', pxId: 7, bjIds: [21, 23] } },
    { name: 'no class', body: { zyId: 404, fbsj: '2026-12-24 08:00', jssj: '2026-12-30 18:00', pxId: 7, bjIds: [] } },
    { name: 'an unknown assignment', body: { zyId: 999, fbsj: '2026-12-24 08:00', jssj: '2026-12-30 18:00', pxId: 7, bjIds: [21] } },
  ])('refuses a publication with $name', async ({ body }) => {
    const before = server.snapshot(...TABLES)
    expect(await server.post('/api/bzr/zy/fb', body, teacher)).toMatchObject({ success: false })
    expect(server.snapshot(...TABLES)).toEqual(before)
  })

  // One over 100, a score sent as text, and an empty comment. Each row has a single fault and is
  // otherwise acceptable.
  it.each([
    { zyfs: 101, zypy: '很好' },
    { zyfs: '90', zypy: '很好' },
    { zyfs: 90, zypy: '' },
  ])('refuses a comment $zyfs / "$zypy" with a code other than 200', async (body) => {
    const before = server.snapshot(...TABLES)
    const reply = await server.post('/api/bzr/zy/fs', { id: taskId(server, 401, 10003), ...body }, teacher)
    expect(reply.code).not.toBe(200)
    expect(server.snapshot(...TABLES)).toEqual(before)
  })
})

describe('bad input on the pen cloud', () => {
  // A well-formed point that the cases below build on, so that each upload has just one thing
  // wrong with it.
  const point = { id: '17000000000000010001', x: 20, y: 50, w: 0.5, pi: '1004', pt: 'Paper_A4P', si: 0, ei: 1, ts: 1766000000000, se: 1 }
  // The two organisation ids differ in the last digit. As JavaScript numbers both would round to
  // 100000000000000016 and look equal, so they have to be compared as text. In the third case a
  // good point comes before the bad one, and it must not be stored either.
  it.each([
    { name: 'not JSON', body: '{"organId":' },
    { name: 'another organisation', body: JSON.stringify({ organId: '100000000000000018', qarvStudentId: 10001, online: 1, strokes: [point] }) },
    { name: 'one malformed point among good ones', body: JSON.stringify({ organId: '100000000000000017', qarvStudentId: 10001, online: 1, strokes: [point, { ...point, x: 'left' }] }) },
    { name: 'a student id of the wrong type', body: JSON.stringify({ organId: '100000000000000017', qarvStudentId: { id: 1 }, online: 1, strokes: [point] }) },
  ])('refuses an upload with $name and stores nothing', async ({ body }) => {
    const before = server.snapshot('pen_points', 'notes')
    const reply = await send('/pen-cloud/externalApi/externalRest/addStudentStrokes', body)
    expect(JSON.parse(reply.text)).toMatchObject({ success: false, message: expect.any(String) })
    // The notes are compared as well as the points, so a refused upload may not leave a note
    // without strokes.
    expect(server.snapshot('pen_points', 'notes')).toEqual(before)
  })
})
