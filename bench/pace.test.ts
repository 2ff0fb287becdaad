import { describe, expect, it } from 'vitest'
import { spansHolding, timerFor } from './pace'

describe('a timer for a pen point due at a moment', () => {
  it.each([
    ['a fraction of a millisecond is rounded up, not dropped', 10.3, 0.1, 11, 11.1],
    ['a whole delay stays as it is', 20, 10, 10, 20],
    ['a moment already past is due at once', 5, 7.5, 0, 7.5],
  ])('%s', (_, at, now, delay, due) => {
    const timer = timerFor(at, now)
    expect(timer.delay).toBe(delay)
    expect(timer.due).toBeCloseTo(due, 9)
    // A whole-millisecond timer of that delay is due no earlier than the point.
    expect(timer.due >= at || at < now).toBe(true)
  })
})

describe('which spans held a frame', () => {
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
