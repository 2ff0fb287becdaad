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

  /** Each point is stroked and shown on its own, so the pen's writing shows without delay. */
  function drawLivePoints(points: readonly DrawablePoint[]): void {
    const context = data.context
    if (!context) return
    const area = { width: data.canvasW, height: data.canvasH }
    const page = { width: data.page_width, height: data.page_height }
    const displayed = data.displayedStrokes
    for (const point of points) {
      data.pageNo = getPointPageId(point) ?? null
      data.pagetype = getPointPaperType(point) ?? null
      // A closing point is not drawn, but it counts as seen so a repeat cannot switch pages.
      if (point.id !== undefined) displayed.add(point.id)
      if (isStrokeEnd(point)) {
        data.lastPointX = null
        data.lastPointY = null
        continue
      }
      setPenStyle(context, getPointWidth(point) * data.linewidth_scale)
      const at = toCanvasPoint(point.x, point.y, area, page)
      context.beginPath()
      if (isStrokeStart(point) || data.lastPointX === null || data.lastPointY === null) {
        context.moveTo(at.x, at.y)
      } else {
        context.moveTo(data.lastPointX, data.lastPointY)
        context.lineTo(at.x, at.y)
      }
      data.lastPointX = at.x
      data.lastPointY = at.y
      context.stroke()
      context.draw(true)
    }
  }

  function switchPage(pageId: number | string | null, paperType: number | string | null): void {
    Object.assign(data, {
      isCurrentPageReady: false,
      isBackgroundLoaded: false,
      isStrokeImageLoaded: false,
      currentStrokeUrl: '',
      currentPageId: pageId,
      currentPaperType: paperType,
      pageNo: pageId,
      pagetype: paperType,
    })
    log.log('🔄 检测到换页，加载新页面:', { pageId, paperType })
    void ctx.page.loadBackgroundImageWithCallback(pageId, paperType)
  }

  return {
    handleStrokeData(payload) {
      const { strokes, type } = (payload ?? {}) as { strokes?: DrawablePoint[]; type?: DrawKind }
      if (!Array.isArray(strokes) || strokes.length === 0) return
      log.log('✏️ 收到笔迹数据:', { type, count: strokes.length })
      ctx.page.drawStrokes(strokes, type ?? 'realtime')
    },

    drawStrokes(points, kind) {
      if (!points || points.length === 0 || !data.context) return
      const displayed = data.displayedStrokes
      const fresh = points.filter((point) => point.id === undefined || !displayed.has(point.id))
      if (fresh.length === 0) return
      // Only the first point names the page: a delivery is held or drawn as a whole.
      const pageId = getPointPageId(fresh[0]) ?? null
      const paperType = getPointPaperType(fresh[0]) ?? null
      if (!isSameValue(pageId, data.currentPageId) || !isSameValue(paperType, data.currentPaperType)) switchPage(pageId, paperType)
      if (!data.isCurrentPageReady) {
        for (const point of fresh) data.pageStrokeCache.push(point)
        return
      }
      ctx.page.drawPoints(fresh, kind)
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
