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
    // Awaited in case the page hands the drawing to another thread and answers when it is done.
    return { draw: (points) => page.page.drawPoints(points, 'history_full') as unknown as Promise<void> | void, el: page.el, close: page.close }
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
