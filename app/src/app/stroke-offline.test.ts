/*
 * Checks that pen points still waiting for upload outlive a trip to the background, a page unload,
 * a restart and a full storage. A test launches a simulated app under fake timers, feeds it points
 * and fires lifecycle calls. It then inspects the record store or launches a second world with
 * `restartOf`, which starts from what the first one stored. Uploads are refused by default, so
 * points stay queued. Results are compared by `se`, the run's own counter from 1, so a lost point
 * shows as a gap and a copy as a repeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD, type TestWorld } from '@/platform/testing/world'
import { storedEntries } from '@/ink/stroke-records'
import { getSpillKeys, getStrokeStorage, STROKE_RECORDS_NAME } from '@/ink/stroke-store'
import { makePenPoints } from '@/ink/stroke-fixtures'
import type { StrokePoint } from '@/ink/stroke-point'
import { getStrokesToRestore } from './stroke-offline'

const UPLOAD = 'externalApi/externalRest/addStudentStrokes'
const idsOf = (list: readonly StrokePoint[]) => list.map((p) => p.id)
/**
 * Both ends are included: `range(201, 210)` has length 210 - 201 + 1 = 10.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** A launched app whose uploads the pen cloud refuses, unless a test says otherwise. */
async function launch(restartOf?: TestWorld) {
  const world = createTestWorld({ login: TRAINEE_RECORD, restartOf })
  // With both flags set, a delivery is emitted to the drawing page at once; otherwise intake would
  // fill `strokeCache` and navigate.
  Object.assign(world.app.globalData, { isDrawPageOpen: true, isDrawPageReady: true })
  world.t.reply(UPLOAD, { data: { success: false, message: '服务繁忙' } })
  world.app.onLaunch()
  world.app.onShow()
  // Restoring is asynchronous. Advancing by 0 lets it settle, so callers find the stored points
  // already in the queue.
  await vi.advanceTimersByTimeAsync(0)
  return world
}

/** Every entry of the given records, in key order and each record's own order. */
const entriesOf = (stored: readonly { value: unknown }[]) => stored.flatMap((r) => storedEntries(r.value) as StrokePoint[])

