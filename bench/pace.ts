/**
 * A timer set at `now` for the moment `at`. Timers take whole milliseconds and drop a fraction,
 * which would fire before the moment; so the delay is rounded up, and `due` is the moment the
 * timer is really due: a point's latency is counted from there, never from before it.
 */
export function timerFor(at: number, now: number): { delay: number; due: number } {
  const delay = Math.max(0, Math.ceil(at - now))
  return { delay, due: now + delay }
}

/**
 * For each span [starts[i], ends[i]], whether one of the moments `marks` (ascending) falls in
 * it: which points' latencies held a frame, from the times of the frames' callbacks.
 */
export function spansHolding(starts: readonly number[], ends: readonly number[], marks: readonly number[]): boolean[] {
  return starts.map((start, i) => {
    // The first mark at or after the start, by halving.
    let lo = 0
    let hi = marks.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (marks[mid] < start) lo = mid + 1
      else hi = mid
    }
    return lo < marks.length && marks[lo] <= ends[i]
  })
}

/**
 * When each of `count` pen points is due, ms from the start: one in each slot of `intervalMs`,
 * at a place in it drawn from `seed`. Points due exactly every 10 ms would be locked in phase
 * with a 60 Hz screen (5 points to 3 frames), so a whole round's points would meet frames or
 * miss them by the luck of its first moment; a pen's Bluetooth events keep no such step. The
 * same seed gives the same moments, so both sides of a round get the same pen.
 */
export function penMoments(count: number, intervalMs: number, seed: number): number[] {
  // A small seeded generator (mulberry32): the same numbers on every machine.
  let state = seed >>> 0
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return Array.from({ length: count }, (_, i) => (i + random()) * intervalMs)
}
