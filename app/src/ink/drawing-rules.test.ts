/*
 * Pins down the geometry that turns pen millimetres into canvas pixels, and the way a flat list of
 * points becomes stroke segments. The first groups work on plain numbers: fitting a page into a
 * box, its size in millimetres, and the equality of page ids. The last group feeds one shared
 * point list to getHistorySegments directly, and to drawHistoryPath through a recording canvas
 * whose logged calls are then inspected.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingCanvas } from '@/platform/testing/recording-canvas'
import { DEFAULT_PAGE_PX, drawHistoryPath, getFitSize, getHistorySegments, getPageSizeMm, isSameValue, toCanvasPoint } from './drawing-rules'

describe('getFitSize', () => {
  // The narrower fit wins. For the default page 500 / 500 = 1 is not below 1677 / 2480 = 0.676, so
  // the height is kept and the width is 500 × 1677 / 2480 = 338.105.
  it.each([
    { name: 'default page into 500 × 500', image: DEFAULT_PAGE_PX, box: { width: 500, height: 500 }, fit: { width: 338.105, height: 500 } },
    { name: 'A4 portrait into a 390 × 670 window box', image: { width: 2480, height: 3508 }, box: { width: 390, height: 670 }, fit: { width: 390, height: 551.661 } },
    { name: 'A4 landscape into a portrait box', image: { width: 3508, height: 2480 }, box: { width: 390, height: 670 }, fit: { width: 390, height: 275.713 } },
    { name: 'the same shape as the box', image: { width: 200, height: 100 }, box: { width: 400, height: 200 }, fit: { width: 400, height: 200 } },
  ])('$name', ({ image, box, fit }) => {
    const result = getFitSize(image, box)
    expect(result.width).toBeCloseTo(fit.width, 3)
    expect(result.height).toBeCloseTo(fit.height, 3)
  })
})

describe('page size and conversion', () => {
  it('the default page is 141.986 × 209.973 mm', () => {
    const mm = getPageSizeMm(DEFAULT_PAGE_PX)
    expect(mm.width).toBeCloseTo(141.986, 3)
    expect(mm.height).toBeCloseTo(209.973, 3)
  })

  // The first box is limited by its width and the other two by their height, so both branches of
  // getFitSize are covered. The far corner of the page must land on the far corner of the area
  // either way.
  it.each([
    { width: 390, height: 670 },
    { width: 360, height: 516 },
    { width: 1024, height: 640 },
  ])('x = 141.986 mm lies on the right edge of a $width px wide default area', (box) => {
    const area = getFitSize(DEFAULT_PAGE_PX, box)
    const at = toCanvasPoint(141.986, 209.973, area, getPageSizeMm(DEFAULT_PAGE_PX))
    expect(at.x).toBeCloseTo(area.width, 2)
    expect(at.y).toBeCloseTo(area.height, 2)
  })

  // Null and undefined both count as "no value" and so equal each other, but never a real id.
  it.each([
    { a: 1001, b: '1001', same: true },
    { a: 'Paper_A4P', b: 'Paper_A4P', same: true },
    { a: 1001, b: 1002, same: false },
    { a: null, b: undefined, same: true },
    { a: null, b: 1001, same: false },
  ])('$a and $b are the same value: $same', ({ a, b, same }) => {
    expect(isSameValue(a, b)).toBe(same)
  })
})

describe('earlier strokes', () => {
  const area = { width: 100, height: 100 }
  const page = { width: 100, height: 100 }
  // The list holds two drawable strokes around a stray point. Index 2 closes the first stroke and
  // is not drawn itself. Index 3 has no begin mark, yet it cannot join a closed stroke, and index
  // 4 begins a new one, so index 3 yields no segment.
  const points = [
    { x: 1, y: 1, si: 0, ei: 1 },
    { x: 2, y: 2, si: 1, ei: 1, width: 2 },
    { x: 3, y: 3, si: 1, ei: 0 },
    { x: 4, y: 4, si: 1, ei: 1 },
    { x: 5, y: 5, stroke_start: true },
    { x: 6, y: 6, width: 3 },
  ]

  it('are one list of segments stroked once: an end mark breaks the stroke and a begin mark is never joined', () => {
    const canvas = createRecordingCanvas()
    void drawHistoryPath(canvas, points, area, page, 2)
    // Each stroke at the mean width of its drawn points, times the scale: (0.5 + 2) / 2 and (0.5 + 3) / 2.
    expect(canvas.calls.filter((c) => c.op === 'strokeSegments').map((c) => c.args)).toEqual([[[1, 1, 2, 2, 5, 5, 6, 6], 2, [2.5, 3.5]]])
    // The width is set once, to that of the first segment; the differing widths travel in the list
    // given to strokeSegments.
    expect(canvas.calls.filter((c) => c.op === 'setLineWidth').map((c) => c.args[0])).toEqual([2.5])
    expect(canvas.calls.filter((c) => ['moveTo', 'lineTo', 'stroke', 'draw'].includes(c.op))).toEqual([])
  })

  it.each([
    { name: 'the whole list', from: 0, to: 6, segments: [1, 1, 2, 2, 5, 5, 6, 6] },
    { name: 'from the middle of a stroke: joined to the point before', from: 1, to: 2, segments: [1, 1, 2, 2] },
    { name: 'from just after a closing point: not joined', from: 3, to: 5, segments: [] },
    { name: 'a stroke begun in an earlier part, ended in this one', from: 5, to: 6, segments: [5, 5, 6, 6] },
  ])('a part of the list, $name', ({ from, to, segments }) => {
    // The area is twice as wide as the page but equally high, so only x values double, which the
    // expected list mirrors at even positions. The array has room for four numbers per point in
    // the range, so it is cut to `count * 4` before comparing.
    const got = getHistorySegments(points, { width: 200, height: 100 }, page, from, to)
    expect(Array.from(got.segments.subarray(0, got.count * 4))).toEqual(segments.map((v, i) => (i % 2 === 0 ? v * 2 : v)))
  })

  it.each([{ name: 'no point', points: [] }, { name: 'only a closing point', points: [{ x: 1, y: 1, ei: 0 }] }])('$name gives no segment and no NaN', ({ points }) => {
    const canvas = createRecordingCanvas()
    void drawHistoryPath(canvas, points, area, page, 1)
    expect(canvas.calls.find((c) => c.op === 'strokeSegments')?.args).toEqual([[], 0])
    // With nothing drawn the width stays at 0.5 times the scale of 1, instead of a mean over zero
    // points.
    expect(canvas.calls.filter((c) => c.op === 'setLineWidth').map((c) => c.args[0])).toEqual([0.5])
  })
})
