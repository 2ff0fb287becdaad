import type { CanvasContext } from '@/platform/kit'

/**
 * The drawing rules shared by the live drawing page and the stroke replay: fitting an image into
 * the drawing area, the page size in millimetres, and pen millimetres to canvas pixels.
 */

export interface Size {
  width: number
  height: number
}

/** The page size used until a background with a known size has been drawn (pixels at 300 dpi). */
export const DEFAULT_PAGE_PX: Size = { width: 1677, height: 2480 }
/** Pixels per millimetre at 300 dots per inch. */
export const PX_PER_MM = 300 / 25.4
export const STROKE_COLOR = '#000000'
export const WHITE = '#ffffff'

/** An image of `image` pixels fitted into `box`, keeping its shape: full width or full height. */
export function getFitSize(image: Size, box: Size): Size {
  if (box.width / box.height < image.width / image.height) {
    return { width: box.width, height: (box.width * image.height) / image.width }
  }
  return { width: (box.height * image.width) / image.height, height: box.height }
}

/** The page size in millimetres of a background of `image` pixels at 300 dpi. */
export function getPageSizeMm(image: Size): Size {
  return { width: image.width / PX_PER_MM, height: image.height / PX_PER_MM }
}

/** A pen position in millimetres as canvas pixels of the drawing area. */
export function toCanvasPoint(x: number, y: number, area: Size, page: Size): { x: number; y: number } {
  return { x: (x * area.width) / page.width, y: (y * area.height) / page.height }
}

/** A point as the drawing rules read it: live stroke points and the pen cloud's stored points alike. */
export interface DrawablePoint {
  x: number
  y: number
  width?: number
  w?: number
  stroke_start?: boolean
  stroke_end?: boolean
  si?: number
  ei?: number
  id?: string
  page_id?: number | string
  pi?: number | string
  paper_type?: number | string
  pt?: number | string
}

export const getPointWidth = (p: DrawablePoint): number => p.width || p.w || 0.5
export const isStrokeStart = (p: DrawablePoint): boolean => p.stroke_start === true || p.si === 0
export const isStrokeEnd = (p: DrawablePoint): boolean => p.stroke_end === true || p.ei === 0
export const getPointPageId = (p: DrawablePoint): number | string | undefined => p.page_id ?? p.pi
export const getPointPaperType = (p: DrawablePoint): number | string | undefined => p.paper_type ?? p.pt

/** Whether two page ids or paper types are the same value (a number equals its decimal text). */
export function isSameValue(a: unknown, b: unknown): boolean {
  // The usual case on every delivery, answered without building any text.
  if (a === b) return true
  const none = (v: unknown) => v === undefined || v === null || v === ''
  if (none(a) || none(b)) return none(a) && none(b)
  return String(a) === String(b)
}

/** The pen's look, set before every point. */
export function setPenStyle(context: CanvasContext, width: number): void {
  context.setLineWidth(width)
  context.setLineCap('round')
  context.setLineJoin('round')
  context.setStrokeStyle(STROKE_COLOR)
}

/**
 * Earlier strokes as one path, stroked once; the caller shows it. The previous point is local
 * to the list; a closing point ends the stroke and is not drawn.
 */
export function drawHistoryPath(context: CanvasContext, points: readonly DrawablePoint[], area: Size, page: Size, scale: number): void {
  context.beginPath()
  let last: { x: number; y: number } | null = null
  for (const point of points) {
    setPenStyle(context, getPointWidth(point) * scale)
    if (isStrokeEnd(point)) {
      last = null
      continue
    }
    const at = toCanvasPoint(point.x, point.y, area, page)
    if (isStrokeStart(point) || !last) {
      context.moveTo(at.x, at.y)
    } else {
      context.moveTo(last.x, last.y)
      context.lineTo(at.x, at.y)
    }
    last = at
  }
  context.stroke()
}
