/*
 * Checks the day arithmetic of the accepted count by itself, then the ledger that a whole test app
 * derives and announces. The second group starts an app in a test world, scripts the upload reply,
 * feeds pen points and moves the fake clock; the result is read from the collected announcements
 * or asked for directly. For a restart, the earlier world is handed to the next one, so its stored
 * points and figures carry over. Time stands still between clock steps, which is why exact times
 * can be expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD, type TestWorld } from '@/platform/testing/world'
import { makePenPoints } from '@/ink/stroke-fixtures'
import { addAccepted, getLocalDay, readAcceptedToday, SYNC_LEDGER_EVENT, type SyncLedger } from '@/ink/sync-ledger'

const UPLOAD = 'externalApi/externalRest/addStudentStrokes'
// 10:00 in the test's time zone, so that "today" is plain.
const MORNING = new Date(2026, 11, 24, 10, 0, 0).getTime()
/** One frame of the test kit, by which an announcement has gone out. */
const FRAME = 16

/**
 * Starts the app with the drawing page marked open and ready before `onLaunch` runs. Given
 * `restartOf`, the new world takes over what the earlier one stored.
 */
function launch(restartOf?: TestWorld) {
  const world = createTestWorld({ login: TRAINEE_RECORD, restartOf })
  Object.assign(world.app.globalData, { isDrawPageOpen: true, isDrawPageReady: true })
  const announced: SyncLedger[] = []
  // Subscribed before `onLaunch`, so that announcements made while the app starts are collected
  // too.
  world.kit.events.on(SYNC_LEDGER_EVENT, (ledger) => announced.push(ledger as SyncLedger))
  world.app.onLaunch()
  world.app.onShow()
  // `last` is a function because the list keeps growing; it gives undefined until the first
  // announcement has gone out.
  return { ...world, announced, last: () => announced[announced.length - 1] }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(MORNING)
})
afterEach(() => vi.useRealTimers())

describe('the accepted counts', () => {
  // The expected total depends on the local day, not on the hours passed. One hour later is 11:00
  // the same day, so 200 + 50 = 250; 14 hours later is exactly 00:00 of the next day, so the 200
  // drop out and 50 remain.
  it.each([
    { name: 'a first upload', stats: undefined, count: 200, now: MORNING, today: 200 },
    { name: 'later the same day', stats: { day: getLocalDay(MORNING), acceptedToday: 200, lastAcceptedAt: MORNING }, count: 50, now: MORNING + 3600_000, today: 250 },
    { name: 'the next day', stats: { day: getLocalDay(MORNING), acceptedToday: 200, lastAcceptedAt: MORNING }, count: 50, now: MORNING + 14 * 3600_000, today: 50 },
  ])('$name', ({ stats, count, now, today }) => {
    const next = addAccepted(stats, count, now)
    expect([next.acceptedToday, next.lastAcceptedAt, readAcceptedToday(next, now)]).toEqual([today, now, today])
  })

  it('turns the day at local midnight, whatever was asked just before', () => {
    const midnight = new Date(2026, 11, 25, 0, 0, 0).getTime()
    // The third call goes back to before midnight, so a day remembered from the second call would
    // show up as a wrong answer.
    expect([getLocalDay(midnight - 1), getLocalDay(midnight), getLocalDay(midnight - 1)]).toEqual(['2026-12-24', '2026-12-25', '2026-12-24'])
  })

  it('read after midnight, yesterday counts nothing', () => {
    // 10:00 plus 15 hours is 01:00 the next day. Nothing was added since, so the reading itself
    // has to compare the days.
    expect(readAcceptedToday(addAccepted(undefined, 10, MORNING), MORNING + 15 * 3600_000)).toBe(0)
  })
})

