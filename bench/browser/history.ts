import type { HistoryPoint } from '@/utils/pen-cloud'
import { openBareCanvas, openDrawPage, settle, sleep } from './draw-page'
import { pageGeometry } from './live'
import { historyPoints } from './points'

/**
 * How a page's earlier points are drawn: by the app, or bare in two ways that cover the same
 * pixels, one polyline per stroke or (as the app did first) one round-capped segment per point.
 */
export type HistorySide = 'ours' | 'polyline' | 'segments'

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
