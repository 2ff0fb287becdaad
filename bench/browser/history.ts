import type { HistoryPoint } from '@/ink/pen-cloud-client'
import { openBareCanvas, openDrawPage, settle, sleep } from './draw-page'
import { pageGeometry } from './live'
import type { Geometry } from './draw-page'
import { historyPoints } from './points'

/**
 * How a page's earlier points are drawn: by the app, or bare in ways that cover the same
 * pixels: one polyline per stroke; one round-capped segment per point on the main thread; or
 * the same segments as the app strokes them, in paths of whole strokes by 4 workers.
 */
export type HistorySide = 'ours' | 'polyline' | 'segments' | 'workers'

const WORKERS = 4
let pool: Worker[] | null = null
let jobs = 0

/** The bare baseline's workers, kept from one round to the next as the app keeps its own. */
function barePool(): Worker[] {
  pool ??= Array.from({ length: WORKERS }, () => new Worker(new URL('./bare-history-worker.ts', import.meta.url), { type: 'module' }))
  return pool
}

/**
 * The points as round-capped segments in CSS pixels, cut into `WORKERS` runs of whole strokes;
 * each run drawn by a worker on a layer of its own rows, then the layers drawn onto the canvas.
 */
async function drawByWorkers(g: CanvasRenderingContext2D, geo: Geometry, points: HistoryPoint[]): Promise<void> {
  const ratio = devicePixelRatio
  const lineWidth = 1 * geo.lineScale
  const all = new Float32Array(points.length * 4)
  let count = 0
  let last: HistoryPoint | null = null
  for (const p of points) {
    if (p.ei === 0) {
      last = null
      continue
    }
    // A stroke's first point only moves the pen, as in the single-thread baseline.
    const from = last
    last = p
    if (!from || p.si === 0) continue
    const at = count * 4
    all[at] = (from.x * geo.areaWidth) / geo.pageWidth
    all[at + 1] = (from.y * geo.areaHeight) / geo.pageHeight
    all[at + 2] = (p.x * geo.areaWidth) / geo.pageWidth
    all[at + 3] = (p.y * geo.areaHeight) / geo.pageHeight
    count += 1
  }
  const workers = barePool()
  const width = Math.round(geo.areaWidth * ratio)
  const per = Math.ceil(count / workers.length)
  const layers: Promise<{ bitmap: ImageBitmap; top: number }>[] = []
  let from = 0
  for (const worker of workers) {
    if (from >= count) break
    let to = Math.min(count, from + per)
    while (to < count && all[to * 4] === all[to * 4 - 2] && all[to * 4 + 1] === all[to * 4 - 1]) to += 1
    let minY = Infinity
    let maxY = -Infinity
    for (let i = from; i < to; i += 1) {
      minY = Math.min(minY, all[i * 4 + 1], all[i * 4 + 3])
      maxY = Math.max(maxY, all[i * 4 + 1], all[i * 4 + 3])
    }
    const top = Math.max(0, Math.floor((minY - lineWidth) * ratio))
    const rows = Math.ceil((maxY + lineWidth) * ratio) - top
    const segments = all.slice(from * 4, to * 4)
    const id = (jobs += 1)
    layers.push(new Promise((resolve) => {
      const done = (event: MessageEvent<{ id: number; bitmap: ImageBitmap }>) => {
        if (event.data.id !== id) return
        worker.removeEventListener('message', done)
        resolve({ bitmap: event.data.bitmap, top })
      }
      worker.addEventListener('message', done)
      worker.postMessage({ id, segments, top, rows, width, ratio, lineWidth }, [segments.buffer])
    }))
    from = to
  }
  g.save()
  g.setTransform(1, 0, 0, 1, 0, 0)
  for (const { bitmap, top } of await Promise.all(layers)) {
    g.drawImage(bitmap, 0, top)
    bitmap.close()
  }
  g.restore()
}

type Draw = (points: HistoryPoint[]) => Promise<void> | void

async function openHistorySide(side: HistorySide): Promise<{ draw: Draw; el: HTMLCanvasElement; close: () => void }> {
  if (side === 'ours') {
    const page = await openDrawPage()
    // The page may rasterise a long list in a worker: it answers once the bitmap is on the canvas.
    return { draw: (points) => page.page.drawPoints(points, 'history_full'), el: page.el, close: page.close }
  }
  const geo = await pageGeometry()
  const bare = openBareCanvas(geo)
  const g = bare.g
  if (side === 'workers') return { draw: (points) => drawByWorkers(g, geo, points), el: bare.el, close: bare.close }
  const draw: Draw = (points) => {
    g.beginPath()
    let inStroke = false
    let lastX = 0
    let lastY = 0
    for (const p of points) {
      if (p.ei === 0) {
        inStroke = false
        continue
      }
      const x = (p.x * geo.areaWidth) / geo.pageWidth
      const y = (p.y * geo.areaHeight) / geo.pageHeight
      if (p.si === 0 || !inStroke) g.moveTo(x, y)
      else if (side === 'polyline') g.lineTo(x, y)
      else {
        g.moveTo(lastX, lastY)
        g.lineTo(x, y)
      }
      inStroke = true
      lastX = x
      lastY = y
    }
    g.stroke()
  }
  return { draw, el: bare.el, close: bare.close }
}

/** One page of `count` earlier points drawn on a fresh page or canvas: ms until the pixels are there. */
export async function historyRound(side: HistorySide, count: number): Promise<number> {
  const target = await openHistorySide(side)
  const points = historyPoints(count)
  settle(target.el)
  const t0 = performance.now()
  await target.draw(points)
  settle(target.el)
  const ms = performance.now() - t0
  target.close()
  return ms
}

/**
 * The same drawing between the trace marks "<tag>:s" and "<tag>:e", then frames enough to show
 * it: the trace gives the longest task on the main thread around it.
 */
export async function historyTraced(side: HistorySide, count: number, tag: string): Promise<void> {
  const target = await openHistorySide(side)
  const points = historyPoints(count)
  await sleep(100)
  performance.mark(`${tag}:s`)
  await target.draw(points)
  performance.mark(`${tag}:e`)
  await sleep(500)
  target.close()
  performance.clearMarks()
}

/**
 * A drawing of `count` earlier points (the app's, or the bare polyline) against bare
 * round-capped segments of the same points, pixel by pixel where either has ink: how many
 * pixels differ by more than `tolerance` of 255 in any channel, the largest difference, and
 * the pixels with ink, for scale.
 */
export async function historyPixelDiff(count: number, side: HistorySide = 'ours', tolerance = 8): Promise<{ differing: number; largest: number; ink: number }> {
  const ours = await openHistorySide(side)
  const bare = await openHistorySide('segments')
  const points = historyPoints(count)
  await ours.draw(points)
  await bare.draw(points)
  const read = (el: HTMLCanvasElement) => el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
  const a = read(ours.el)
  const b = read(bare.el)
  ours.close()
  bare.close()
  if (a.length !== b.length) throw new Error(`the canvases differ in size: ${a.length / 4} and ${b.length / 4} pixels`)
  let differing = 0
  let largest = 0
  let ink = 0
  // Only where either side has ink (opaque, darker than the white page): the page's own edge is
  // not the drawing's business.
  const inked = (px: Uint8ClampedArray, i: number) => px[i + 3] === 255 && px[i] < 255
  for (let i = 0; i < a.length; i += 4) {
    if (!inked(a, i) && !inked(b, i)) continue
    ink += 1
    const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]), Math.abs(a[i + 3] - b[i + 3]))
    if (d > tolerance) differing += 1
    if (d > largest) largest = d
  }
  return { differing, largest, ink }
}
