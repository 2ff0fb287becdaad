/*
 * Runs the app's stroke upload end to end against a fake pen cloud under fake timers. A test
 * scripts the fates of coming uploads, delivers pen points through the app, moves the clock on,
 * and then reads what the cloud stored, how many requests went out and what is left in the queue.
 * The fake never drops a repeated point, so a wrong resend shows up as a repeated number and a
 * lost point as a gap. Retry waits and page looks are checked by exact times, so the order of
 * clock advances and events within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform/kit'
import { createTestWorld, TRAINEE_RECORD, type TestWorld } from '@/platform/testing/world'
import { makePenPoints } from '@/ink/stroke-fixtures'
import { UNSETTLED_KEY } from './stroke-upload'

const UPLOAD = 'externalApi/externalRest/addStudentStrokes'
const HISTORY = 'externalApi/externalRest/queryComplexStrokeV3s'
/**
 * Both ends are included: range(51, 80) is the 30 numbers 51 to 80.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * What the fake does with one upload, in two independent parts: whether the points are kept, and
 * what the app hears. The object form keeps them only after the given delay, while the app is told
 * of a time-out at once.
 */
type Fate = 'store' | 'refuse' | 'store, then no reply' | 'no reply' | 'hang' | { commitsAfterMs: number }
interface Wire { se: number; ts: number; x: number; y: number; pi: unknown }
interface UploadBody { qarvStudentId: unknown; strokes: Wire[] }

/**
 * A pen cloud that keeps what it is sent, as the local one does, so that a test sees every
 * duplicate; its upload fates are scripted one by one, and its page query serves what it keeps.
 */
function fakePenCloud(world: TestWorld, options: { replyMs?: number } = {}) {
  // Append-only and never deduplicated; the duplicate checks of the tests rest on this.
  const stored: (Wire & { student: string })[] = []
  // Consumed from the front, one for each upload request; once the list is empty, uploads are
  // stored and accepted.
  const fates: Fate[] = []
  const state = { history: 'answers' as 'answers' | 'fails' | 'says success false' }
  // Without replyMs the reply is handed back at once; with it, the reply waits on a fake timer, so
  // a test can act while the request is still out.
  const later = <T>(value: T): T | Promise<T> =>
    options.replyMs === undefined ? value : new Promise<T>((resolve) => setTimeout(() => resolve(value), options.replyMs))
  world.t.reply(UPLOAD, (request: HttpRequestOptions) => {
    const body = request.data as UploadBody
    const fate = fates.shift() ?? 'store'
    // Never settles, so isUploading stays true for the rest of the test and no further upload can
    // start in that world.
    if (fate === 'hang') return new Promise(() => undefined)
    if (fate === 'refuse') return later({ data: { success: false, message: '服务繁忙' } })
    // Must come before the general store below: an object is not 'no reply' either, so its points
    // would be kept at once as well as later.
    if (typeof fate === 'object') {
      // Stored late, with no reply at all: the app times out long before.
      setTimeout(() => stored.push(...body.strokes.map((s) => ({ ...s, student: String(body.qarvStudentId) }))), fate.commitsAfterMs)
      return { fail: { errMsg: 'request:fail timeout' } }
    }
    // 'refuse' has already returned, so this keeps the points for 'store' and for 'store, then no
    // reply'. They are kept before any reply delay, so a page query during that delay already
    // finds them.
    if (fate !== 'no reply') stored.push(...body.strokes.map((s) => ({ ...s, student: String(body.qarvStudentId) })))
    // The message contains "timeout", which makes the uploader treat the failure as a time-out and
    // put the points in doubt with the long wait before its last look.
    if (fate !== 'store') return later({ fail: { errMsg: '请求超时，请检查网络后重试（request:fail timeout）' } })
    return later({ data: { success: true } })
  })
  // Answers without the replyMs delay. Ids are compared as strings, since a page or student id may
  // arrive as a number or as text.
  world.t.reply(HISTORY, (request: HttpRequestOptions) => {
    const body = request.data as { pageId: string; qarvStudentId: unknown }
    if (state.history === 'fails') return { fail: { errMsg: 'request:fail timeout' } }
    if (state.history === 'says success false') return { data: { success: false, message: '无数据' } }
    const points = stored.filter((s) => String(s.pi) === body.pageId && s.student === String(body.qarvStudentId))
    return { data: { success: true, data: { studentStrokes: points } } }
  })
  // Counts requests made, whatever became of them: refused, hung and unanswered uploads are in the
  // list too.
  const uploads = () => world.t.requests.filter((r) => r.url.endsWith(UPLOAD)).map((r) => r.data as UploadBody)
  // Numbers in order of arrival, repeats included, so comparing with a range checks for loss,
  // duplicates and order in one go.
  return { stored, fates, state, uploads, seOf: (student: unknown) => stored.filter((s) => s.student === String(student)).map((s) => s.se) }
}

