import type { PenPoint } from '@/pen/types'
import type { ConsoleMode } from './bench-kit'
import { geometryOf, openBareCanvas, openDrawPage, settle, sleep, yieldTurn, type Geometry } from './draw-page'
import { penPoints } from './points'

/** Either side of a same-work comparison: the app, or the bare canvas doing the same drawing. */
export type Side = 'ours' | 'base'

/**
 * What one live point costs: the delegate call alone; the call and the pixels it makes; or the
 * call, its pixels and all that runs after it in the same task (what the phone pays).
 */
export type LiveSpan = 'call' | 'pixels' | 'task'

let geometry: Geometry | null = null

/** The page's drawing geometry, read once off a real page so the baseline converts the same way. */
export async function pageGeometry(): Promise<Geometry> {
  if (!geometry) {
    const page = await openDrawPage()
    geometry = geometryOf(page.page)
    page.close()
  }
  return geometry
}

/**
 * The live drawing with nothing around it: for each point the same millimetre-to-pixel sum as
 * the page, one segment from the previous point, stroked at once; a closing point is not drawn.
 */
export function createBareInk(g: CanvasRenderingContext2D, geo: Geometry) {
  let lastX: number | null = null
  let lastY = 0
  let width = g.lineWidth
  return (p: PenPoint) => {
    if (p.stroke_end) {
      lastX = null
      return
    }
    const w = (p.width || 0.5) * geo.lineScale
    if (w !== width) g.lineWidth = width = w
    const x = (p.x * geo.areaWidth) / geo.pageWidth
    const y = (p.y * geo.areaHeight) / geo.pageHeight
    g.beginPath()
    if (p.stroke_start || lastX === null) g.moveTo(x, y)
    else {
      g.moveTo(lastX, lastY)
      g.lineTo(x, y)
    }
    g.stroke()
    lastX = x
    lastY = y
  }
}

/** A drawing target that takes one delivered point: the app's delegate, or the bare ink. */
export async function openSide(side: Side, sink: ConsoleMode = 'real'): Promise<{ deliver: (p: PenPoint) => void; el: HTMLCanvasElement; waiting: () => number; close: () => void }> {
  if (side === 'ours') {
    const page = await openDrawPage('accepting', sink)
    return { deliver: (p) => page.app.notifyRealTimePointData([p]), el: page.el, waiting: () => page.app.globalData.strokeQueue.length, close: page.close }
  }
  const bare = openBareCanvas(await pageGeometry())
  return { deliver: createBareInk(bare.g, await pageGeometry()), el: bare.el, waiting: () => 0, close: bare.close }
}

/**
 * One round of live points, one delivery each, on a fresh page or canvas. The loop yields after
 * every point, so uploads go out and their replies come back in between, as with a real pen.
 * Returns each point's time in ms (the call alone; the call and a read that waits for its
 * pixels; or those and the rest of their task, which also serves as the turn), and how many points still wait for upload at the end: uploads that never complete
 * would leave a round without their cost.
 */
export async function liveRound(side: Side, count: number, span: LiveSpan, sink: ConsoleMode = 'real'): Promise<{ times: number[]; framed: boolean[]; waiting: number }> {
  const target = await openSide(side, sink)
  const points = penPoints(0, count)
  const times: number[] = []
  // Whether a frame's rendering ran inside a point's span: counted by a callback of every frame.
  const framed: boolean[] = []
  let frames = 0
  let counting = true
  const countFrame = () => {
    frames += 1
    if (counting) requestAnimationFrame(countFrame)
  }
  requestAnimationFrame(countFrame)
  settle(target.el)
  await yieldTurn()
  // A message posted before the call is handled in the next task, so its time is the end of the
  // call's task: the microtasks the app left behind run before it.
  const channel = new MessageChannel()
  let ended: (at: number) => void = () => undefined
  channel.port1.onmessage = () => ended(performance.now())
  for (const point of points) {
    if (span === 'task') {
      const end = new Promise<number>((resolve) => (ended = resolve))
      const before = frames
      const t0 = performance.now()
      channel.port2.postMessage(0)
      target.deliver(point)
      settle(target.el)
      times.push((await end) - t0)
      framed.push(frames !== before)
      continue
    }
    const t0 = performance.now()
    target.deliver(point)
    if (span === 'pixels') settle(target.el)
    times.push(performance.now() - t0)
    framed.push(false)
    await yieldTurn()
  }
  counting = false
  channel.port1.close()
  const waiting = target.waiting()
  target.close()
  return { times, framed, waiting }
}

/**
 * Points at a pen's pace, each delivery between two marks in the trace ("<tag>:<i>:s" and
 * "<tag>:<i>:e"), then a pause so the last frames are presented.
 */
export async function pacedRound(side: Side, count: number, intervalMs: number, tag: string): Promise<void> {
  const target = await openSide(side)
  const points = penPoints(0, count)
  await sleep(100)
  for (let i = 0; i < points.length; i += 1) {
    performance.mark(`${tag}:${i}:s`)
    target.deliver(points[i])
    performance.mark(`${tag}:${i}:e`)
    await sleep(intervalMs)
  }
  await sleep(200)
  target.close()
  performance.clearMarks()
}
