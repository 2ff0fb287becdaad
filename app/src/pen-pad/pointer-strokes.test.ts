/*
 * Drives the recorder with hand-made samples and compares the batches it emits. Each `add` or
 * `end` gives at most one batch, so the nesting of the expected arrays shows which call produced
 * which points.
 */
import { describe, expect, it } from 'vitest'
import { StrokeRecorder, type PadSurface, type PointerSample } from './pointer-strokes'
import type { PenPoint } from '../pen/types'

/**
 * The sheet is one pixel per millimetre with its corner at the origin, so client positions equal
 * page positions in the expectations.
 */
const SURFACE: PadSurface = { pageId: 1001, paperType: 'Paper_A4P', size: { width: 210, height: 297 }, rect: { left: 0, top: 0, width: 210, height: 297 } }

function sample(clientX: number, clientY: number, time: number, extra: Partial<PointerSample> = {}): PointerSample {
  return { clientX, clientY, time, pressure: 0.5, pointerType: 'mouse', ...extra }
}

function record(steps: (r: StrokeRecorder) => void): PenPoint[][] {
  const emitted: PenPoint[][] = []
  steps(new StrokeRecorder((points) => emitted.push(points)))
  return emitted
}

/**
 * Reduces each point to x, y, start flag, end flag and time, in that order.
 */
const shape = (batches: PenPoint[][]) => batches.map((b) => b.map((p) => [p.x, p.y, p.stroke_start, p.stroke_end, p.time_stamp]))

describe('StrokeRecorder', () => {
  it('starts a stroke on the first sample and closes it at the last position when lifted', () => {
    const emitted = record((r) => {
      r.add([sample(10, 20, 100)], SURFACE)
      r.add([sample(11, 21, 104), sample(12, 22, 108)], SURFACE)
      r.end(112)
    })
    expect(shape(emitted)).toEqual([
      [[10, 20, true, false, 100]],
      [[11, 21, false, false, 104], [12, 22, false, false, 108]],
      [[12, 22, false, true, 112]],
    ])
    // A mouse measures no pressure: its points carry the width of an ordinary pen stroke.
    expect(emitted[0][0]).toMatchObject({ page_id: 1001, paper_type: 'Paper_A4P', width: 1.75 })
  })

  it('closes the stroke when the pointer leaves the page and starts a new one when it comes back', () => {
    const emitted = record((r) => {
      // The sample at -5 closes the stroke at its last position on the page, (10, 10), with its
      // own time 2. The one at -6 adds nothing because no stroke is open by then, so four samples
      // give three points in one batch.
      r.add([sample(10, 10, 1), sample(-5, 10, 2), sample(-6, 10, 3), sample(5, 10, 4)], SURFACE)
      r.end(5)
    })
    expect(shape(emitted)).toEqual([
      [[10, 10, true, false, 1], [10, 10, false, true, 2], [5, 10, true, false, 4]],
      [[5, 10, false, true, 5]],
    ])
  })

  // With no open stroke nothing is collected, and an empty batch is not emitted. A press at x =
  // 300 is beyond the 210 mm page.
  it.each([
    { name: 'a lift without a stroke', steps: (r: StrokeRecorder) => r.end(1) },
    { name: 'a press off the page', steps: (r: StrokeRecorder) => { r.add([sample(300, 10, 1)], SURFACE); r.end(2) } },
  ])('emits nothing for $name', ({ steps }) => {
    expect(record(steps)).toEqual([])
  })

  it('takes the width from a stylus’s pressure', () => {
    // Full pressure gives 0.5 + 2.5 × 1 = 3.
    const [[point]] = record((r) => r.add([sample(1, 1, 1, { pointerType: 'pen', pressure: 1 })], SURFACE))
    expect(point.width).toBe(3)
  })
})
