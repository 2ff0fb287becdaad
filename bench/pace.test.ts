/*
 * Checks the timing helpers on fixed inputs: the rounding of timer delays, the search for frame
 * marks inside spans, and the seeded schedule of pen points. The first two run as tables whose
 * first column only titles the case, while the schedule tests share one array of 1500 moments
 * drawn with seed 7.
 */
import { describe, expect, it } from 'vitest'
import { penMoments, spansHolding, timerFor } from './pace'

describe('a timer for a pen point due at a moment', () => {
  it.each([
    ['a fraction of a millisecond is rounded up, not dropped', 10.3, 0.1, 11, 11.1],
    ['a whole delay stays as it is', 20, 10, 10, 20],
    ['a moment already past is due at once', 5, 7.5, 0, 7.5],
  ])('%s', (_, at, now, delay, due) => {
    // For a moment at 10.3 set at 0.1, the remaining 10.2 ms round up to 11, so the timer is due
    // at 11.1.
    const timer = timerFor(at, now)
    expect(timer.delay).toBe(delay)
    expect(timer.due).toBeCloseTo(due, 9)
    // A whole-millisecond timer of that delay is due no earlier than the point.
    expect(timer.due >= at || at < now).toBe(true)
  })
})

describe('which spans held a frame', () => {
  // Must stay ascending, because spansHolding finds the first mark by halving.
  const frames = [16, 32, 48]
  it.each([
    ['a frame inside the span', [10], [20], [true]],
    ['a frame on either edge counts', [16, 30], [17, 32], [true, true]],
    ['between two frames', [17], [31], [false]],
    ['before the first frame and after the last', [0, 49], [15, 60], [false, false]],
    ['a long span over several frames, beside a short one after them', [20, 50], [45, 51], [true, false]],
  ])('%s', (_, starts, ends, expected) => {
    expect(spansHolding(starts, ends, frames)).toEqual(expected)
  })
})

describe("the moments a paced pen's points are due", () => {
  const moments = penMoments(1500, 10, 7)

  it('keeps one point in each 10 ms slot, in order, so the pace is 100 a second', () => {
    moments.forEach((at, i) => {
      expect(at).toBeGreaterThanOrEqual(i * 10)
      expect(at).toBeLessThan((i + 1) * 10)
    })
  })

  it('gives the same moments for the same seed, and others for another', () => {
    expect(penMoments(1500, 10, 7)).toEqual(moments)
    expect(penMoments(1500, 10, 8)).not.toEqual(moments)
  })

  it('is not locked in phase with a 60 Hz screen: the points fall all over a frame', () => {
    // 1500 points over 16 bins average 93.75, so even the emptiest bin must hold more than 46.875,
    // half its even share.
    const frame = 1000 / 60
    const bins = new Array(16).fill(0)
    for (const at of moments) bins[Math.floor(((at % frame) / frame) * 16)] += 1
    // Locked, they would sit in 5 places of the frame and leave most of it empty.
    expect(Math.min(...bins)).toBeGreaterThan(1500 / 16 / 2)
  })
})