describe('the sync ledger', () => {
  it('follows an upload, a refusal, a trip to the background and a restart, announcing each change', async () => {
    const first = launch()
    first.t.reply(UPLOAD, { data: { success: false, message: '服务繁忙' } })
    await vi.advanceTimersByTimeAsync(FRAME)
    expect(first.last()).toEqual({ waiting: 0, othersWaiting: 0, acceptedToday: 0, lastAcceptedAt: null, lastFailure: null, online: true, nextAttemptAt: null })

    // Taken before the points go in. The clock does not move by itself, so the refusal falls on
    // this very millisecond and the next try exactly 2000 ms later.
    const refusedAt = Date.now()
    first.app.notifyRealTimePointData(makePenPoints(250))
    await vi.advanceTimersByTimeAsync(FRAME)
    // Refused at once (250 waiting): the person reads why, and when the next try comes.
    expect(first.last()).toEqual({ waiting: 250, othersWaiting: 0, acceptedToday: 0, lastAcceptedAt: null, lastFailure: '笔迹云暂未接收，稍后自动重试', online: true, nextAttemptAt: refusedAt + 2000 })
    // Kept now, because the next ledger has `nextAttemptAt` back at null; it is later compared
    // with the time of acceptance.
    const retryAt = first.last().nextAttemptAt!

    first.t.reply(UPLOAD, { data: { success: true } })
    // The retry is due 2000 ms after the refusal and 16 ms of that are gone, so this step passes
    // it and leaves more than a frame for the announcement.
    await vi.advanceTimersByTimeAsync(2010 + FRAME)
    // The retry takes a batch of 200; the other 50 go at the timer's next tick.
    expect(first.last()).toMatchObject({ waiting: 50, acceptedToday: 200, lastAcceptedAt: retryAt, lastFailure: null, nextAttemptAt: null })
    await vi.advanceTimersByTimeAsync(2000)
    expect(first.last()).toMatchObject({ waiting: 0, acceptedToday: 250, lastFailure: null, nextAttemptAt: null })
    const doneAt = first.last().lastAcceptedAt

    // In the background, without network, the pen writes on.
    first.app.onHide()
    first.t.network.set(false)
    first.t.reply(UPLOAD, { fail: { errMsg: '网络连接失败，请检查网络后重试（request:fail）' } })
    first.app.notifyRealTimePointData(makePenPoints(40, { from: 250 }))
    await vi.advanceTimersByTimeAsync(FRAME)
    expect(first.last()).toMatchObject({ waiting: 40, online: false })
    // Called before the restart, so that the 40 waiting points are in the store when the next
    // world takes it over.
    first.app.onPageUnload()

    // The same points, counted once, after the restart; what was accepted today stays counted.
    const next = launch(first)
    await vi.advanceTimersByTimeAsync(FRAME)
    expect(next.last()).toMatchObject({ waiting: 40, acceptedToday: 250, lastAcceptedAt: doneAt })
    next.app.stopUploadTimer()
  })

  it('announces at most once a frame, and only a ledger that changed', async () => {
    const world = launch()
    await vi.advanceTimersByTimeAsync(FRAME)
    // Announcements from the launch are left out of the count by slicing from here.
    const before = world.announced.length
    // Points within one frame, in separate turns, as a pen delivers them.
    for (let i = 0; i < 5; i += 1) {
      world.app.notifyRealTimePointData(makePenPoints(1, { from: i }))
      // Five steps of 1 ms make 5 ms, still inside the 16 ms frame, so nothing may have been
      // announced yet.
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(world.announced.slice(before)).toEqual([])
    await vi.advanceTimersByTimeAsync(FRAME)
    // Asked for again with nothing changed: no second announcement of the same ledger.
    world.app.notifySyncLedger()
    await vi.advanceTimersByTimeAsync(FRAME)
    world.app.notifyRealTimePointData(makePenPoints(1, { from: 5 }))
    await vi.advanceTimersByTimeAsync(FRAME)
    // The whole list is compared: one announcement for the five points together, none for the
    // request that changed nothing, one for the sixth point.
    expect(world.announced.slice(before).map((l) => l.waiting)).toEqual([5, 6])
    world.app.stopUploadTimer()
  })

  it('counts the points of an earlier run not yet restored, and no point twice', async () => {
    const first = launch()
    first.t.reply(UPLOAD, { data: { success: false } })
    first.app.notifyRealTimePointData(makePenPoints(30))
    first.app.onPageUnload()
    // Created without `launch`, since `onLaunch` would restore the earlier points and the case
    // would be gone.
    const next = createTestWorld({ login: TRAINEE_RECORD, restartOf: first })
    next.app.notifyRealTimePointData(makePenPoints(4))
    // Gives the 4 new points time to reach the store while they are still in the queue. Adding up
    // queue and store would then give 4 + 34 = 38; a point found in both counts once, which makes
    // 34.
    await vi.advanceTimersByTimeAsync(300)
    // Not launched yet: the 30 are only in the store, the 4 in both.
    expect(next.app.getSyncLedger().waiting).toBe(34)
  })

  it('turns over at midnight by itself while the app stays open', async () => {
    // Set before the launch, so that whatever the app schedules at its start is reckoned from
    // 23:58.
    vi.setSystemTime(new Date(2026, 11, 24, 23, 58, 0).getTime())
    const world = launch()
    world.t.reply(UPLOAD, { data: { success: true } })
    world.app.notifyRealTimePointData(makePenPoints(400))
    await vi.advanceTimersByTimeAsync(3000)
    expect(world.last()).toMatchObject({ waiting: 0, acceptedToday: 400 })
    // From 23:58:03 this leads to 00:01:03. No points come in and nobody asks for the ledger, so
    // the zero must come from an announcement the app makes by itself.
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    expect(world.last()).toMatchObject({ acceptedToday: 0 })
    world.app.stopUploadTimer()
  })

  it("is each account's own: the next one on the phone does not see the last one's figures", async () => {
    const world = launch()
    world.t.reply(UPLOAD, { data: { success: true } })
    world.app.notifyRealTimePointData(makePenPoints(165))
    await vi.advanceTimersByTimeAsync(3000)
    expect(world.app.getSyncLedger()).toMatchObject({ acceptedToday: 165, lastAcceptedAt: expect.any(Number) })
    // Only the user id changes, with no new launch, so the figures have to be looked up by account
    // at each request.
    world.app.globalData.userId = 2002
    expect(world.app.getSyncLedger()).toMatchObject({ acceptedToday: 0, lastAcceptedAt: null })
    world.app.stopUploadTimer()
  })
})
