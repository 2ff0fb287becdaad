/*
 * Feeds hand-written points to `strokeLivePoint` on a recording canvas and compares the moves and
 * lines it leaves. One pen object passes through a whole list, so a case shows how a point depends
 * on the one before it.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingCanvas } from '@/platform/testing/recording-canvas'
import { strokeLivePoint, type PenPosition } from './live-stroke'
import type { DrawablePoint } from '@/ink/drawing-rules'

const PAGE = { pxPerMmX: 2, pxPerMmY: 2, linewidth_scale: 1 }

/** The path calls of live points drawn one after another, in millimetres. */
function pathOf(points: DrawablePoint[], pen: PenPosition = { x: null, y: null }) {
  const canvas = createRecordingCanvas()
  for (const point of points) strokeLivePoint(canvas, point, PAGE, pen)
  return canvas.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => [c.op, (c.args[0] as number) / 2])
}

describe('live points', () => {
  it.each([
    {
      name: 'a stroke that begins without the last one closed is not joined to it',
      points: [{ x: 1, y: 1, si: 0 }, { x: 2, y: 1 }, { x: 8, y: 1, si: 0 }, { x: 9, y: 1 }],
      path: [['moveTo', 1], ['moveTo', 1], ['lineTo', 2], ['moveTo', 8], ['moveTo', 8], ['lineTo', 9]],
    },
    {
      name: 'a closing point lifts the pen, so the next point starts afresh',
      points: [{ x: 1, y: 1, si: 0 }, { x: 2, y: 1, ei: 0 }, { x: 5, y: 1 }, { x: 6, y: 1 }],
      path: [['moveTo', 1], ['moveTo', 5], ['moveTo', 5], ['lineTo', 6]],
    },
  ])('$name', ({ points, path }) => {
    expect(pathOf(points as DrawablePoint[])).toEqual(path)
  })

  it('a stroke begun in the previous delivery goes on from the pen position', () => {
    // The pen position is in canvas pixels, the point in millimetres: at 2 px per mm the segment
    // runs from 6 / 2 = 3 to 4. No start mark is needed, as a filled pen position means a stroke
    // is under way.
    expect(pathOf([{ x: 4, y: 1 }], { x: 6, y: 2 })).toEqual([['moveTo', 3], ['lineTo', 4]])
  })
})
