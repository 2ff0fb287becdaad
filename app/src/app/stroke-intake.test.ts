/*
 * Delivers pen points to the app object and follows them along their two routes. One is the upload
 * queue, emptied in batches by a timer or as soon as a batch is full. The other leads to the
 * drawing page, by event when it is ready and through a cache when it is not. Both routes carry
 * the same `se` numbers, given out at intake, so the tests use them to show that nothing is lost,
 * doubled or reordered. The upload tests run on fake timers because ticks are 2000 ms apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform/kit'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { makePenPoints } from '@/ink/stroke-fixtures'
import { DRAW_PAGE_ROUTE } from './stroke-intake'

const UPLOAD = 'externalApi/externalRest/addStudentStrokes'

interface UploadBody {
  organId: string
  qarvStudentId?: unknown
  online: number
  strokes: { id: string; se: number; x: number; si: number; ei: number }[]
}

function setup(options: { drawPageReady?: boolean } = {}) {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  // `onLaunch` is not run here, so the user id is set by hand. Without one, nothing is uploaded.
  world.app.globalData.userId = 1001
  // A ready page is the default, which keeps navigation and caching out of the tests that are not
  // about them.
  if (options.drawPageReady !== false) Object.assign(world.app.globalData, { isDrawPageOpen: true, isDrawPageReady: true })
  const uploads = () => world.t.requests.filter((r) => r.url.endsWith(UPLOAD)).map((r) => r.data as UploadBody)
  const received: { strokes: { se: number }[]; type: string }[] = []
  world.kit.events.on('strokeDataReceived', (payload) => received.push(payload as (typeof received)[number]))
  return { ...world, uploads, received }
}

/** A reply that the test lets go when it wants. */
function heldReply() {
  // `release` does nothing until a request has arrived, because the promise that replaces it is
  // created by the reply function. The wrapper returned below looks the variable up at call time
  // and so reaches the current one.
  let release: (body: unknown) => void = () => undefined
  const reply = (_request: HttpRequestOptions) => new Promise<{ data: unknown }>((resolve) => (release = (body) => resolve({ data: body })))
  return { reply, release: (body: unknown) => release(body) }
}

