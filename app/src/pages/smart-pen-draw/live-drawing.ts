import { toRaw } from 'vue'
import type { DrawPageContext } from './draw-page-data'
import {
  drawHistoryPath,
  getPointPageId,
  getPointPaperType,
  getPointWidth,
  isSameValue,
  isStrokeEnd,
  isStrokeStart,
  setPenStyle,
  toCanvasPoint,
  type DrawablePoint,
} from './drawing-rules'

/** "history_full" draws earlier strokes as one path; every other kind draws point by point. */
export type DrawKind = 'realtime' | 'batch' | 'extend' | 'cached' | 'cached_page' | 'history_full'

export interface LiveDrawingMethods {
  handleStrokeData(payload: unknown): void
  drawStrokes(points: readonly DrawablePoint[] | null | undefined, kind: DrawKind): void
  drawPoints(points: readonly DrawablePoint[], kind: DrawKind): void
}

export function createLiveDrawing(ctx: DrawPageContext): LiveDrawingMethods {
  const { data, log } = ctx

  /**
   * Each point is stroked and shown on its own, so the pen's writing shows without delay. The
   * page shown and the last point are written back once per delivery, not once per point.
   */
  function drawLivePoints(points: readonly DrawablePoint[]): void {
    const context = data.context
    if (!context) return
    // Read and written past Vue's proxy: the last point is shown nowhere, so tracking it would
    // only cost time on every point.
    const state = toRaw(data)
    const area = { width: state.canvasW, height: state.canvasH }
    const page = { width: state.page_width, height: state.page_height }
    const scale = state.linewidth_scale
    const displayed = state.displayedStrokes
    let lastX = state.lastPointX
    let lastY = state.lastPointY
    let pageNo = state.pageNo
    let pagetype = state.pagetype
    for (const point of points) {
      pageNo = getPointPageId(point) ?? null
      pagetype = getPointPaperType(point) ?? null
      // A closing point is not drawn, but it counts as seen so a repeat cannot switch pages.
      if (point.id !== undefined) displayed.add(point.id)
      if (isStrokeEnd(point)) {
        lastX = null
        lastY = null
        continue
      }
      setPenStyle(context, getPointWidth(point) * scale)
      const at = toCanvasPoint(point.x, point.y, area, page)
      context.beginPath()
      if (isStrokeStart(point) || lastX === null || lastY === null) {
        context.moveTo(at.x, at.y)
      } else {
        context.moveTo(lastX, lastY)
        context.lineTo(at.x, at.y)
      }
      lastX = at.x
      lastY = at.y
      context.stroke()
      context.draw(true)
    }
    state.lastPointX = lastX
    state.lastPointY = lastY
    // The page line of the view follows these two; most deliveries leave them as they were.
    if (state.pageNo !== pageNo) data.pageNo = pageNo
    if (state.pagetype !== pagetype) data.pagetype = pagetype
  }

  /** Where a page's held points wait while another page is shown. */
  const pageKey = (pageId: unknown, paperType: unknown) => `${String(pageId ?? '')}|${String(paperType ?? '')}`

  function switchPage(pageId: number | string | null, paperType: number | string | null): void {
    // The points held for the page being left stay with it; the new page takes back its own.
    const held = data.heldByPage
    const leaving = toRaw(data.pageStrokeCache)
    if (leaving.length > 0) held.set(pageKey(data.currentPageId, data.currentPaperType), leaving)
    const key = pageKey(pageId, paperType)
    const returning = held.get(key) ?? []
    held.delete(key)
    Object.assign(data, {
      isCurrentPageReady: false,
      isBackgroundLoaded: false,
      isStrokeImageLoaded: false,
      currentStrokeUrl: '',
      currentPageId: pageId,
      currentPaperType: paperType,
      pageNo: pageId,
      pagetype: paperType,
      pageStrokeCache: returning,
      pageSource: 'pen',
      // A line never joins two sheets.
      lastPointX: null,
      lastPointY: null,
    })
    log.log('🔄 检测到换页，加载新页面:', { pageId, paperType })
    void ctx.page.loadBackgroundImageWithCallback(pageId, paperType)
  }

  const isSeen = (point: DrawablePoint, displayed: Set<string>) => point.id !== undefined && displayed.has(point.id)

  /**
   * One run of a delivery: the points from `start` that name the same page, up to `end`.
   * A delivery from the pen's memory can cross sheets; each sheet gets its own points.
   */
  function runEnd(points: readonly DrawablePoint[], start: number): number {
    const pageId = getPointPageId(points[start])
    const paperType = getPointPaperType(points[start])
    let end = start + 1
    while (end < points.length && isSameValue(getPointPageId(points[end]), pageId) && isSameValue(getPointPaperType(points[end]), paperType)) end += 1
    return end
  }

  return {
    handleStrokeData(payload) {
      const { strokes, type } = (payload ?? {}) as { strokes?: DrawablePoint[]; type?: DrawKind }
      if (!Array.isArray(strokes) || strokes.length === 0) return
      // Live points come one at a time: one line per stroke, not one per point.
      if (type !== 'realtime' || isStrokeStart(strokes[0])) log.log('✏️ 收到笔迹数据:', { type, count: strokes.length })
      ctx.page.drawStrokes(strokes, type ?? 'realtime')
    },

    drawStrokes(points, kind) {
      if (!points || points.length === 0 || !data.context) return
      const list = toRaw(points)
      const displayed = data.displayedStrokes
      let start = 0
      while (start < list.length) {
        // Points drawn before neither draw nor switch pages.
        if (isSeen(list[start], displayed)) {
          start += 1
          continue
        }
        const end = runEnd(list, start)
        const pageId = getPointPageId(list[start]) ?? null
        const paperType = getPointPaperType(list[start]) ?? null
        if (!isSameValue(pageId, data.currentPageId) || !isSameValue(paperType, data.currentPaperType)) switchPage(pageId, paperType)
        const run = list.slice(start, end).filter((point) => !isSeen(point, displayed))
        if (!data.isCurrentPageReady) {
          for (const point of run) data.pageStrokeCache.push(point)
        } else {
          ctx.page.drawPoints(run, kind)
        }
        start = end
      }
    },

    drawPoints(points, kind) {
      const context = data.context
      if (!context || points.length === 0) return
      if (kind !== 'history_full') return drawLivePoints(toRaw(points))
      const area = { width: data.canvasW, height: data.canvasH }
      const page = { width: data.page_width, height: data.page_height }
      drawHistoryPath(context, toRaw(points), area, page, data.linewidth_scale)
      context.draw(true)
    },
  }
}
