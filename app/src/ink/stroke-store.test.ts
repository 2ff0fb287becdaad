/*
 * Exercises the offline stroke store against a test kit whose record store can be inspected,
 * filled up or made to fail. Points go in through saveStrokes, fake time is moved on to let the
 * gathered write out, and the result is checked on two sides: what the store answers from memory,
 * and what the records hold. A restart is played by building a second store over the same records,
 * so a point counts as kept only when that store finds it too. The clock stands still unless a
 * test advances it, so the delayed write goes out only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit, type TestKit } from '@/platform/testing/test-kit'
import type { StrokePoint } from '@/ink/stroke-point'
import { runRecord, storedEntries } from './stroke-records'
import { openSecureStorage } from '@/platform/web/secure-storage'
import { createBacking } from '@/platform/testing/backing-store'
import { createStrokeStorage, getSpillKeys, parseStoredPoint, PENDING_STROKES_KEY, STORE_WRITE_DELAY_MS, STROKE_RECORDS_NAME } from './stroke-store'

/**
 * The id is made from se alone, and the store tells points apart by id. Two calls with the same se
 * therefore give the same point to the store, unless extra brings another id.
 */
const point = (se: number, extra: Partial<StrokePoint> = {}) =>
  ({ id: `stroke_1_${String(se).padStart(9, '0')}`, x: 10 + se, y: 20, w: 1, width: 1, page_id: 1001, pi: 1001, paper_type: 'Paper_A4P', pt: 'Paper_A4P', si: 1, ei: 1, ts: 1000 + se, time_stamp: 1000 + se, stroke_start: false, stroke_end: false, se, ...extra }) as StrokePoint
/**
 * Takes a start and a count, whereas range takes both ends: points(5, 3) is 5, 6, 7, while
 * range(5, 7) gives those same numbers.
 */
const points = (from: number, count: number) => Array.from({ length: count }, (_, i) => point(from + i))
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const ses = (list: readonly { se: number }[]) => list.map((p) => p.se)
/**
 * The store under this name must have been opened on the kit first, which createStrokeStorage does
 * as soon as it is called.
 */
