/*
 * Drives the pen-cloud HTTP endpoints of one running server: page records with their backgrounds,
 * stroke uploads, page histories, and the notes that uploads create. The cases share that server
 * and its database, so what one uploads is still there for the next. They stay apart by writing
 * under different students, except that the notes case counts on the two pages the listing case
 * wrote for student 10007 and must run after it. Uploads go in through `addStudentStrokes` and are
 * read back through the query operations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test-server'

let server: TestServer & { cleanup(): Promise<void> }
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.cleanup())

const organId = '100000000000000017'
/**
 * `queryStuentsPages` lives under a different path prefix from the other operations used here, so
 * the path is chosen by operation name. `organId` is put into the body, and no login token is
 * sent.
 */
const cloud = (op: string, body: Record<string, unknown>) =>
  server.post(`/pen-cloud/${op === 'queryStuentsPages' ? 'qarvApi/qarvRest' : 'externalApi/externalRest'}/${op}`, { organId, ...body })

/**
 * One stroke of three points, 10 ms apart. `si` is 0 only on the first point and `ei` is 0 only on
 * the last, so the marks run 0/1, 1/1, 1/0. The last point's time is `ts + 20`, which the listing
 * case relies on.
 */
function stroke(pageId: number, paperType: string, ts: number) {
  return [0, 1, 2].map((i) => ({
    id: `${ts + i}00120345`, w: 0.5, x: 30 + i, y: 60.25, pi: pageId, pt: paperType, si: i === 0 ? 0 : 1, ei: i === 2 ? 0 : 1, ts: ts + i * 10, se: i,
  }))
}

describe('page records and backgrounds', () => {
  // Pixel sizes are millimetres / 25.4 * 300, rounded: 210 mm gives 2480 and 297 mm gives 3508.
  it.each([
    { pageId: '1001', pt: 'Paper_A4P', size: [2480, 3508], mm: [210, 297], pageNumber: 1 },
    { pageId: '2006', pt: 'Paper_B5P', size: [2079, 2953], mm: [176, 250], pageNumber: 6 },
    { pageId: '3002', pt: 'Paper_A4L', size: [3508, 2480], mm: [297, 210], pageNumber: 2 },
    { pageId: '4001', pt: 'Paper_B5L', size: [2953, 2079], mm: [250, 176], pageNumber: 1 },
  ])('$pt page $pageId is $size px at 300 dpi', async ({ pageId, pt, size, mm, pageNumber }) => {
    const reply = await cloud('queryOneMaskPage', { pt, pageId })
    expect(reply).toMatchObject({
      success: true,
      data: { width: size[0], height: size[1], millWidth: mm[0], millHeight: mm[1], paperType: pt, pageId: Number(pageId), pageNumber },
    })
    const svg = await (await fetch(reply.data.pageBgpUrl)).text()
    // Width and height are in pixels while the viewBox is in millimetres, so one drawing unit is
    // one millimetre, the unit of the page record's `millWidth` and `millHeight`.
    expect(svg).toContain(`width="${size[0]}" height="${size[1]}" viewBox="0 0 ${mm[0]} ${mm[1]}"`)
    expect(svg).toContain(`第 ${pageNumber} 页`)
  })

  // Page 1001 exists, but as Paper_A4P, so asking for it under another paper type must fail just
  // as an unknown page does.
  it.each([
    { pageId: '1001', pt: 'Paper_B5P' },
    { pageId: '5001', pt: 'Paper_A4P' },
    { pageId: '0', pt: 'Paper_A4P' },
  ])('refuses page $pageId as $pt', async (body) => {
    expect(await cloud('queryOneMaskPage', body)).toMatchObject({ success: false })
  })
})