/**
 * Signs in 1001 in every world, a restarted one too; a test that needs another person or nobody
 * must change userId afterwards.
 */
function setup(restartOf?: TestWorld) {
  const world = createTestWorld({ login: TRAINEE_RECORD, restartOf })
  Object.assign(world.app.globalData, { isDrawPageOpen: true, isDrawPageReady: true, userId: 1001 })
  return world
}

// Must be in place before a world is built, since the back-off, the upload timer and the fake's
// delays all have to run on the faked clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('refused and failed uploads', () => {
  it('wait 2 s after a failure, doubling to 60 s, however often the timer ticks', async () => {
    const world = setup()
    const cloud = fakePenCloud(world)
    cloud.fates.push(...Array<Fate>(8).fill('refuse'))
    world.app.startUploadTimer()
    world.app.notifyRealTimePointData(makePenPoints(5))
    const start = Date.now()
    const times: number[] = []
    // Answers in place of the scripted fates from here on, so that the time of each attempt is
    // recorded.
    world.t.reply(UPLOAD, (request) => {
      times.push(Date.now() - start)
      return { data: { success: false, message: String((request.data as UploadBody).strokes.length) } }
    })
    // The seven gaps add up to 182 s after the first attempt, so 250 s leaves room for all of
    // them.
    await vi.advanceTimersByTimeAsync(250_000)
    // slice(1) shifts the index by one, so times[i] is the attempt before t: times 0, 2000, 6000
    // give gaps 2000, 4000.
    const gaps = times.slice(1).map((t, i) => t - times[i])
    expect(gaps.slice(0, 7)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000])
    world.app.stopUploadTimer()
  })

  // Each check is the time since the event and the total of uploads by then. Three went out before
  // it. A show only clears the wait, so the fourth comes at 2000; the network coming back also
  // requests an upload, so the fourth goes at once. That one is refused as well, and the fifth
  // follows 2 s later, which proves the back-off restarted instead of going on to 16 s.
  it.each([
    { name: 'a show', event: (w: TestWorld) => w.app.onShow(), checks: [[0, 3], [2000, 4], [4000, 5]] },
    { name: 'the network coming back', event: (w: TestWorld) => (w.t.network.set(false), w.t.network.set(true)), checks: [[0, 4], [2000, 5]] },
  ])('$name ends the wait and starts again from 2 s', async ({ event, checks }) => {
    const world = setup()
    const cloud = fakePenCloud(world)
    cloud.fates.push('refuse', 'refuse', 'refuse', 'refuse')
    world.app.notifyRealTimePointData(makePenPoints(3))
    // Called directly, as three points are no full batch and the upload timer has not been
    // started. Later attempts come from the back-off's own timer, at 2 s and 6 s.
    void world.app.uploadStrokes()
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(2000)
    await vi.advanceTimersByTimeAsync(4000)
    expect(cloud.uploads()).toHaveLength(3)
    // Now a wait of 8 s runs; the event ends it.
    event(world)
    // The checks hold times since the event while the clock advances by steps, so the time already
    // passed is subtracted: 2000 then 4000 advances by 2000 twice.
    let at = 0
    for (const [ms, count] of checks) {
      await vi.advanceTimersByTimeAsync(ms - at)
      at = ms
      expect(cloud.uploads()).toHaveLength(count)
    }
    await vi.advanceTimersByTimeAsync(4000)
    expect(cloud.seOf(1001)).toEqual([1, 2, 3])
    world.app.stopUploadTimer()
  })

  it('a batch the pen cloud always refuses does not make every delivery try again', async () => {
    const world = setup()
    world.t.reply(UPLOAD, { data: { success: false, message: '数据格式错误' } })
    world.app.notifyRealTimePointData(makePenPoints(250))
    world.app.startUploadTimer()
    // 50 deliveries 100 ms apart fill 5 s. The queue holds more than a full batch throughout, so
    // only the running back-off keeps a delivery from starting an upload; the third attempt would
    // be due at 6 s.
    for (let i = 0; i < 50; i += 1) {
      world.app.notifyRealTimePointData(makePenPoints(1, { from: 250 + i }))
      await vi.advanceTimersByTimeAsync(100)
    }
    // 5 s: the attempt at once, then after 2 s (the tick skips while the wait runs).
    expect(world.t.requests.filter((r) => r.url.endsWith(UPLOAD)).length).toBe(2)
    // A refused batch stays in its place in the queue, with new points behind it. The `from`
    // option counts points to skip, so from 250 starts at number 251.
    expect(world.app.globalData.strokeQueue.map((p) => p.se)).toEqual(range(1, 300))
    world.app.stopUploadTimer()
  })
})

