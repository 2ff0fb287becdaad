import { isStrokeEnd, isStrokeStart, type DrawablePoint } from '@/ink/drawing-rules'

/** Time between two points without their own time: the pen's usual 100 points a second. */
export const EVEN_STEP_MS = 10
/** The longest pause between two strokes in a replay: a long break must not stall it. */
export const MAX_STROKE_PAUSE_MS = 1000
export const REPLAY_SPEEDS = [1, 2, 4] as const
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number]

/** When each point appears in a replay at 1×, in ms from its start, and how long it lasts. */
export interface ReplayTimeline {
  times: Float64Array
  total: number
}

const timeOf = (point: DrawablePoint): number | null =>
  typeof point.ts === 'number' && Number.isFinite(point.ts) ? point.ts : null

/**
 * The pacing of a replay, in stored order. Between two points that carry their own time (`ts`)
 * the replay waits as long as the pen did, never less than nothing (a clock that went back) and,
 * from one stroke to the next, at most `MAX_STROKE_PAUSE_MS`. Where either point lacks a time,
 * the points follow each other evenly, `EVEN_STEP_MS` apart.
 */
export function getReplayTimeline(points: readonly DrawablePoint[]): ReplayTimeline {
  const times = new Float64Array(points.length)
  let at = 0
  for (let i = 1; i < points.length; i += 1) {
    const before = timeOf(points[i - 1])
    const now = timeOf(points[i])
    let gap = before === null || now === null ? EVEN_STEP_MS : Math.max(0, now - before)
    // A new stroke begins after a closing point or with its own begin mark.
    if (isStrokeEnd(points[i - 1]) || isStrokeStart(points[i])) gap = Math.min(gap, MAX_STROKE_PAUSE_MS)
    at += gap
    times[i] = at
  }
  return { times, total: at }
}

/** How many points a replay shows once `elapsed` ms of the timeline have passed. */
export function countShownAt(timeline: ReplayTimeline, elapsed: number): number {
  const { times } = timeline
  if (times.length === 0 || elapsed < 0) return 0
  if (elapsed >= timeline.total) return times.length
  // The first point whose time is still ahead.
  let low = 0
  let high = times.length
  while (low < high) {
    const mid = (low + high) >>> 1
    if (times[mid] <= elapsed) low = mid + 1
    else high = mid
  }
  return low
}

/** A replay time as minutes and seconds, "1:05". */
export function formatReplayTime(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000)
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}