describe('strokes', () => {
  it('stores an upload as sent and returns it for that student and page', async () => {
    const points = stroke(3001, 'Paper_A4L', 1766500000000)
    expect(await cloud('addStudentStrokes', { qarvStudentId: 10004, online: 1, strokes: points })).toMatchObject({ success: true })
    const reply = await cloud('queryComplexStrokeV3s', { pt: 'Paper_A4L', pageId: '3001', qarvStudentId: 10004, isQueryAll: 0 })
    expect(reply.data.studentStrokes).toEqual(points)
    expect(reply.data.strokeFileDomain).toBeNull()
    // Same page, other student: the answer is a successful empty list, so strokes are kept per
    // student and not just per page.
    const other = await cloud('queryComplexStrokeV3s', { pt: 'Paper_A4L', pageId: '3001', qarvStudentId: 10003, isQueryAll: 0 })
    expect(other.data.studentStrokes).toEqual([])
  })

  it('a page history follows every upload to that page, the same in every encoding', async () => {
    const url = `${server.apiUrl}/pen-cloud/externalApi/externalRest/queryComplexStrokeV3s`
    const query = { organId, pt: 'Paper_B5P', pageId: '2004', qarvStudentId: 10005, isQueryAll: 0 }
    const read = async (encoding: string) => {
      // The encoding is named explicitly to pick one form of the reply. `fetch` unpacks the body
      // but leaves the `content-encoding` header, so the texts can be compared directly while the
      // header still tells what was sent.
      const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Accept-Encoding': encoding }, body: JSON.stringify(query) })
      return { encoding: res.headers.get('content-encoding'), body: await res.text() }
    }
    const readAll = () => Promise.all(['identity', 'br', 'gzip'].map(read))
    // Enough points that the reply is compressed.
    const first = Array.from({ length: 20 }, (_, i) => stroke(2004, 'Paper_B5P', 1766900000000 + i * 100)).flat()
    await cloud('addStudentStrokes', { qarvStudentId: 10005, online: 1, strokes: first })
    const before = await readAll()
    expect(before.map((r) => r.encoding)).toEqual([null, 'br', 'gzip'])
    // A set of the three bodies has size 1 only if they are identical character for character.
    expect(new Set(before.map((r) => r.body)).size).toBe(1)
    expect(JSON.parse(before[0]!.body)).toEqual({ success: true, data: { studentStrokes: first, strokeFileDomain: null } })
    expect(await readAll()).toEqual(before)
    // Another page's upload leaves this one as it was; an upload to it shows at once.
    await cloud('addStudentStrokes', { qarvStudentId: 10005, online: 1, strokes: stroke(2005, 'Paper_B5P', 1767000000000) })
    expect(await readAll()).toEqual(before)
    const more = stroke(2004, 'Paper_B5P', 1767100000000)
    await cloud('addStudentStrokes', { qarvStudentId: 10005, online: 1, strokes: more })
    // The history is in upload order: the 60 points of `first`, then the three of `more`. All
    // three encodings are read again, so a compressed copy from before the upload would show up
    // here.
    for (const reply of await readAll()) expect(JSON.parse(reply.body).data.studentStrokes).toEqual([...first, ...more])
  })

  it('lists the written pages with the latest writing time, newest first', async () => {
    // The student id is sent as text here and as a number in the query below; both must name the
    // same student.
    await cloud('addStudentStrokes', { qarvStudentId: '10007', online: 1, strokes: stroke(2002, 'Paper_B5P', 1766600000000) })
    await cloud('addStudentStrokes', { qarvStudentId: '10007', online: 1, strokes: stroke(1005, 'Paper_A4P', 1766700000000) })
    const reply = await cloud('queryStuentsPages', { qarvStudentIds: [10007] })
    // `recentlyTime` is the time of the last point, 1766700000000 + 2 * 10 for page 1005. That
    // page was written later, so it comes first.
    expect(reply.data[0].pages).toEqual([
      { pageId: 1005, pt: 'Paper_A4P', paperType: 'Paper_A4P', recentlyTime: 1766700000020 },
      { pageId: 2002, pt: 'Paper_B5P', paperType: 'Paper_B5P', recentlyTime: 1766600000020 },
    ])
  })

  it('makes a first written page a note of the training, once', async () => {
    const token = await server.login('xy07')
    const notes = async () => (await server.post('/api/xy/bj/get', { id: 0 }, token)).data.data as Record<string, unknown>[]
    // Keeps only the two pages uploaded above, so other notes of this trainee don't affect the
    // count.
    const written = (await notes()).filter((n) => n.pageid === 1005 || n.pageid === 2002)
    expect(written).toHaveLength(2)
    expect(written[0]).toMatchObject({ bjfl: 1, bt: '', kcid: 0, updatedTime: '1900-01-01 00:00:00' })
    // Page 1005 already has its note from the listing case, so more strokes on it must not add a
    // second one.
    await cloud('addStudentStrokes', { qarvStudentId: 10007, online: 1, strokes: stroke(1005, 'Paper_A4P', 1766800000000) })
    expect((await notes()).filter((n) => n.pageid === 1005)).toHaveLength(1)
  })

  it('serves seeded handwriting as points and, for some pages, as one picture', async () => {
    const reply = await cloud('queryComplexStrokeV3s', { pt: 'Paper_A4P', pageId: '1001', qarvStudentId: 10001, isQueryAll: 0 })
    const points = reply.data.studentStrokes as { x: number; y: number; si: number; ei: number }[]
    expect(points.length).toBeGreaterThan(500)
    // A point with `si` 0 begins a stroke and one with `ei` 0 ends it, so equal counts mean that
    // no begin lacks its end.
    expect(points.filter((p) => p.si === 0).length).toBe(points.filter((p) => p.ei === 0).length)
    const picture = await fetch(reply.data.strokeFileDomain.allPicUrl)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    expect(await picture.text()).toMatch(/^<\?xml[\s\S]*width="2480" height="3508"[\s\S]*<path d="M/)
  })
})
