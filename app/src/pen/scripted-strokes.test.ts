/*
 * Covers scripted writing in its two stages: strokes are first laid out as points with due times,
 * then played against a scheduler that hands them over when due. The layout is pure arithmetic
 * from a start time, so its tests need no clock; only the playing tests fake the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getScriptedPoints, playPoints } from './scripted-strokes'
import { browserScheduler } from './scheduler'

describe('getScriptedPoints', () => {
  it('samples each stroke at the rate and closes it with a lift point, then pauses', () => {
    const timed = getScriptedPoints([[[1, 2], [3, 4]], [[5, 6]]], { rate: 100, gap: 150, pageId: 3001, paperType: 'Paper_A4L' }, 1000)
    // At 100 points/s a step is 10 ms. The lift point at 1020 repeats the last position, and the
    // next stroke starts a step and the gap later: 1020 + 10 + 150 = 1180.
    expect(timed.map(({ due, point }) => [due, point.x, point.y, point.stroke_start, point.stroke_end])).toEqual([
      [1000, 1, 2, true, false],
      [1010, 3, 4, false, false],
      [1020, 3, 4, false, true],
      [1180, 5, 6, true, false],
      [1190, 5, 6, false, true],
    ])
    expect(timed.every(({ due, point }) => point.time_stamp === due && point.page_id === 3001 && point.paper_type === 'Paper_A4L')).toBe(true)
  })

  it.each([
    { name: 'no stroke', strokes: [] },
    { name: 'only empty strokes', strokes: [[], []] },
  ])('gives nothing for $name', ({ strokes }) => {
    expect(getScriptedPoints(strokes, {}, 0)).toEqual([])
  })

  it('falls back to 100 points/s and page 1001 A4 portrait', () => {
    const [first, second] = getScriptedPoints([[[0, 0], [1, 1]]], { rate: 0 }, 0)
    // Rate 0 would make the step infinite, so it counts as unset: 1000 / 100 = 10 ms.
    expect(second.due - first.due).toBe(10)
    expect(first.point).toMatchObject({ page_id: 1001, paper_type: 'Paper_A4P', width: 1 })
  })
})

describe('playPoints', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hands points over when due, those due together in one call', async () => {
    const start = Date.now()
    const timed = getScriptedPoints([[[1, 1], [2, 2], [3, 3]]], { rate: 100 }, start)
    const deliver = vi.fn()
    // Moving the second point to `start` makes two points due in the first tick, which runs before
    // `playPoints` returns; the other two follow at 20 and 30 ms.
    const done = playPoints([timed[0], { ...timed[1], due: start }, ...timed.slice(2)], browserScheduler, deliver)
    expect(deliver).toHaveBeenCalledTimes(1)
    expect(deliver.mock.calls[0][0]).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(30)
    await done
    expect(deliver.mock.calls.flatMap((c) => c[0])).toHaveLength(4)
  })
})