const records = (t: TestKit) => t.records.stores.get(STROKE_RECORDS_NAME)!
/** Every entry of the given records, in key order and each record's own order. */
const entriesOf = (stored: readonly { value: unknown }[]) => stored.flatMap((r) => storedEntries(r.value) as StrokePoint[])
/** What the records hold, as the next start reads them. */
const durable = async (t: TestKit) => ses(entriesOf(await records(t).readAll()))
/** A store of `written` points, one write each, all durable. */
async function holding(t: TestKit, written: readonly number[], options?: Parameters<typeof createStrokeStorage>[1]) {
  const store = createStrokeStorage(t.kit, options)
  let from = 1
  for (const count of written) {
    // Not awaited: once the store is open, the promise settles only after the write timer fires,
    // and that timer waits for the advance on the next line. Awaiting here would hang.
    void store.saveStrokes(points(from, count))
    // Letting the delay pass for each count keeps the writes apart, so [10, 10, 20] gives three
    // records. A single count above 200 is still split: 450 becomes records of 200, 200 and 50.
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    from += count
  }
  return store
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('parseStoredPoint', () => {
  it.each([
    { name: 'null', value: null, ok: false },
    { name: 'a text', value: 'stroke', ok: false },
    { name: 'a list', value: [point(1)], ok: false },
    { name: 'a record without id', value: { x: 1, y: 2, se: 1, pi: 1, pt: 'A' }, ok: false },
    { name: 'a point with x NaN', value: { ...point(1), x: Number.NaN }, ok: false },
    { name: 'a point without page id', value: { ...point(1), page_id: undefined, pi: undefined }, ok: false },
    { name: 'a point without paper type (kept as the pen gave it)', value: { ...point(1), paper_type: '', pt: '' }, ok: true },
    { name: 'a point', value: point(1), ok: true },
  ])('$name: $ok', ({ value, ok }) => {
    expect(parseStoredPoint(value) !== null).toBe(ok)
  })
})

describe('the offline stroke store', () => {
  it('keeps each point once, in the order given, and writes only the new ones, gathered', async () => {
    const t = createTestKit()
    const store = createStrokeStorage(t.kit)
    // Opened beforehand, so the saves below take the gathered path. Points saved before the store
    // is open are written by the opening itself, without the delay.
    await store.ready()
    const write = vi.spyOn(records(t), 'write')
    void store.saveStrokes(points(1, 3))
    void store.saveStrokes(points(2, 4))
    // The three saves cover 1 to 3, 2 to 5 and 1 to 2, nine points of which five are distinct.
    const saved = store.saveStrokes(points(1, 2))
    expect(await durable(t)).toEqual([])
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    await saved
    expect(await durable(t)).toEqual([1, 2, 3, 4, 5])
    // Counts the points of each write call, both in rewritten records (first argument) and in new
    // ones (third). New ones arrive as bare values without a key, so they are wrapped to look like
    // stored records.
    const written = () => write.mock.calls.map(([put, , add = []]) => entriesOf([...put, ...add.map((value) => ({ value }))]).length)
    expect(written()).toEqual([5])
    void store.saveStrokes(points(5, 3))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    // Of 5, 6 and 7 the store already holds 5, so the second write carries two points and leaves
    // the first record alone.
    expect(written()).toEqual([5, 2])
    expect(ses(await store.getStrokes())).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('reads records of one point and runs of points in key order, skipping each entry that is not a point with a log line', async () => {
    const t = createTestKit()
    // Records of one point each, as earlier versions wrote them, among runs as lists and as columns.
    const stored = [point(1), null, { points: [point(2), 'stroke', point(3)] }, point(4), runRecord(points(5, 2)), { points: [{ id: 'x' }, point(7)] }, { points: [point(3)] }, point(8)]
    await t.records.open(STROKE_RECORDS_NAME).write(stored.map((value, i) => ({ key: i + 1, value })), [])
    const store = createStrokeStorage(t.kit)
    expect(ses(await store.getStrokes())).toEqual(range(1, 8))
    // The three are null, 'stroke' and the record with only an id. The second copy of point 3 is a
    // valid point, so it is dropped without a log line.
    expect(t.logs.filter((l) => l.startsWith('❌ 跳过无法恢复的本地笔迹记录:'))).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(0)
    // The records that held them are rewritten without them, the repeat gone.
    expect(await durable(t)).toEqual(range(1, 8))
    // New points follow the good ones, after the highest key the bad ones held.
    void store.saveStrokes(points(9, 1))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    expect(await durable(t)).toEqual(range(1, 9))
    expect(ses(await createStrokeStorage(createTestKit({ restartOf: t }).kit).getStrokes())).toEqual(range(1, 9))
  })

  it.each([
    { name: 'a list of points', list: points(1, 3), restored: [1, 2, 3] },
    { name: 'a list with null and a text among points', list: [point(1), null, 'x', point(2)], restored: [1, 2] },
    { name: 'a list with a point twice', list: [point(1), point(2), point(1)], restored: [1, 2] },
    { name: 'a text', list: 'stroke list', restored: [] },
  ])('moves the old list once from local storage: $name', async ({ list, restored }) => {
    const t = createTestKit()
    t.kit.storage.set(PENDING_STROKES_KEY, list)
    const store = createStrokeStorage(t.kit)
    expect(ses(await store.getStrokes())).toEqual(restored)
    // The key goes even when the list gave no points, as with the text: nothing is left unwritten,
    // so the old value has served.
    expect(t.kit.storage.get(PENDING_STROKES_KEY)).toBeUndefined()
    expect(await durable(t)).toEqual(restored)
    const again = createStrokeStorage(t.kit)
    expect(ses(await again.getStrokes())).toEqual(restored)
  })

  it('removes accepted points at once, and a later start does not see them', async () => {
    const t = createTestKit()
    const store = createStrokeStorage(t.kit)
    void store.saveStrokes(points(1, 5))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    // Can be awaited without advancing the clock, because a removal starts its write directly
    // instead of waiting for the timer.
    await store.removeStrokes(points(1, 2))
    expect(await durable(t)).toEqual([3, 4, 5])
    expect(store.size()).toBe(3)
    // Removed before it was ever written: it is not written at all.
    void store.saveStrokes(points(6, 1))
    // Point 6 is in no record yet, so dropping it from memory is enough: the write finds nothing
    // to put, delete or add and ends before touching the records.
    await store.removeStrokes(points(6, 1))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    expect(await durable(t)).toEqual([3, 4, 5])
  })

  it.each([
    { name: 'the first 200 of 400 written at once', written: [400], removed: points(1, 200), putPoints: 0, left: range(201, 400) },
    { name: 'the first 250 of 450 written at once', written: [450], removed: points(1, 250), putPoints: 150, left: range(251, 450) },
    { name: 'the first 30 of writes of 10, 10 and 20', written: [10, 10, 20], removed: points(1, 30), putPoints: 10, left: range(31, 40) },
    { name: 'two from the middle of one write', written: [5], removed: [point(2), point(4)], putPoints: 3, left: [1, 3, 5] },
  ])('removing $name rewrites only the rest of the records it reached into', async ({ written, removed, putPoints, left }) => {
    const t = createTestKit()
    const store = await holding(t, written)
    const write = vi.spyOn(records(t), 'write')
    await store.removeStrokes(removed)
    // One entry in the list also shows that one transaction was enough. With 450 points, removing
    // 250 deletes the first record of 200 and puts the second again with its remaining 150; the
    // last 50 are not touched.
    expect(write.mock.calls.map(([put]) => entriesOf(put).length)).toEqual([putPoints])
    expect(await durable(t)).toEqual(left)
    expect(ses(await createStrokeStorage(createTestKit({ restartOf: t }).kit).getStrokes())).toEqual(left)
  })

  it.each([
    { name: 'one record of 5', written: [5] },
    { name: 'records of 2 and 3', written: [2, 3] },
  ])('when the storage is full, drops the oldest points (not records), tells, and keeps the new ones: $name', async ({ written }) => {
    const t = createTestKit()
    const dropped: number[][] = []
    const store = await holding(t, written, { onDropped: (gone) => dropped.push(ses(gone)) })
    // Full: the record of the three new points is one character too many.
    const used = [...records(t).raw.values()].reduce((sum, text) => sum + text.length, 0)
    // The write fails for lack of space, and the store then drops as many old points as it has new
    // ones, three here. From records of 2 and 3 that deletes the first record and rewrites the
    // second with 4 and 5, which frees enough for the retry.
    records(t).capacity = used + JSON.stringify(runRecord(points(6, 3))).length - 1
    void store.saveStrokes(points(6, 3))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    expect(await durable(t)).toEqual([4, 5, 6, 7, 8])
    expect(dropped).toEqual([[1, 2, 3]])
    expect(t.logs).toContain('❌ 手机存储空间已满，已丢弃最早的 3 条笔迹')
    // A second full write is told in words, not as "[object Object]".
    records(t).capacity = 0
    // With no room at all, the retry after dropping a point fails as well, so the failure reaches
    // the log.
    void store.saveStrokes(points(9, 1))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    expect(t.logs.some((l) => l.startsWith('❌ 保存笔迹到本地存储失败:') && l.includes('quota exceeded'))).toBe(true)
    expect(t.logs.join('\n')).not.toContain('[object Object]')
    // Memory held 4 to 8 and took in 9, then gave up 4 to make room: five points. The records were
    // never changed by the failed writes, so the restart below still reads 4 to 8.
    expect(store.size()).toBe(5)
    expect(ses(await createStrokeStorage(createTestKit({ restartOf: t }).kit).getStrokes())).toEqual([4, 5, 6, 7, 8])
  })

  it('a failed write loses nothing: the next one carries the points', async () => {
    const t = createTestKit()
    const store = createStrokeStorage(t.kit)
    await store.ready()
    // Unlike a full storage, this failure carries no quota mark, so the store drops no old points
    // and only keeps the new ones for later.
    records(t).failWrites = new Error('disk I/O')
    void store.saveStrokes(points(1, 2))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    expect(t.logs.some((l) => l.startsWith('❌ 保存笔迹到本地存储失败:'))).toBe(true)
    records(t).failWrites = undefined
    void store.saveStrokes(points(3, 1))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    // The run whose write failed is collected before the fresh points, which keeps 1 and 2 ahead
    // of 3.
    expect(await durable(t)).toEqual([1, 2, 3])
  })

  it('reload with a write failing: the points in no record come after the records, and a later write still carries them', async () => {
    const t = createTestKit()
    const store = await holding(t, [3])
    records(t).failWrites = new Error('disk I/O')
    void store.saveStrokes(points(4, 2))
    // Reload first tries to write 4 and 5 and fails, then reads the records again. Points not yet
    // durable are put back behind what was read, so the order holds.
    expect(ses(await store.reload())).toEqual([1, 2, 3, 4, 5])
    records(t).failWrites = undefined
    void store.saveStrokes(points(6, 1))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    expect(await durable(t)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('reload after a removal whose write failed: the removed points stay gone, and the next write puts their record without them', async () => {
    const t = createTestKit()
    const store = await holding(t, [5])
    records(t).failWrites = new Error('disk I/O')
    // Resolves although the write failed, since store operations log their failures rather than
    // reject. Memory has let the points go while the record still holds all five.
    await store.removeStrokes(points(1, 2))
    expect(await durable(t)).toEqual([1, 2, 3, 4, 5])
    // The record read back still contains 1 and 2. The store remembers their ids as removed and
    // takes them out again, otherwise they would be uploaded a second time.
    expect(ses(await store.reload())).toEqual([3, 4, 5])
    records(t).failWrites = undefined
    await store.flush()
    expect(await durable(t)).toEqual([3, 4, 5])
  })

  it('at unload, the points not yet durable go to local storage and the next start takes them', async () => {
    const t = createTestKit()
    const store = createStrokeStorage(t.kit)
    void store.saveStrokes(points(1, 2))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    void store.saveStrokes(points(3, 2))
    store.spillPending()
    // Only 3 and 4 are spilled; 1 and 2 are already in a record and would be repeated needlessly.
    expect(getSpillKeys(t.kit.storage).map((key) => ses(t.kit.storage.get<StrokePoint[]>(key)!))).toEqual([[3, 4]])

    const next = createTestKit({ restartOf: t })
    expect(ses(await createStrokeStorage(next.kit).getStrokes())).toEqual([1, 2, 3, 4])
  })

  it('two tabs closing together each keep their own spill, and the next start takes both, oldest first, then lets them go', async () => {
    const t = createTestKit()
    // Local storage as the browser holds it: each tab reads it once at its start.
    const backing = createBacking()
    const plain = { encrypt: async (text: string) => text, decrypt: async (text: string) => text }
    // The tabs share the record store and the backing, but each has its own storage object, so
    // neither sees what the other spills after opening.
    const tab = async () => createStrokeStorage({ ...t.kit, storage: await openSecureStorage(backing, plain) })
    const [first, second] = [await tab(), await tab()]
    // Both must be open before either spills, or the later one would take in the other's spill at
    // its start.
    await Promise.all([first.ready(), second.ready()])
    void first.saveStrokes(points(1, 2))
    void second.saveStrokes([point(3, { id: 'stroke_2_000000003' })])
    first.spillPending()
    // Spill keys sort by the time in their name. One millisecond apart puts the first tab's points
    // ahead; at equal times the random ending would decide the order.
    vi.advanceTimersByTime(1)
    second.spillPending()

    const next = await tab()
    expect(ses(await next.getStrokes())).toEqual([1, 2, 3])
    // Only one millisecond has passed, so neither closing tab's own write has gone out. These
    // points reached the records through the spills the third store took in.
    expect(await durable(t)).toEqual([1, 2, 3])
    expect([...backing.items.keys()].filter((key) => key.includes(PENDING_STROKES_KEY))).toEqual([])
  })

  it('clearAllStrokes empties the records and logs', async () => {
    const t = createTestKit()
    const store = createStrokeStorage(t.kit)
    void store.saveStrokes(points(1, 2))
    await vi.advanceTimersByTimeAsync(STORE_WRITE_DELAY_MS)
    await store.clearAllStrokes()
    expect(await durable(t)).toEqual([])
    expect(t.logs).toContain('🗑️ 已清空所有本地存储的笔迹')
  })
})
