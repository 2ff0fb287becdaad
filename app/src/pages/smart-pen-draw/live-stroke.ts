import type { CanvasContext } from '@/platform/kit'
import type { DrawPageData } from './draw-page-data'
import { getPointWidth, isStrokeEnd, isStrokeStart, setPenStyle, type DrawablePoint } from '@/ink/drawing-rules'

/** Where the pen was: the canvas position of the previous live point, none after a stroke end. */
export interface PenPosition {
  x: number | null
  y: number | null
}

/**
 * One live point by the drawing rules, stroked on its own; the caller shows it. A closing point
 * only lifts the pen. A point that begins a stroke, or follows none, only moves the pen; any other
 * adds the segment from the previous point. This runs for every point the pen reports: the scale
 * comes from the page, the pen's look is set when a stroke begins, and nothing is allocated.
 * Returns whether anything was stroked.
 */
export function strokeLivePoint(context: CanvasContext, point: DrawablePoint, page: Pick<DrawPageData, 'pxPerMmX' | 'pxPerMmY' | 'linewidth_scale'>, pen: PenPosition): boolean {
  if (isStrokeEnd(point)) {
    pen.x = null
    pen.y = null
    return false
  }
  const x = point.x * page.pxPerMmX
  const y = point.y * page.pxPerMmY
  const width = getPointWidth(point) * page.linewidth_scale
  const begins = isStrokeStart(point) || pen.x === null || pen.y === null
  if (begins) setPenStyle(context, width)
  else context.setLineWidth(width)
  context.beginPath()
  if (begins) {
    context.moveTo(x, y)
  } else {
    context.moveTo(pen.x!, pen.y!)
    context.lineTo(x, y)
  }
  pen.x = x
  pen.y = y
  context.stroke()
  return true
}
