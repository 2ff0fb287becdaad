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
  /** The app's sequence number of a live point. */
  se?: number
  /** When the pen wrote the point, in ms. */
  ts?: number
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

/** The pen's look. Set when a stroke begins; only the width may change within a stroke. */
export function setPenStyle(context: CanvasContext, width: number): void {
  context.setLineWidth(width)
  context.setLineCap('round')
  context.setLineJoin('round')
  context.setStrokeStyle(STROKE_COLOR)
}

/**
 * The width of each point's stroke, in the pen's units: the mean width of the stroke's drawn
 * points (a stroke of one width keeps it exactly). A stroke keeps one width wherever its list is
 * cut, so a replay draws it in every frame as the finished page does. Kept per list, which a
 * replay draws in many parts.
 */
const strokeWidthCache = new WeakMap<readonly DrawablePoint[], Float64Array>()
export function getStrokeWidths(points: readonly DrawablePoint[]): Float64Array {
  const cached = strokeWidthCache.get(points)
  if (cached && cached.length === points.length) return cached
  const widths = new Float64Array(points.length)
  let begin = 0
  let sum = 0
  let drawn = 0
  let first = 0
  let uniform = true
  const close = (end: number) => {
    const width = drawn === 0 ? 0.5 : uniform ? first : sum / drawn
    widths.fill(width, begin, end)
    begin = end
    sum = 0
    drawn = 0
    uniform = true
  }
  for (let i = 0; i < points.length; i += 1) {
    const point = points[i]
    if (isStrokeEnd(point)) {
      close(i + 1)
      continue
    }
    // A begin mark without a closing point before it starts a stroke of its own.
    if (isStrokeStart(point) && i > begin) close(i)
    const width = getPointWidth(point)
    if (drawn === 0) first = width
    else if (width !== first) uniform = false
    sum += width
    drawn += 1
  }
  close(points.length)
  strokeWidthCache.set(points, widths)
  return widths
}

/**
 * Earlier strokes as segments in canvas pixels, x0, y0, x1, y1 each: one from every point to the
 * one before it in its stroke, for the points from `from` up to `to`. The previous point is local
 * to the list; a closing point ends the stroke and adds nothing, and a point that begins a stroke
 * is never joined to the one before. `widths` holds each segment's line width (its stroke's
 * width times `scale`); `uniform` says every segment has the same one, `width`.
 */
export function getHistorySegments(points: readonly DrawablePoint[], area: Size, page: Size, from = 0, to = points.length, scale = 1): { segments: Float32Array; count: number; widths: Float64Array; width: number; uniform: boolean } {
  const sx = area.width / page.width
  const sy = area.height / page.height
  const segments = new Float32Array(Math.max(0, to - from) * 4)
  const strokeWidths = getStrokeWidths(points)
  const widths = new Float64Array(Math.max(0, to - from))
  let count = 0
  let open = false
  let lastX = 0
  let lastY = 0
  let uniform = true
  let width = 0.5 * scale
  // The stroke may have begun before `from`: the first point joins the one before it.
  if (from > 0 && !isStrokeEnd(points[from - 1])) {
    lastX = points[from - 1].x * sx
    lastY = points[from - 1].y * sy
    open = true
  }
  for (let i = from; i < to; i += 1) {
    const point = points[i]
    if (isStrokeEnd(point)) {
      open = false
      continue
    }
    const x = point.x * sx
    const y = point.y * sy
    if (open && !isStrokeStart(point)) {
      segments[count * 4] = lastX
      segments[count * 4 + 1] = lastY
      segments[count * 4 + 2] = x
      segments[count * 4 + 3] = y
      const w = strokeWidths[i] * scale
      if (count === 0) width = w
      else if (w !== width) uniform = false
      widths[count] = w
      count += 1
    }
    lastX = x
    lastY = y
    open = true
  }
  return { segments, count, widths, width, uniform }
}

/**
 * Earlier strokes as round-capped segments, each stroke at its own width, stroked in one call;
 * the caller shows it. Strokes of one width are drawn with that width set, as one list; the
 * same pixels as moving to each point's predecessor and drawing a line to it, without a canvas
 * call per point. A long list is rasterised off the main thread where the platform can.
 */
export function drawHistoryPath(context: CanvasContext, points: readonly DrawablePoint[], area: Size, page: Size, scale: number, from = 0, to = points.length): Promise<void> {
  const { segments, count, widths, width, uniform } = getHistorySegments(points, area, page, from, to, scale)
  setPenStyle(context, width)
  return context.strokeSegments(segments, count, uniform ? undefined : widths)
}
