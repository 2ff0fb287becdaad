import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { PENDING_STROKES_KEY } from '@/utils/stroke-storage'
import { makePenPoints } from './stroke-fixtures'
import type { StrokePoint } from './stroke-point'
import { getStrokesToRestore } from './stroke-offline'

const UPLOAD = 'externalApi/externalRest/addStudentStrokes'
const idsOf = (list: readonly StrokePoint[]) => list.map((p) => p.id)

function setup(storage: Record<string, unknown> = {}) {
  const world = createTestWorld({ login: TRAINEE_RECORD, storage })
  Object.assign(world.app.globalData, { isDrawPageOpen: true, isDrawPageReady: true, userId: 1001 })
  const stored = () => world.kit.storage.get<StrokePoint[]>(PENDING_STROKES_KEY)
  return { ...world, stored }
}

/** Points made by another run of the app, as its hide left them in the store. */
function earlierRun(count: number): StrokePoint[] {
  const { app } = setup()
  app.notifyRealTimePointData(makePenPoints(count))
  return app.globalData.strokeQueue
}

describe('getStrokesToRestore', () => {
  const p = (id: string) => ({ id }) as StrokePoint
  it.each([
    { name: 'all new', queue: [], stored: ['a', 'b'], fresh: ['a', 'b'] },
    { name: 'all queued already', queue: ['a', 'b'], stored: ['a', 'b'], fresh: [] },
    { name: 'some queued', queue: ['b'], stored: ['a', 'b', 'c'], fresh: ['a', 'c'] },
    { name: 'repeated in the store', queue: [], stored: ['a', 'a', 'b'], fresh: ['a', 'b'] },
  ])('$name', ({ queue, stored, fresh }) => {
    expect(idsOf(getStrokesToRestore(queue.map(p), stored.map(p)))).toEqual(fresh)
  })
})

describe('saving and restoring the queue', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a hide copies the queue into the store and keeps it in memory; an empty queue writes nothing', () => {
    const empty = setup({ [PENDING_STROKES_KEY]: 'left over' })
    empty.app.onHide()
    expect(empty.stored()).toBe('left over')

    const { app, stored } = setup()
    app.notifyRealTimePointData(makePenPoints(5))
    app.onHide()
    expect(idsOf(stored()!)).toEqual(idsOf(app.globalData.strokeQueue))
    expect(app.globalData.strokeQueue).toHaveLength(5)
  })

  it('a restore appends stored points after the queued ones and removes the key', async () => {
    const earlier = earlierRun(150)
    const { app, stored, t } = setup({ [PENDING_STROKES_KEY]: earlier })
    app.notifyRealTimePointData(makePenPoints(3))
    await app.restoreStrokesFromStorage()
    expect(app.globalData.strokeQueue.map((p) => p.se)).toEqual([1, 2, 3, ...earlier.map((p) => p.se)])
    expect(app.globalData.strokeQueue[3]).toEqual(earlier[0])
    expect(stored()).toBeUndefined()
    expect(t.logs.some((l) => l.startsWith('🔄 从本地存储恢复笔迹数据: 150'))).toBe(true)
  })

  it('the two restores of a launch bring each stored point in once', async () => {
    const earlier = earlierRun(40)
    const { app } = setup({ [PENDING_STROKES_KEY]: earlier })
    app.onLaunch()
    app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(idsOf(app.globalData.strokeQueue)).toEqual(idsOf(earlier))
    app.onHide()
  })

  it('a hide and a show leave every point in the queue once', async () => {
    const { app } = setup()
    app.notifyRealTimePointData(makePenPoints(30))
    const before = idsOf(app.globalData.strokeQueue)
    app.onHide()
    app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(idsOf(app.globalData.strokeQueue)).toEqual(before)
    app.onHide()
  })

  it('points that arrive in the background reach the store at once, within the cap', async () => {
    const { app, stored } = setup()
    app.notifyRealTimePointData(makePenPoints(900))
    app.onHide()
    app.notifyRealTimePointData(makePenPoints(150, { from: 900 }))
    const kept = stored()!
    expect(kept).toHaveLength(1000)
    expect(kept[kept.length - 1].se).toBe(1050)
    expect(kept[0].se).toBe(51)
    app.onShow()
    await vi.advanceTimersByTimeAsync(0)
    app.notifyRealTimePointData(makePenPoints(1, { from: 1050 }))
    expect(stored()).toBeUndefined()
    app.onHide()
  })

  it('a batch accepted while the app is hidden leaves the store, so a restart does not send it again', async () => {
    const { app, t, stored } = setup()
    t.reply(UPLOAD, { data: { success: true } })
    app.notifyRealTimePointData(makePenPoints(120))
    app.onHide()
    // Reaching 200 in the background starts an upload at once.
    app.notifyRealTimePointData(makePenPoints(90, { from: 120 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(app.globalData.strokeQueue.map((p) => p.se)).toEqual(Array.from({ length: 10 }, (_, i) => 201 + i))
    expect(idsOf(stored()!)).toEqual(idsOf(app.globalData.strokeQueue))

    const restarted = setup({ [PENDING_STROKES_KEY]: stored() })
    await restarted.app.restoreStrokesFromStorage()
    expect(restarted.app.globalData.strokeQueue.map((p) => p.se)).toEqual(Array.from({ length: 10 }, (_, i) => 201 + i))
  })

  it('a failed restore leaves the queue as it was', async () => {
    const { app, kit, t } = setup({ [PENDING_STROKES_KEY]: [null, { id: 'a' }] })
    app.notifyRealTimePointData(makePenPoints(2))
    const before = idsOf(app.globalData.strokeQueue)
    await app.restoreStrokesFromStorage()
    expect(idsOf(app.globalData.strokeQueue)).toEqual(before)
    expect(kit.storage.get(PENDING_STROKES_KEY)).toHaveLength(2)
    expect(t.logs.some((l) => l.startsWith('❌ 从本地存储恢复笔迹数据失败:'))).toBe(true)
  })
})