describe('draining a backlog', () => {
  // 15 batches of 200 at 50 ms a reply take about 750 ms. After each accepted batch uploadStrokes
  // requests the next itself while a full batch remains.
  it('3000 waiting points go up one batch after another, each as soon as the last is accepted', async () => {
    const world = setup()
    const cloud = fakePenCloud(world, { replyMs: 50 })
    world.app.startUploadTimer()
    world.app.notifyBatchPointData(makePenPoints(3000))
    // Within a second, well before the timer's 2 s tick: at least 240 points a second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.app.globalData.strokeQueue).toEqual([])
    expect(cloud.uploads().map((u) => u.strokes.length)).toEqual(Array(15).fill(200))
    expect(cloud.seOf(1001)).toEqual(range(1, 3000))
    world.app.stopUploadTimer()
  })

  it('builds and sends an upload after the delivery, not inside it, with one log line a delivery at most', async () => {
    const world = setup()
    const cloud = fakePenCloud(world)
    // Keeps the first upload in flight, so the 100 deliveries below find canRequestUpload false
    // and must stay silent.
    cloud.fates.push('hang')
    world.app.notifyRealTimePointData(makePenPoints(200))
    // 200 points are a full batch, but requestUpload only sets a 0 ms timer, so nothing is sent
    // until the clock is advanced.
    expect(cloud.uploads()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(cloud.uploads()).toHaveLength(1)
    const before = world.t.logs.length
    for (let i = 0; i < 100; i += 1) world.app.notifyRealTimePointData(makePenPoints(1, { from: 200 + i }))
    await vi.advanceTimersByTimeAsync(0)
    expect(world.t.logs.slice(before)).toEqual([])
  })
})

describe('no duplicates where a reply never came', () => {
  // `sent` lists the batch sizes in order. If the look finds the 200 points, only the other 50 go
  // up. If it does not, the 200 go again first, and the 50 wait behind them because their page is
  // held back. A refusal is a definite answer, so its points are never in doubt.
  it.each([
    { name: 'stored, then the reply timed out', fates: ['store, then no reply'] as Fate[], sent: [200, 50] },
    { name: 'timed out before it was stored', fates: ['no reply'] as Fate[], sent: [200, 200, 50] },
    { name: 'refused (nothing to ask)', fates: ['refuse'] as Fate[], sent: [200, 200, 50] },
  ])('$name: every point is stored once, in order', async ({ fates, sent }) => {
    const world = setup()
    const cloud = fakePenCloud(world)
    cloud.fates.push(...fates)
    world.app.startUploadTimer()
    world.app.notifyRealTimePointData(makePenPoints(250))
    // The last look at the page comes a minute after the first send.
    await vi.advanceTimersByTimeAsync(80_000)
    expect(cloud.seOf(1001)).toEqual(range(1, 250))
    expect(cloud.uploads().map((u) => u.strokes.length)).toEqual(sent)
    expect(world.app.globalData.strokeQueue).toEqual([])
    world.app.stopUploadTimer()
  })

  // In each case the look cannot find the points, so their page is held back. The second page must
  // get through meanwhile, which is why 51 to 80 are stored before 1 to 50.
  it.each([
    { name: 'a page id of 0, which the page query refuses', pageId: 0, history: 'answers' as const },
    { name: "a history reply with success false (the pen cloud's word for an empty page)", pageId: 1001, history: 'says success false' as const },
    { name: 'a history read that fails three times', pageId: 1001, history: 'fails' as const },
  ])('$name: the points in doubt go up in the end, and other pages do not wait for them', async ({ pageId, history }) => {
    const world = setup()
    const cloud = fakePenCloud(world)
    cloud.state.history = history
    cloud.fates.push('no reply')
    world.app.startUploadTimer()
    world.app.notifyRealTimePointData(makePenPoints(50, { pageId }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(cloud.uploads()).toHaveLength(1)
    world.app.notifyRealTimePointData(makePenPoints(30, { pageId: 2002, from: 50 }))
    await vi.advanceTimersByTimeAsync(4000)
    expect(cloud.seOf(1001)).toEqual(range(51, 80))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(cloud.seOf(1001)).toEqual([...range(51, 80), ...range(1, 50)])
    expect(world.app.globalData.strokeQueue).toEqual([])
    // Written by the 'given up' branch of checkDoubts, when looks have failed and the points are
    // sent in spite of it.
    if (history === 'fails') expect(world.t.logs.some((line) => line.includes('仍然上传 50 条笔迹'))).toBe(true)
    world.app.stopUploadTimer()
  })

  it('a send that lost the network on its way, after the pen cloud stored it, is looked for before it goes again', async () => {
    const world = setup()
    const cloud = fakePenCloud(world, { replyMs: 1000 })
    cloud.fates.push('store, then no reply')
    world.app.notifyRealTimePointData(makePenPoints(250))
    await vi.advanceTimersByTimeAsync(500)
    // The request left at about 0 ms with the network up, and its failure arrives at 1000 ms with
    // the network down. send() reads the network state before the request, so the points count as
    // in doubt; read afterwards, they would be settled as never sent and 1 to 200 would be stored
    // twice.
    world.t.network.set(false)
    await vi.advanceTimersByTimeAsync(1000)
    world.t.network.set(true)
    world.app.startUploadTimer()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(cloud.seOf(1001)).toEqual(range(1, 250))
    expect(world.app.globalData.strokeQueue).toEqual([])
    world.app.stopUploadTimer()
  })

  it('a send that failed while the phone had no network is sent again without a look first', async () => {
    const world = setup()
    const cloud = fakePenCloud(world)
    // Off before the delivery, so send() sees the phone offline and settles the batch without
    // putting it in doubt. Hence no page query is expected below.
    world.t.network.set(false)
    cloud.fates.push('no reply')
    world.app.notifyRealTimePointData(makePenPoints(250))
    await vi.advanceTimersByTimeAsync(0)
    world.t.network.set(true)
    world.app.startUploadTimer()
    await vi.advanceTimersByTimeAsync(3000)
    expect(cloud.seOf(1001)).toEqual(range(1, 250))
    expect(world.t.requests.filter((r) => r.url.endsWith(HISTORY))).toEqual([])
    world.app.stopUploadTimer()
  })

  // The first looks find an empty page although the points are still to come. Sending again on
  // that evidence would store 1 to 200 twice, so the page has to stay held until the last look.
  it.each([15_000, 30_000])('a pen cloud that stores %i ms late without replying gets no copy', async (commitsAfterMs) => {
    const world = setup()
    const cloud = fakePenCloud(world)
    cloud.fates.push({ commitsAfterMs })
    world.app.startUploadTimer()
    world.app.notifyRealTimePointData(makePenPoints(250))
    await vi.advanceTimersByTimeAsync(90_000)
    expect(cloud.seOf(1001)).toEqual(range(1, 250))
    expect(world.app.globalData.strokeQueue).toEqual([])
    world.app.stopUploadTimer()
  })

  it('an upload that timed out but was stored leaves no failure in the ledger once the look finds it', async () => {
    const world = setup()
    const cloud = fakePenCloud(world)
    cloud.fates.push('store, then no reply')
    world.app.notifyRealTimePointData(makePenPoints(250))
    await vi.advanceTimersByTimeAsync(0)
    expect(world.app.getSyncLedger().lastFailure).toBe('笔迹云响应超时，稍后自动重试')
    world.app.startUploadTimer()
    await vi.advanceTimersByTimeAsync(10_000)
    // The 250 are the 200 found by the look plus the 50 sent after it: points found on the pen
    // cloud are counted as accepted like any others.
    expect(world.app.getSyncLedger()).toMatchObject({ waiting: 0, acceptedToday: 250, lastFailure: null, nextAttemptAt: null })
    world.app.stopUploadTimer()
  })

  it.each([
    { name: 'the pen cloud had stored the batch', stores: true },
    { name: 'the pen cloud had not', stores: false },
  ])('a restart with an upload in flight asks first: $name', async ({ stores }) => {
    // The ids of the batch are written to local storage before the request goes out, so the
    // restarted world finds them and treats them as in doubt. The other 30 points were never sent.
    const first = setup()
    const firstCloud = fakePenCloud(first)
    firstCloud.fates.push('hang')
    first.app.onLaunch()
    first.app.onShow()
    first.app.notifyRealTimePointData(makePenPoints(230))
    first.app.onHide()
    await vi.advanceTimersByTimeAsync(500)
    expect(firstCloud.uploads()).toHaveLength(1)

    // The process ends while the batch is out; the pen cloud stored it or not.
    const next = setup(first)
    const cloud = fakePenCloud(next)
    // Each world has its own fake cloud, so the batch is carried over by hand, with the student as
    // text as the fake stores it.
    if (stores) cloud.stored.push(...firstCloud.uploads()[0].strokes.map((s) => ({ ...s, student: '1001' })))
    next.app.onLaunch()
    next.app.onShow()
    // Not found at the first look: sent again after the last look, a minute on.
    await vi.advanceTimersByTimeAsync(stores ? 10_000 : 70_000)
    expect(cloud.seOf(1001)).toEqual(range(1, 230))
    expect(next.app.globalData.strokeQueue).toEqual([])
    next.app.stopUploadTimer()
  })
})

describe('the phone clock set back', () => {
  it('during a back-off does not stretch the wait', async () => {
    const world = setup()
    const cloud = fakePenCloud(world)
    cloud.fates.push('refuse', 'refuse', 'refuse')
    world.app.startUploadTimer()
    world.app.notifyRealTimePointData(makePenPoints(400))
    await vi.advanceTimersByTimeAsync(6000)
    expect(cloud.uploads()).toHaveLength(3)
    // An 8 s wait runs; the phone's clock goes back an hour.
    vi.setSystemTime(Date.now() - 3600_000)
    // The wait is counted on the monotonic clock and added to the wall clock only for display. It
    // ends 8 s after the third refusal; measured on the wall clock it would last an hour longer.
    expect(world.app.getSyncLedger().nextAttemptAt).toBeGreaterThan(Date.now())
    await vi.advanceTimersByTimeAsync(10_000)
    expect(cloud.seOf(1001)).toEqual(range(1, 400))
    world.app.stopUploadTimer()
  })
})

describe('two people on one phone', () => {
  it("every writer's points go up under their own id, whoever is signed in; each sees their own figures", async () => {
    const a = setup()
    const cloud = fakePenCloud(a)
    a.app.onLaunch()
    a.app.onShow()
    cloud.fates.push('refuse', 'refuse')
    a.app.notifyRealTimePointData(makePenPoints(50))
    await vi.advanceTimersByTimeAsync(2000)
    // A signs out with 50 waiting; B signs in on the same phone and writes.
    delete a.app.globalData.userId
    a.app.globalData.userId = 1002
    a.app.notifyRealTimePointData(makePenPoints(30, { from: 50 }))
    // The refusal holds everyone's ink on this phone, so B is told of it too.
    expect(a.app.getSyncLedger()).toMatchObject({ waiting: 30, othersWaiting: 50, lastFailure: '笔迹云暂未接收，稍后自动重试' })
    await vi.advanceTimersByTimeAsync(10_000)
    // A batch carries one writer's points under that writer's id, so the 50 go up as 1001 although
    // 1002 is signed in.
    expect(cloud.seOf(1001)).toEqual(range(1, 50))
    expect(cloud.seOf(1002)).toEqual(range(51, 80))
    expect(a.app.getSyncLedger()).toMatchObject({ waiting: 0, othersWaiting: 0, acceptedToday: 30, lastFailure: null })
    // Counts are kept by account, so switching the id back shows 50 and not the 80 this phone sent
    // in all.
    a.app.globalData.userId = 1001
    expect(a.app.getSyncLedger()).toMatchObject({ acceptedToday: 50 })
    a.app.stopUploadTimer()
  })

  it('points left by a writer who signed out go up after a restart with nobody signed in', async () => {
    const a = setup()
    const cloud = fakePenCloud(a)
    a.app.onLaunch()
    a.app.onShow()
    a.t.reply(UPLOAD, { data: { success: false } })
    a.app.notifyRealTimePointData(makePenPoints(50))
    await vi.advanceTimersByTimeAsync(2000)
    delete a.app.globalData.userId
    a.app.onPageUnload()
    await vi.advanceTimersByTimeAsync(0)
    expect(cloud.seOf(1001)).toEqual([])

    const b = setup(a)
    delete b.app.globalData.userId
    const later = fakePenCloud(b)
    b.app.onLaunch()
    // Removed again after the launch, so that onShow and the uploads run with nobody signed in
    // whatever the launch restored.
    delete b.app.globalData.userId
    b.app.onShow()
    await vi.advanceTimersByTimeAsync(4000)
    expect(later.seOf(1001)).toEqual(range(1, 50))
    b.app.stopUploadTimer()
  })
})

describe('the upload timer during an upload', () => {
  it('passes over its ticks while an upload hangs, logging none of them', async () => {
    const world = setup()
    const cloud = fakePenCloud(world)
    cloud.fates.push('hang')
    world.app.notifyRealTimePointData(makePenPoints(5))
    world.app.startUploadTimer()
    await vi.advanceTimersByTimeAsync(9000)
    expect(cloud.uploads()).toHaveLength(1)
    // uploadStrokes logs this line when it is called during an upload, so its absence shows that
    // the ticks do not reach that check.
    expect(world.t.logs.filter((line) => line.includes('不重复上传'))).toEqual([])
    world.app.stopUploadTimer()
  })
})

describe('settling an accepted batch', () => {
  it('keeps the batch marked unsettled until the offline store has let it go', async () => {
    const world = setup()
    fakePenCloud(world)
    let letGo = () => undefined as void
    // Stands in for the offline store's removal and stays pending until letGo is called. accept()
    // takes the points off the queue at once but settles them only after this promise resolves.
    vi.spyOn(world.app, 'forgetUploadedStrokes').mockImplementation(() => new Promise<void>((resolve) => (letGo = resolve)))
    world.app.notifyRealTimePointData(makePenPoints(3))
    // Resolves although the removal is still pending, because accept() does not wait for it.
    await world.app.uploadStrokes()
    expect(world.app.globalData.strokeQueue).toEqual([])
    // A restart now would ask the pen cloud before sending these again.
    expect(world.kit.storage.get<string[]>(UNSETTLED_KEY)).toHaveLength(3)
    letGo()
    await vi.advanceTimersByTimeAsync(0)
    expect(world.kit.storage.get(UNSETTLED_KEY)).toBeUndefined()
  })
})

describe('an upload with no reply', () => {
  it('waits 2 s, then 4 s, 8 s and 16 s before trying again, however often the timer ticks', async () => {
    const world = setup()
    fakePenCloud(world)
    const start = Date.now()
    const times: number[] = []
    world.t.reply(UPLOAD, () => {
      times.push(Date.now() - start)
      // No "timeout" in this message, so it counts as a network failure, and the points go again
      // at each back-off step instead of waiting a minute for a last look.
      return { fail: { errMsg: 'request:fail' } }
    })
    world.app.startUploadTimer()
    world.app.notifyRealTimePointData(makePenPoints(5))
    await vi.advanceTimersByTimeAsync(40_000)
    world.app.stopUploadTimer()
    const gaps = times.slice(1).map((t, i) => t - times[i])
    expect(gaps.slice(0, 4)).toEqual([2000, 4000, 8000, 16000])
  })
})
