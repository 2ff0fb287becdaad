/*
 * Opens the drawing page with one A4 background and two stored points, resizes the simulated
 * window and reads back what the canvas recorded. A resize starts a settling timer, then come a
 * new fit, a render tick and a full redraw, so the tests use fake timers and wait before looking.
 * The last test checks that the listener behind this ends with the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestWorld, TRAINEE_RECORD } from '@/platform/testing/world'
import { createPage } from './smart-pen-draw'

const BACKGROUND = 'externalApi/externalRest/queryOneMaskPage'
const HISTORY = 'externalApi/externalRest/queryComplexStrokeV3s'
const HISTORY_POINTS = [{ x: 20, y: 20, si: 0, ei: 1, w: 1 }, { x: 120, y: 200, si: 1, ei: 0, w: 1 }]

async function openDrawing() {
  const world = createTestWorld({ login: TRAINEE_RECORD })
  world.app.globalData.userId = 1001
  world.t.reply(BACKGROUND, { data: { success: true, data: { pageBgpUrl: 'http://cloud/bg/1001.svg', width: 2480, height: 3508 } } })
  world.t.reply(HISTORY, { data: { success: true, data: { studentStrokes: HISTORY_POINTS } } })
  const page = createPage(world.deps)
  page.onLoad({ pageId: '1001', paperType: 'Paper_A4P' })
  page.onShow()
  page.onReady()
  await vi.advanceTimersByTimeAsync(0)
  return { ...world, page, canvas: () => world.t.canvases.get('canvas')! }
}

/** The far corner of every segment drawn, live and earlier alike, in canvas pixels. */
function inkReach(calls: { op: string; args: unknown[] }[]): { x: number; y: number } {
  let x = 0
  let y = 0
  for (const call of calls) {
    // `strokeSegments` carries its coordinates as one flat x, y, x, y list in its first argument,
    // while a move or a line has the pair as its own arguments.
    const values = call.op === 'strokeSegments' ? (call.args[0] as number[]) : call.op === 'moveTo' || call.op === 'lineTo' ? (call.args as number[]) : []
    for (let i = 0; i + 1 < values.length; i += 2) {
      x = Math.max(x, values[i])
      y = Math.max(y, values[i + 1])
    }
  }
  return { x, y }
}

describe('the drawing page after a rotation or a resize', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'turned to landscape', width: 844, height: 390 },
    { name: 'a narrower window', width: 320, height: 640 },
    { name: 'a larger window', width: 600, height: 1000 },
  ])('$name: the page fits the new window, drawn again with all its ink at the new scale', async ({ width, height }) => {
    const { t, page, app, canvas } = await openDrawing()
    app.notifyRealTimePointData([
      { x: 30, y: 40, width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: true, stroke_end: false, time_stamp: 1 },
      { x: 200, y: 290, width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: false, stroke_end: false, time_stamp: 2 },
    ])
    canvas().reset()
    t.resizeWindow(width, height)
    // Past the 100 ms for which `createPageRefit` waits after the last resize; the async form also
    // lets the render tick before the redraw go by.
    await vi.advanceTimersByTimeAsync(150)
    const box = { width, height: height - page.data.canvasTop - 50 }
    expect(page.data).toMatchObject({ boxW: box.width, boxH: box.height, canvasWidth: `${box.width}px`, canvasHeight: `${box.height}px` })
    // The A4 page keeps its shape, as large as the box allows.
    expect(page.data.canvasW / page.data.canvasH).toBeCloseTo(2480 / 3508, 5)
    // The smaller of the two gaps is zero: one side touches the box and the other stays within it.
    // An overflow would make it negative, a page fitted too small positive.
    expect(Math.min(box.width - page.data.canvasW, box.height - page.data.canvasH)).toBeCloseTo(0, 5)
    // The background, the earlier strokes and the live ink are drawn again, all inside the page.
    const calls = canvas().calls
    expect(calls.find((c) => c.op === 'drawImage')?.args).toEqual(['http://cloud/bg/1001.svg', 0, 0, page.data.canvasW, page.data.canvasH])
    expect(calls.filter((c) => c.op === 'strokeSegments')).toHaveLength(1)
    const reach = inkReach(calls)
    const mmToX = page.data.canvasW / page.data.page_width
    // The live point at 200 mm lies further right than the stored one at 120 mm, so the reach
    // shows that live ink too was redrawn at the new scale.
    expect(reach.x).toBeCloseTo(200 * mmToX, 3)
    expect(reach.x).toBeLessThanOrEqual(page.data.canvasW)
    expect(reach.y).toBeLessThanOrEqual(page.data.canvasH)
    // The next live point joins the last one where it now lies.
    canvas().reset()
    app.notifyRealTimePointData([{ x: 201, y: 291, width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: false, stroke_end: false, time_stamp: 3 }])
    const move = canvas().calls.find((c) => c.op === 'moveTo')!
    // `refit` multiplies the pen position by new width over old width; left as it was, this
    // segment would start where 200 mm lay in the old window.
    expect(move.args[0]).toBeCloseTo(200 * mmToX, 3)
  })

  it('listens from load to unload only', async () => {
    const { t, page } = await openDrawing()
    expect(t.resizeListeners()).toBe(1)
    page.onUnload()
    expect(t.resizeListeners()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