/** What the next start reads from the record store, in its order. */
async function storedSe(world: TestWorld): Promise<number[]> {
  const records = world.t.records.stores.get(STROKE_RECORDS_NAME)
  return entriesOf((await records?.readAll()) ?? []).map((p) => p.se)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('getStrokesToRestore', () => {
  // A bare `id` is enough, since `getStrokesToRestore` reads no other field.
  const p = (id: string) => ({ id }) as StrokePoint
  it.each([
    { name: 'all new', queue: [], stored: ['a', 'b'], fresh: ['a', 'b'] },
    { name: 'all queued already', queue: ['a', 'b'], stored: ['a', 'b'], fresh: [] },
    { name: 'some queued', queue: ['b'], stored: ['a', 'b', 'c'], fresh: ['a', 'c'] },
    { name: 'repeated in the store', queue: [], stored: ['a', 'a', 'b'], fresh: ['a', 'b'] },
  ])('$name', ({ queue, stored, fresh }) => {
    // In the repeated case the first `a` joins the seen ids as it is taken, so the second is
    // skipped and `a, b` remains.
    expect(idsOf(getStrokesToRestore(queue.map(p), stored.map(p)))).toEqual(fresh)
  })
})

describe('the waiting points across trips to the background and restarts', () => {
  it.each([
    { name: 'the page hides', steps: ['hide'] },
    { name: 'the page hides and unloads (a reload or close)', steps: ['hide', 'unload'] },
    { name: 'the page unloads without hiding first', steps: ['unload'] },
    { name: 'the page hides twice in one trip', steps: ['hide', 'hide', 'unload'] },
  ])('$name: the next start has every point once, in queue order', async ({ steps }) => {
    const first = await launch()
    first.app.notifyRealTimePointData(makePenPoints(700))
    await vi.advanceTimersByTimeAsync(2000)
    // A second hide finds `savedThisTrip` set and returns early; an unload still spills whatever
    // is pending, even after a hide.
    for (const step of steps) {
      if (step === 'hide') first.app.onHide()
      else first.app.onPageUnload()
    }
    // Lets the writes begun by the steps finish before the next world reads the store.
    await vi.advanceTimersByTimeAsync(0)

    const next = await launch(first)
    expect(next.app.globalData.strokeQueue.map((p) => p.se)).toEqual(range(1, 700))
    expect(await storedSe(next)).toEqual(range(1, 700))
    next.app.stopUploadTimer()
  })

  it('an unload that reports "visible" afterwards clears nothing: the store keeps every point', async () => {
    const first = await launch()
    // 160 points stay below the batch of 200, so this delivery does not ask for an upload.
    first.app.notifyRealTimePointData(makePenPoints(160))
    first.app.onPageUnload()
    // What a page-visibility event that wrongly says "visible" would start.
    first.app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    const next = await launch(first)
    expect(next.app.globalData.strokeQueue.map((p) => p.se)).toEqual(range(1, 160))
    next.app.stopUploadTimer()
  })

  it('the points not yet durable at an unload survive it through local storage', async () => {
    const first = await launch()
    first.app.notifyRealTimePointData(makePenPoints(30))
    // No time has passed since the delivery, so all 30 points are still pending and must be
    // spilled synchronously.
    first.app.onPageUnload()
    // The process ends before the record store has written anything.
    expect(getSpillKeys(first.kit.storage).flatMap((key) => first.kit.storage.get<StrokePoint[]>(key)!)).toHaveLength(30)
    const next = await launch(first)
    expect(next.app.globalData.strokeQueue.map((p) => p.se)).toEqual(range(1, 30))
    next.app.stopUploadTimer()
  })

  it('points written in the background are durable within 0.5 s, each delivery writing only itself', async () => {
    const first = await launch()
    first.app.notifyRealTimePointData(makePenPoints(100))
    first.app.onHide()
    await vi.advanceTimersByTimeAsync(500)
    // Spied on only after the first 100 points were written, so the calls recorded belong to the
    // next delivery.
    const write = vi.spyOn(first.t.records.stores.get(STROKE_RECORDS_NAME)!, 'write')
    first.app.notifyRealTimePointData(makePenPoints(5, { from: 100 }))
    await vi.advanceTimersByTimeAsync(500)
    expect(await storedSe(first)).toEqual(range(1, 105))
    // Each write becomes a pair: points written, records removed. `add` holds bare values, wrapped
    // here to match the shape of `put`. `[[5, 0]]` therefore means one write of the five new
    // points, with the earlier 100 not rewritten.
    expect(write.mock.calls.map(([put, remove, add = []]) => [entriesOf([...put, ...add.map((value) => ({ value }))]).length, remove.length])).toEqual([[5, 0]])
  })

  it('the two restores of a launch bring each stored point in once, older points first', async () => {
    const first = await launch()
    first.app.notifyRealTimePointData(makePenPoints(40))
    first.app.onHide()
    await vi.advanceTimersByTimeAsync(500)
    // Built by hand because `launch` waits for the restore, and here the pen must deliver before
    // it finishes.
    const next = createTestWorld({ login: TRAINEE_RECORD, restartOf: first })
    Object.assign(next.app.globalData, { isDrawPageOpen: true, isDrawPageReady: true })
    next.app.onLaunch()
    next.app.onShow()
    // The pen delivers before the store has been read.
    next.app.notifyRealTimePointData(makePenPoints(2, { from: 40 }))
    await vi.advanceTimersByTimeAsync(0)
    // The 40 restored points go ahead of the two queued ones, which are numbered 1 and 2 because
    // the counter starts afresh in each run. The later restore finds every id queued and adds
    // nothing.
    expect(next.app.globalData.strokeQueue.map((p) => p.se)).toEqual([...range(1, 40), 1, 2])
    next.app.stopUploadTimer()
  })

  it('a hide writes at once only what is not durable yet, and hands the store nothing again', async () => {
    const first = await launch()
    first.app.notifyRealTimePointData(makePenPoints(100))
    await vi.advanceTimersByTimeAsync(500)
    first.app.notifyRealTimePointData(makePenPoints(5, { from: 100 }))
    const write = vi.spyOn(first.t.records.stores.get(STROKE_RECORDS_NAME)!, 'write')
    const save = vi.spyOn(getStrokeStorage(first.kit), 'saveStrokes')
    first.app.onHide()
    // Advancing by 0 rather than 500 ms shows that the hide itself causes the write, not the
    // store's usual delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(write.mock.calls.map(([put, remove, add = []]) => [entriesOf([...put, ...add.map((value) => ({ value }))]).length, remove.length])).toEqual([[5, 0]])
    expect(save).not.toHaveBeenCalled()
    expect(await storedSe(first)).toEqual(range(1, 105))
  })

  it('a hide with an empty queue writes nothing', async () => {
    const first = await launch()
    first.app.onHide()
    await vi.advanceTimersByTimeAsync(500)
    expect(await storedSe(first)).toEqual([])
    // An empty queue returns before the flush and before the log line that starts with this sign.
    expect(first.t.logs.some((l) => l.startsWith('💾'))).toBe(false)
  })

  it('accepted points leave the store, so a restart does not send them again', async () => {
    const first = await launch()
    first.t.reply(UPLOAD, { data: { success: true } })
    first.app.notifyRealTimePointData(makePenPoints(210))
    first.app.onHide()
    await vi.advanceTimersByTimeAsync(500)
    // One batch of 200 is accepted and leaves the queue; the other 10 are too few for another
    // batch.
    expect(first.app.globalData.strokeQueue.map((p) => p.se)).toEqual(range(201, 210))
    expect(await storedSe(first)).toEqual(range(201, 210))
    const next = await launch(first)
    expect(next.app.globalData.strokeQueue.map((p) => p.se)).toEqual(range(201, 210))
    next.app.stopUploadTimer()
  })
})

describe('a full phone storage', () => {
  const fullToasts = (world: TestWorld) => world.t.toasts.map((toast) => toast.title).filter((title) => title.startsWith('手机存储空间已满'))

  /** 8000 points in 16 s into a storage with room for about 1500 of them. */
  async function writeIntoFullStorage(world: TestWorld) {
    // Opened first so that the entry exists in `stores` when its capacity is set.
    world.t.records.open(STROKE_RECORDS_NAME)
    world.t.records.stores.get(STROKE_RECORDS_NAME)!.capacity = 150_000
    for (let i = 0; i < 40; i += 1) {
      world.app.notifyBatchPointData(makePenPoints(200, { from: i * 200 }))
      // The 400 ms gap is shorter than the 3000 ms toast delay, and each drop restarts that delay,
      // so closely spaced drops end in a single toast.
      await vi.advanceTimersByTimeAsync(400)
    }
  }

  it('is told once, with the total of the points not kept', async () => {
    const world = await launch()
    await writeIntoFullStorage(world)
    await vi.advanceTimersByTimeAsync(5000)
    const kept = await storedSe(world)
    // Dropping from the store leaves the queue in memory untouched, which is why the toast's count
    // equals 8000 less what was kept.
    expect(world.app.globalData.strokeQueue).toHaveLength(8000)
    expect(kept.length).toBeGreaterThan(0)
    expect(fullToasts(world)).toEqual([`手机存储空间已满，最早的 ${8000 - kept.length} 条笔迹未能保存`])
  })

  it('is not told of points that went up before the toast was due', async () => {
    const world = await launch()
    await writeIntoFullStorage(world)
    world.t.reply(UPLOAD, { data: { success: true } })
    world.app.resetUploadBackoff()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(world.app.globalData.strokeQueue).toEqual([])
    // When the toast falls due, only dropped points still in the queue are counted; at zero
    // nothing is shown.
    expect(fullToasts(world)).toEqual([])
  })
})
