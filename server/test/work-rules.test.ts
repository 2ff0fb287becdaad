/*
 * Checks over HTTP when work may be seen, submitted, linked, commented on or liked. One server and
 * its tokens serve the whole file, so what a test changes is still there for the next. Refusals
 * are paired with table snapshots taken just before the call, which shows that a refused request
 * left the rows as they were. The first test moves the clock to cross a publish time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { parseServerTime } from '../src/time'
import { startTestServer, taskId, type TestServer } from './test-server'

let server: TestServer & { cleanup(): Promise<void> }
const tokens: Record<string, string> = {}
beforeAll(async () => {
  server = await startTestServer()
  for (const account of ['bzr01', 'xy01', 'xy02', 'xy03', 'xy04']) tokens[account] = await server.login(account)
})
afterAll(() => server.cleanup())
// The first test replaces Date, and without this the later tests would run in 2027, even after a
// failure halfway. Only Date is faked there, so the timers that requests rely on keep running.
afterEach(() => vi.useRealTimers())

/**
 * Lists the tasks a trainee sees in a class, 21 unless told otherwise.
 */
const listed = async (login: string, classId = 21) =>
  (await server.post('/api/xy/zy/list', { id: classId }, tokens[login])).data.data as { id: number; mc: string }[]

describe('an assignment scheduled for later', () => {
  it('reaches the trainees only at its publish time', async () => {
    // The clock stands on 2027-01-02; the assignment is published for 2027-01-05 08:00.
    vi.useFakeTimers({ toFake: ['Date'], now: parseServerTime('2027-01-02 10:00:00') })
    const created = await server.post('/api/bzr/zy/save', { id: 0, mc: '家校沟通案例', yq: '记录一次家访', fl: 0 }, tokens.bzr01)
    const zyId = created.data.data.id as number
    const published = await server.post(
      '/api/bzr/zy/fb', { zyId, fbsj: '2027-01-05 08:00', jssj: '2027-01-09 18:00', pxId: 7, bjIds: [21] }, tokens.bzr01,
    )
    expect(published).toMatchObject({ success: true })
    // The task id is known before the publish time, so the calls below can ask for the task
    // directly instead of relying on the list to hide it.
    const id = taskId(server, zyId, 10002)
    // Page 1009 gets a stroke first, so the later link has a real page to use. Date.now() gives
    // the faked day here.
    await server.post('/pen-cloud/externalApi/externalRest/addStudentStrokes', {
      organId: '100000000000000017', qarvStudentId: 10002, online: 1,
      strokes: [{ id: '1', x: 20, y: 50, w: 0.5, pi: 1009, pt: 'Paper_A4P', si: 0, ei: 0, ts: Date.now(), se: 0 }],
    })

    expect((await listed('xy02')).map((t) => t.mc)).not.toContain('家校沟通案例')
    // The trainee gets the answer for a task that does not exist, which does not reveal that one
    // is waiting.
    const refused = { success: false, code: 404, message: '任务不存在' }
    expect(await server.post('/api/xy/zy/setbj', { pageids: [1009], xyzyid: id }, tokens.xy02)).toMatchObject(refused)
    expect(await server.post('/api/xy/zy/tj', { id }, tokens.xy02)).toMatchObject(refused)
    expect(await server.post('/api/bzr/zy/xyzy', { id }, tokens.xy02)).toMatchObject({ success: false, code: 404 })
    // The teacher sees it among the class's assignments all along.
    const classAssignments = (await server.post('/api/bzr/zy/mybjlist', { id: 21 }, tokens.bzr01)).data.data as { id: number }[]
    expect(classAssignments.map((a) => a.id)).toContain(zyId)

    // Exactly the publish time, to the second: the task must be visible from that moment on, not
    // just after it.
    vi.setSystemTime(parseServerTime('2027-01-05 08:00:00'))
    // A new login after the jump of three days keeps the test independent of how long a token
    // lasts.
    tokens.xy02 = await server.login('xy02')
    expect((await listed('xy02')).find((t) => t.id === id)).toMatchObject({ mc: '家校沟通案例', tjzt: 0 })
    // The same link and submit that were refused above now pass, so the time was what stood in
    // their way.
    expect(await server.post('/api/xy/zy/setbj', { pageids: [1009], xyzyid: id }, tokens.xy02)).toMatchObject({ success: true })
    expect(await server.post('/api/xy/zy/tj', { id }, tokens.xy02)).toMatchObject({ success: true, message: '提交成功' })
  })
})

describe('the rules of submitted and shared work', () => {
  it.each([
    { what: 'graded', assignment: 401 },
    { what: 'submitted', assignment: 402 },
  ])('refuses a second submit of $what work and keeps its state', async ({ assignment }) => {
    const id = taskId(server, assignment, 10001)
    // Taken right before the request, so changes made by earlier tests do not count as a
    // difference.
    const before = server.snapshot('tasks')
    expect(await server.post('/api/xy/zy/tj', { id }, tokens.xy01)).toMatchObject({ success: false, message: '作业已提交' })
    expect(server.snapshot('tasks')).toEqual(before)
  })

  it('replaces the linked pages when a task is linked again', async () => {
    const id = taskId(server, 406, 10001)
    // Linking sets the whole list and does not add to it: after [1001, 1002] and then [1002], page
    // 1001 is gone.
    expect(await server.post('/api/xy/zy/setbj', { pageids: [1001, 1002], xyzyid: id }, tokens.xy01)).toMatchObject({ success: true })
    expect(await server.post('/api/xy/zy/setbj', { pageids: [1002], xyzyid: id }, tokens.xy01)).toMatchObject({ success: true })
    expect((await server.post('/api/xy/zy/getbj', { id }, tokens.xy01)).data.data).toEqual([1002])
  })

  it('refuses a comment on work that was never submitted', async () => {
    const before = server.snapshot('tasks')
    // This trainee's task in 401 has not been submitted, so a score of 90 with a comment must
    // leave no trace.
    const id = taskId(server, 401, 10004)
    expect(await server.post('/api/bzr/zy/fs', { id, zyfs: 90, zypy: '很好' }, tokens.bzr01)).toMatchObject({
      success: false, message: '该学员尚未提交作业',
    })
    expect(server.snapshot('tasks')).toEqual(before)
  })

  it('refuses a like on work that is not shared, and counts one on a shared note', async () => {
    const before = server.snapshot('likes')
    // Both tasks belong to trainee 10003 and the same account likes them, so sharing is what
    // separates the 404 from the counted like.
    const unshared = taskId(server, 401, 10003)
    expect(await server.post('/api/xy/zy/dzadd', { id: unshared }, tokens.xy02)).toMatchObject({ success: false, code: 404 })
    expect(server.snapshot('likes')).toEqual(before)
    const shared = taskId(server, 402, 10003)
    expect(await server.post('/api/xy/zy/dzadd', { id: shared }, tokens.xy02)).toMatchObject({ code: 200, data: { isSuccess: true } })
  })
})