describe('the upload queue', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends 450 points as 200 at once, then 200 and 50 on the next ticks', async () => {
    const { app, t, uploads } = setup()
    t.reply(UPLOAD, { data: { success: true } })
    app.startUploadTimer()
    app.notifyRealTimePointData(makePenPoints(450))
    // No time passes here, so the first 200 points go out because the batch is full, not because
    // of a tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(uploads().map((u) => u.strokes.length)).toEqual([200])
    // The tick at 2000 ms sends points 201 to 400 and the one at 4000 ms sends 401 to 450. The
    // third finds an empty queue and must not send an empty batch.
    await vi.advanceTimersByTimeAsync(2000)
    await vi.advanceTimersByTimeAsync(2000)
    await vi.advanceTimersByTimeAsync(2000)
    const sent = uploads()
    expect(sent.map((u) => u.strokes.length)).toEqual([200, 200, 50])
    expect(sent.flatMap((u) => u.strokes.map((s) => s.se))).toEqual(Array.from({ length: 450 }, (_, i) => i + 1))
    expect(sent[0]).toMatchObject({ organId: '100000000000000017', qarvStudentId: 1001, online: 1 })
    expect(t.requests[0].timeout).toBe(10000)
    expect(app.globalData.strokeQueue).toEqual([])
    app.stopUploadTimer()
  })

  it('keeps a refused batch once, in order, and sends it again with new upload ids and the same se', async () => {
    const { app, t, uploads } = setup()
    t.reply(UPLOAD, { data: { success: true } })
    // The one-off refusal is used up by the first upload, and the standing reply accepts the
    // second.
    t.replyOnce(UPLOAD, { data: { success: false, message: '服务繁忙' } })
    // Thirty points do not fill a batch, so the first upload waits for the tick at 2000 ms.
    app.notifyBatchPointData(makePenPoints(30))
    const before = app.globalData.strokeQueue.map((p) => p.id)
    app.startUploadTimer()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.globalData.strokeQueue.map((p) => p.id)).toEqual(before)
    expect(t.logs.some((line) => line.startsWith('❌ 笔迹上传失败，已重新加入队列:'))).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    const [first, second] = uploads()
    expect(second.strokes.map((s) => s.se)).toEqual(first.strokes.map((s) => s.se))
    // The ids are made anew for each attempt, while `se` and the other fields stay the same. Only
    // `se` can therefore match a resent point to its first sending.
    second.strokes.forEach((s, i) => expect(s.id).not.toBe(first.strokes[i].id))
    expect(second.strokes.map(({ id: _id, ...rest }) => rest)).toEqual(first.strokes.map(({ id: _id, ...rest }) => rest))
    expect(app.globalData.strokeQueue).toEqual([])
    app.stopUploadTimer()
  })

  // A rejected request and a reply that does not confirm success are logged with different words,
  // but both must put the batch back.
  it.each([
    { name: 'a transport failure', reply: { fail: { errMsg: 'request:fail timeout' } }, log: '❌ 笔迹上传异常，已重新加入队列:' },
    { name: 'a reply without body', reply: { data: '' }, log: '❌ 笔迹上传失败，已重新加入队列:' },
  ])('$name keeps the batch for the next tick', async ({ reply, log }) => {
    const { app, t } = setup()
    t.reply(UPLOAD, reply)
    app.notifyRealTimePointData(makePenPoints(5))
    await app.uploadStrokes()
    expect(app.globalData.strokeQueue.map((p) => p.se)).toEqual([1, 2, 3, 4, 5])
    // If this flag stayed set after a failure, the timer would pass over its ticks and the queue
    // would never be sent again.
    expect(app.globalData.isUploading).toBe(false)
    expect(t.logs.some((line) => line.startsWith(log))).toBe(true)
  })

  it('keeps points that arrive while an upload is in flight, and starts no second upload', async () => {
    const { app, t, uploads } = setup()
    const held = heldReply()
    t.reply(UPLOAD, held.reply)
    // Exactly one full batch starts an upload at once, and the held reply keeps it in flight.
    app.notifyRealTimePointData(makePenPoints(200))
    await vi.advanceTimersByTimeAsync(0)
    app.notifyRealTimePointData(makePenPoints(7, { from: 200 }))
    // A direct call while `isUploading` is set is refused with a log line. The timer checks the
    // flag itself and stays silent.
    await app.uploadStrokes()
    await vi.advanceTimersByTimeAsync(0)
    expect(uploads()).toHaveLength(1)
    expect(t.logs).toContain('正在上传笔迹，不重复上传')
    held.release({ success: true })
    await vi.advanceTimersByTimeAsync(0)
    // Acceptance may remove only the 200 points that were sent. Clearing the whole queue would
    // lose the seven that came in meanwhile.
    expect(app.globalData.strokeQueue.map((p) => p.se)).toEqual([201, 202, 203, 204, 205, 206, 207])
  })

  it('sends nothing while nobody is signed in: the points wait for their writer', async () => {
    const { app, t, uploads } = setup()
    delete app.globalData.userId
    t.reply(UPLOAD, { data: { success: true } })
    app.notifyRealTimePointData(makePenPoints(1))
    await app.uploadStrokes()
    expect(uploads()).toEqual([])
    expect(app.globalData.strokeQueue).toHaveLength(1)
  })
})

