/*
 * Follows work through the HTTP API as teacher and trainees would, then checks home content, class
 * data, downloads and browser access. The first test is one long chain in which a step needs what
 * the steps before it made: a task must exist before it is linked, be linked before it is
 * submitted and be shared before it is liked. The tests use one server, started once for the file.
 * Replies are read back through other endpoints, so a change has to show for the other side too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test-server'

let server: TestServer & { cleanup(): Promise<void> }
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.cleanup())

describe('an assignment from creation to a liked quality note', () => {
  it('runs through create, publish, link, submit, comment, share and like', async () => {
    const teacher = await server.login('bzr01')
    const xy04 = await server.login('xy04')
    const created = await server.post('/api/bzr/zy/save', { id: 0, mc: '板书设计', yq: '设计一节课的板书', fl: 0 }, teacher)
    const id = created.data.data.id as number
    // The class list is the full set the assignment is published to, not an addition. The end of
    // this test relies on that to withdraw a class.
    const publish = (bjIds: number[]) =>
      server.post('/api/bzr/zy/fb', { zyId: id, fbsj: '2026-12-23 20:00', jssj: '2026-12-28 18:00', pxId: 7, bjIds }, teacher)
    expect(await publish([21, 22])).toMatchObject({ success: true })
    expect((await server.post('/api/bzr/zy/bjlist', { id }, teacher)).data.data).toEqual([
      { bjid: 21, bjmc: '2026冬季骨干一班' }, { bjid: 22, bjmc: '2026冬季骨干二班' },
    ])

    const tasks = (await server.post('/api/xy/zy/list', { id: 21 }, xy04)).data.data as Record<string, unknown>[]
    const task = tasks.find((t) => t.mc === '板书设计')
    // Times are sent to the minute and come back with seconds: 20:00 becomes 20:00:00.
    expect(task).toMatchObject({ tjzt: 0, fbsj: '2026-12-23 20:00:00', jzsj: '2026-12-28 18:00:00', zypy: '' })
    const tid = task?.id as number
    // Submitting must fail while no page is linked; the same call succeeds further down once page
    // 1008 is.
    expect(await server.post('/api/xy/zy/tj', { id: tid }, xy04)).toMatchObject({ success: false, message: '请先关联笔记后再提交作业' })

    // xy04 writes a page with the pen, which makes it a note, and links it.
    await server.post('/pen-cloud/externalApi/externalRest/addStudentStrokes', {
      organId: '100000000000000017', qarvStudentId: 10004, online: 1,
      strokes: [{ id: '1', x: 20, y: 50, w: 0.5, pi: 1008, pt: 'Paper_A4P', si: 0, ei: 0, ts: 1766491200000, se: 0 }],
    })
    expect(await server.post('/api/xy/zy/setbj', { pageids: [1008], xyzyid: tid }, xy04)).toMatchObject({ data: { isSuccess: true } })
    expect((await server.post('/api/xy/zy/getbj', { id: tid }, xy04)).data.data).toEqual([1008])
    expect(await server.post('/api/xy/zy/tj', { id: tid }, xy04)).toMatchObject({ success: true })

    const members = (await server.post('/api/bzr/zy/bjzy', { bjid: 21, zyid: id }, teacher)).data.data as Record<string, unknown>[]
    // The teacher's member list carries the same task id the trainee has, so both sides speak of
    // one record.
    expect(members.find((m) => m.id === tid)).toMatchObject({ xyid: 10004, xymc: '陈浩然', tjzt: 1 })
    expect(await server.post('/api/bzr/zy/fs', { id: tid, zyfs: 95, zypy: '层次清楚' }, teacher)).toMatchObject({ code: 200 })
    const detail = (await server.post('/api/bzr/zy/xyzy', { id: tid }, teacher)).data.data
    // The score of 95 yields the grade 优. The page's paper type was never part of the link
    // request; it matches the pt of the stroke sent above.
    expect(detail).toMatchObject({ tjzt: 2, zyfs: 95, zypy: '层次清楚', ll: '优', xyid: 10004, zybjs: [{ pageid: 1008, pagetype: 'Paper_A4P', xyid: 10004 }] })
    // After the comment the trainee's list still reports tjzt 1 where the teacher's detail reports
    // 2, so the two values must not be compared with each other.
    expect((await server.post('/api/xy/zy/list', { id: 21 }, xy04)).data.data.find((t: { id: number }) => t.id === tid)).toMatchObject({ tjzt: 1, ll: '优' })

    expect(await server.post('/api/bzr/zy/fxfw', { id: tid, fxfw: 2 }, teacher)).toMatchObject({ code: 200 })
    const xy02 = await server.login('xy02')
    const ids = (await server.post('/api/xy/zy/yzfx', { fl: 1, pxid: 7, bjid: 21, fzid: 211 }, xy02)).data.data as number[]
    // The newly shared task has to lead the list, not merely be in it.
    expect(ids[0]).toBe(tid)
    expect(await server.post('/api/xy/zy/dzadd', { id: tid }, xy02)).toMatchObject({ code: 200, data: { isSuccess: true } })
    // A second like from the same trainee is no error: the code stays 200, isSuccess turns false
    // and the count below remains 1.
    expect(await server.post('/api/xy/zy/dzadd', { id: tid }, xy02)).toMatchObject({ code: 200, data: { isSuccess: false } })
    // Asked with the token of xy02, so zan tells whether this reader liked the note, while dzs
    // counts the likes.
    const [record] = (await server.post('/api/bzr/zy/xyzys', { ids: [{ id: tid }] }, xy02)).data.data
    expect(record).toMatchObject({ id: tid, xymc: '陈浩然', zybt: '板书设计', zan: true, dzs: 1 })

    // Withdrawing class 22 hides its tasks; publishing again brings them back unchanged.
    const xy05 = await server.login('xy05')
    // Asks as a trainee of class 22, whose list shows the effect of leaving that class out of a
    // publish.
    const has = async () => ((await server.post('/api/xy/zy/list', { id: 22 }, xy05)).data.data as { mc: string }[]).some((t) => t.mc === '板书设计')
    await publish([21])
    expect(await has()).toBe(false)
    await publish([21, 22])
    expect(await has()).toBe(true)
  })
})

describe('home content and class data', () => {
  it('gives a trainee the training, class, group and carousel', async () => {
    const home = (await server.get('/api/xy/first', await server.login('xy03'))).data.data
    expect(home).toMatchObject({ bjId: 21, fzId: 212, px: { id: 7, pxmc: '2026年冬季小学骨干教师研修班', nf: '2026' } })
    expect(home.px.xyxz).toContain('<p>')
    // The same request answers by account: a trainee gets the one class they are in, the teacher
    // gets two.
    const classes = async (account: string) => (await server.post('/api/bzr/px/bjlist', { id: 7 }, await server.login(account))).data.data
    expect(await classes('xy03')).toEqual([{ bjId: 21, bjmc: '2026冬季骨干一班' }])
    expect(await classes('bzr01')).toHaveLength(2)
    // tpdz is a path relative to /api/, so the client has to put the address in front of it.
    const picture = await fetch(`${server.apiUrl}/api/${home.lbt[0].tpdz}`)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    const fallback = await fetch(`${server.apiUrl}/api/Upload/Editor/673471902695494.png`)
    // A PNG file starts with 0x89 and then the letters PNG. Bytes 1 to 3 show that an image came
    // back and not an error page.
    expect([...new Uint8Array(await fallback.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })

  it('lists courses with and without lecturers, and the roster with contact fields', async () => {
    const token = await server.login('xy01')
    const courses = (await server.post('/api/app/bjkc', { id: 21 }, token)).data.data as { js: string; kssj: string }[]
    // A course without a lecturer gives an empty string, not null or a missing field; several
    // names are joined with 、.
    expect(courses.some((c) => c.js === '')).toBe(true)
    expect(courses.some((c) => c.js === '周文涛、陈思远')).toBe(true)
    // Start times here stop at the minute, unlike the task times. every() would pass on an empty
    // list, but the two checks above already need courses to exist.
    expect(courses.every((c) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(c.kssj))).toBe(true)
    const roster = (await server.post('/api/app/bjxy', { id: 21 }, token)).data.data
    // toEqual allows no extra fields, so adding one to the roster fails here. The phone number may
    // be any string.
    expect(roster[0]).toEqual({ xyId: 10001, xm: '王思远', fz: '第一组', xb: '男', sjh: expect.any(String), gzdw: '杭州市天长小学', szds: '杭州市' })
  })

  it('names a package that it serves, on the address it was asked', async () => {
    const token = await server.login('xy01')
    const named = (await server.post('/api/app/version', {}, token)).data.data as { appversion: string; appurl: string }
    // The link is built on the address the request came to, port included, so it works wherever
    // the server is reached.
    expect(named).toEqual({ appversion: '1.0.9', appurl: `${server.apiUrl}/api/downloads/veltrin-1.0.9.apk` })
    // Following the returned link, not a path written here, proves that the named package can be
    // fetched. The Origin header makes the server answer as it would to the app in a browser.
    const res = await fetch(named.appurl, { headers: { Origin: 'http://localhost:5173' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    const body = new Uint8Array(await res.arrayBuffer())
    expect(body.byteLength).toBe(Number(res.headers.get('content-length')))
    // An APK is a ZIP archive, and these four bytes open a ZIP file's first entry.
    expect([...body.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04])
    expect((await fetch(`${server.apiUrl}/api/downloads/veltrin-1.0.8.apk`)).status).toBe(404)
  })
})

describe('browser access', () => {
  // headers.get gives null for a missing header. A foreign origin gets no permission header at
  // all, and the browser then blocks the call.
  it.each([
    { origin: 'http://localhost:5173', allowed: 'http://localhost:5173' },
    { origin: 'http://evil.example', allowed: null },
  ])('answers a preflight from $origin with $allowed', async ({ origin, allowed }) => {
    const res = await fetch(`${server.apiUrl}/api/app/login`, {
      method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authorization' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
  })

  it('lets the app read the token header', async () => {
    const res = await fetch(`${server.apiUrl}/api/app/login`, {
      method: 'POST', headers: { Origin: 'http://localhost:5173', 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: 'xy01', password: 'Veltrin@2026' }),
    })
    // Browsers hide most response headers from scripts of another origin unless they are named
    // here; without it the app could not pick up its token after login.
    expect(res.headers.get('access-control-expose-headers')).toContain('access-token')
  })

  it('serves the agreement and the privacy policy', async () => {
    // Both pages are fetched without a token, so they can be read before logging in.
    for (const page of ['agreement', 'privacy']) {
      const text = await (await fetch(`${server.apiUrl}/pages/${page}.html`)).text()
      expect(text).toContain('Veltrin')
      expect(text).toContain('Marnholt')
    }
  })
})
