import { describe, expect, it } from 'vitest'
import type { HistoryPoint } from './pen-cloud-client'
import type { StrokePoint } from './stroke-point'
import { createDoubtBook, getDoubtPageKey, MIN_UNREADABLE_MS } from './stroke-doubt'
import { getNextBackoff } from './upload-rules'

const point = (se: number) => ({ id: `p${se}`, se, ts: 1000 + se, x: se, y: 1, pi: 1001, pt: 'Paper_A4P' }) as unknown as StrokePoint
const PAGE = getDoubtPageKey(point(1), 7)

/** Look at the page at each moment given (ms after the send): null for a failed look, else what is stored. */
function lookAt(moments: readonly [number, StrokePoint[] | null][]) {
  const book = createDoubtBook(getNextBackoff)
  const points = [point(1), point(2)]
  book.add(points.map((p) => p.id), 0, false)
  // The pen cloud answers with the points as stored: the same fields the look compares.
  return moments.map(([at, stored]) => book.judge(PAGE, points, stored as HistoryPoint[] | null, at).kind)
}

describe('the looks before a resend', () => {
  it.each([
    {
      name: 'three looks failing within seconds (a pen cloud restarting) do not give up; the next look settles it',
      moments: [[2000, null], [4000, null], [8000, null], [16_000, [point(1), point(2)]]] as [number, StrokePoint[] | null][],
      kinds: ['wait', 'wait', 'wait', 'read'],
    },
    {
      name: 'looks failing for a minute and more give up, so the ink still leaves',
      moments: [[2000, null], [30_000, null], [2000 + MIN_UNREADABLE_MS, null]] as [number, StrokePoint[] | null][],
      kinds: ['wait', 'wait', 'given up'],
    },
    {
      name: 'a minute of failures that are only two looks waits for a third',
      moments: [[2000, null], [2000 + MIN_UNREADABLE_MS, null], [4000 + MIN_UNREADABLE_MS, null]] as [number, StrokePoint[] | null][],
      kinds: ['wait', 'wait', 'given up'],
    },
  ])('$name', ({ moments, kinds }) => {
    expect(lookAt(moments)).toEqual(kinds)
  })
})