describe('intake', () => {
  it('counts every point of the run from 1, across deliveries and pages; an empty delivery uses no number', () => {
    const { app } = setup()
    // Neither an empty list nor an undefined delivery may use up a number, so the first real point
    // below still gets 1. The three points of page 1001 take 1 to 3, and page 1002 goes on with 4
    // and 5 instead of starting over.
    app.notifyRealTimePointData([])
    app.handleStrokeData(undefined, 'realtime')
    app.notifyRealTimePointData(makePenPoints(3))
    app.notifyExtendPointData(makePenPoints(2, { pageId: 1002 }))
    expect(app.globalData.strokeQueue.map((p) => [p.se, p.pi])).toEqual([[1, 1001], [2, 1001], [3, 1001], [4, 1002], [5, 1002]])
    expect(new Set(app.globalData.strokeQueue.map((p) => p.id)).size).toBe(5)
  })

  it('refuses points that could never be stored or drawn, with one log line, and numbers the rest on', () => {
    const { app, t, received } = setup()
    const [a, b, c] = makePenPoints(3)
    const bad = [{ ...a, x: Number.NaN }, { ...a, page_id: undefined }, { ...a, y: Number.POSITIVE_INFINITY }]
    const { paper_type: _none, ...withoutPaperType } = a
    // Good and bad points alternate on purpose. Of the six, the first, third and last are dropped,
    // and the others take 1, 2 and 3 without gaps.
    app.notifyRealTimePointData([bad[0], b, bad[1], withoutPaperType, c, bad[2]] as never)
    // A point without a paper type is kept, as delivered.
    expect(app.globalData.strokeQueue.map((p) => [p.se, p.x, p.pt])).toEqual([[1, b.x, 'Paper_A4P'], [2, a.x, undefined], [3, c.x, 'Paper_A4P']])
    expect(received.map((r) => r.strokes.map((p) => p.se))).toEqual([[1, 2, 3]])
    expect(t.logs.filter((l) => l.startsWith('❌ 丢弃'))).toEqual(['❌ 丢弃 3 个无效笔迹点: position, page id'])
    // A delivery with no valid point left must not reach the page as an empty event, so the count
    // stays at one.
    app.notifyRealTimePointData([bad[0]] as never)
    expect(received).toHaveLength(1)
  })

  // The open flag prevents a second navigation while the page loads, and the ready flag chooses
  // between cache and event. For a closed page, the open flag is set as soon as navigation starts,
  // before the page has reported ready.
  it.each([
    { state: 'closed', open: false, ready: false, cached: 3, navigated: true, emitted: 0 },
    { state: 'open and loading', open: true, ready: false, cached: 3, navigated: false, emitted: 0 },
    { state: 'open and ready', open: true, ready: true, cached: 0, navigated: false, emitted: 1 },
  ])('routes points to a drawing page that is $state', ({ open, ready, cached, navigated, emitted }) => {
    const { app, t, received } = setup({ drawPageReady: false })
    Object.assign(app.globalData, { isDrawPageOpen: open, isDrawPageReady: ready })
    app.notifyRealTimePointData(makePenPoints(3))
    expect(app.globalData.strokeCache).toHaveLength(cached)
    expect(t.navigations.some((n) => n.url === DRAW_PAGE_ROUTE)).toBe(navigated)
    expect(received).toHaveLength(emitted)
    if (emitted) expect(received[0]).toMatchObject({ type: 'realtime', strokes: [{ se: 1 }, { se: 2 }, { se: 3 }] })
    if (navigated) expect(app.globalData).toMatchObject({ isDrawPageOpen: true, isDrawPageReady: false })
  })

  it('hands the cache over as one "cached" delivery when the page reports ready', () => {
    const { app, received } = setup({ drawPageReady: false })
    app.notifyRealTimePointData(makePenPoints(2))
    // The first delivery has already opened the page, so this one only joins the cache behind it.
    app.notifyBatchPointData(makePenPoints(2, { from: 2 }))
    app.setDrawPageReady(true)
    expect(received.map((r) => [r.type, r.strokes.map((p) => p.se)])).toEqual([['cached', [1, 2, 3, 4]]])
    // The cache must be empty after the handover, or a later one would deliver the same points
    // again.
    expect(app.globalData.strokeCache).toEqual([])
  })

  it('a failed navigation clears both flags, and the next delivery tries again', async () => {
    const { app, t } = setup({ drawPageReady: false })
    t.state.navigationFails = true
    app.notifyRealTimePointData(makePenPoints(1))
    // The navigation fails asynchronously, so its handler needs a microtask to run before the
    // flags are read.
    await Promise.resolve()
    expect(app.globalData).toMatchObject({ isDrawPageOpen: false, isDrawPageReady: false })
    t.state.navigationFails = false
    app.notifyRealTimePointData(makePenPoints(1, { from: 1 }))
    expect(t.navigations.filter((n) => n.url === DRAW_PAGE_ROUTE)).toHaveLength(2)
    // The point from the failed attempt stays cached and is joined by the next one, so the failure
    // costs no ink.
    expect(app.globalData.strokeCache.map((p) => p.se)).toEqual([1, 2])
  })
})
