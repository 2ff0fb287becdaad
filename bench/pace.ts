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
