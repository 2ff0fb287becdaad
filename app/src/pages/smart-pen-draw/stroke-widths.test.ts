/*
 * Checks that a stroke keeps its own width in the history, in the saved picture and in every
 * replay frame. `stroke` makes flat rows of points, a recording canvas collects the drawing calls,
 * and `strokedWidths` reduces those to pairs of row and width. As each stroke lies on a row of its
 * own, the row identifies it in the comparisons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecordingCanvas, type CanvasCall } from '@/platform/testing/recording-canvas'
import { createTestKit } from '@/platform/testing/test-kit'
import { readConfig } from '@/config'
import { createStrokeDisplay, STROKE_CANVAS_ID } from '@/components/stroke-display/stroke-display'
import { paintPageImage } from '@/components/page-image/page-image'
import { drawHistoryPath, getPageSizeMm, type DrawablePoint } from '@/ink/drawing-rules'

/** A stroke along row `y` mm of `n` points at `width` each (the last one closes it), 20 ms apart. */
const stroke = (y: number, width: number, n = 4, t0 = 0): DrawablePoint[] =>
  Array.from({ length: n }, (_, i) => ({ x: 10 + i * 5, y, w: width, si: i === 0 ? 0 : 1, ei: i === n - 1 ? 0 : 1, ts: t0 + i * 20 }))

/** Each segment stroked, as [its first y in canvas pixels, its line width], in the order drawn. */
function strokedWidths(calls: readonly CanvasCall[]): [number, number][] {
  // Mirrors the canvas state: a width once set holds for later calls until another is set.
  let width = 1
  const out: [number, number][] = []
  for (const call of calls) {
    if (call.op === 'setLineWidth') width = call.args[0] as number
    if (call.op !== 'strokeSegments') continue
    const [segments, count, widths] = call.args as [number[], number, number[] | undefined]
    // A segment takes four numbers, x and y of its start and then of its end, so index `i * 4 + 1`
    // is its first y. A width list passed with the call takes precedence over the width set
    // before.
    for (let i = 0; i < count; i += 1) out.push([Math.round(segments[i * 4 + 1]), widths ? widths[i] : width])
  }
  return out
}

/**
 * Area and page are equal, so coordinates pass through unchanged: a point at y 50 is drawn at row
 * 50.
 */
const area = { width: 100, height: 100 }
const page = { width: 100, height: 100 }

describe('every stroke at its own width', () => {
  // The tests draw at factor 2, so 0.5 becomes 1. In the varying stroke the closing point is left
  // out of the mean: (0.4 + 0.6 + 0.4) / 3, doubled, is about 0.933.
  it.each([
    { name: 'a thin stroke, then a bold one', points: [...stroke(10, 0.5), ...stroke(50, 1)], widths: { 10: 1, 50: 2 } },
    { name: 'a bold stroke, then a thin one', points: [...stroke(10, 1), ...stroke(50, 0.5)], widths: { 10: 2, 50: 1 } },
    { name: 'a stroke of varying width takes its mean', points: [...stroke(10, 0.4).map((p, i) => ({ ...p, w: i === 1 ? 0.6 : 0.4 })), ...stroke(50, 1)], widths: { 10: 2 * (0.4 + 0.6 + 0.4) / 3, 50: 2 } },
  ])('in the history: $name', ({ points, widths }) => {
    const canvas = createRecordingCanvas()
    void drawHistoryPath(canvas, points, area, page, 2)
    const drawn = strokedWidths(canvas.calls)
    // Four points give two segments, because none is drawn to the closing point; two strokes make
    // four.
    expect(drawn).toHaveLength(4)
    for (const [y, width] of drawn) expect(width).toBeCloseTo(widths[y as 10 | 50], 10)
  })

  it('a history of one width is drawn as before: that width set, one list, no widths of its own', () => {
    const canvas = createRecordingCanvas()
    const points = [...stroke(10, 0.41), ...stroke(50, 0.41)]
    void drawHistoryPath(canvas, points, area, page, 1)
    // Sixteen coordinates make four segments, and the jump from row 10 to row 50 is not among
    // them. A third argument, the width list, would fail this comparison.
    expect(canvas.calls).toEqual([
      { op: 'setLineWidth', args: [0.41] },
      { op: 'setLineCap', args: ['round'] },
      { op: 'setLineJoin', args: ['round'] },
      { op: 'setStrokeStyle', args: ['#000000'] },
      { op: 'strokeSegments', args: [[10, 10, 15, 10, 15, 10, 20, 10, 10, 50, 15, 50, 15, 50, 20, 50], 4] },
    ])
  })

  it('in the saved picture, each stroke scaled as the page is to the drawing shown', () => {
    const canvas = createRecordingCanvas()
    const size = { width: 1677, height: 2480 }
    const mm = getPageSizeMm(size)
    const points = [...stroke(10, 0.5), ...stroke(100, 1)]
    // The picture is 1677 wide and the drawing shown 419.25, a ratio of 4, so widths 0.5 and 1
    // must come out as 2 and 4.
    paintPageImage(canvas, { pageId: 1, backgroundUrl: '', points, strokeUrl: '', shownWidth: 419.25 }, size, false)
    // Converts a row in millimetres to the picture's pixels, rounded as `strokedWidths` rounds.
    const rowOf = (ymm: number) => Math.round((ymm * size.height) / mm.height)
    const drawn = strokedWidths(canvas.calls)
    expect(drawn.filter(([y]) => y === rowOf(10)).map(([, w]) => w)).toEqual([2, 2])
    expect(drawn.filter(([y]) => y === rowOf(100)).map(([, w]) => w)).toEqual([4, 4])
  })

  describe('in the replay', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('every frame draws each stroke at the width the finished page has', async () => {
      const t = createTestKit()
      const display = createStrokeDisplay({ kit: t.kit, config: readConfig({}) }, () => undefined)
      t.reply('externalApi/externalRest/queryOneMaskPage', { data: { success: true, pageBgpUrl: 'bg.svg' } })
      t.reply('externalApi/externalRest/queryComplexStrokeV3s', { data: { success: true, data: { studentStrokes: [...stroke(20, 0.5), ...stroke(120, 1.5, 4, 100)] } } })
      t.setImageSize('bg.svg', 1677, 2480)
      display.mount(null)
      await display.setStrokeData([{ pageid: 1, pagetype: 'A', xyid: 1 }])
      const canvas = t.canvases.get(STROKE_CANVAS_ID)!
      // The finished drawing serves as the reference, one width per row.
      const finished = new Map(strokedWidths(canvas.calls))
      // Two distinct widths are required first; otherwise a replay using a single width for
      // everything could pass.
      expect(new Set(finished.values()).size).toBe(2)
      // Drops the finished drawing's calls so that the first check sees only what the replay drew.
      canvas.reset()
      display.handleReplayToggle()
      let frames = 0
      while (display.replay.state.playing) {
        await vi.advanceTimersByTimeAsync(16)
        frames += 1
        // A row absent from the finished page looks up undefined and fails as well.
        for (const [y, width] of strokedWidths(canvas.calls)) expect(width).toBe(finished.get(y))
        canvas.reset()
      }
      // Without this, a replay that stopped at once would pass with no widths compared.
      expect(frames).toBeGreaterThan(5)
    })
  })
})
