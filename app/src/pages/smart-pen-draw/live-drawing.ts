import { toRaw } from 'vue'
import type { DrawPageContext } from './draw-page-data'
import { drawHistoryPath, getPointPageId, getPointPaperType, isSameValue, isStrokeStart, type DrawablePoint } from '@/ink/drawing-rules'
import { LivePointRecord } from './live-record'
import { strokeLivePoint, type PenPosition } from './live-stroke'
import { beforeNextFrame } from '@/utils/after-call'

/** "history_full" draws earlier strokes in one call; every other kind draws point by point. */
export type DrawKind = 'realtime' | 'batch' | 'extend' | 'cached' | 'cached_page' | 'history_full'

export interface LiveDrawingMethods {
  handleStrokeData(payload: unknown): void
  drawStrokes(points: readonly DrawablePoint[] | null | undefined, kind: DrawKind): void
  /** Resolves once the points are on the canvas: earlier strokes may be rasterised elsewhere first. */
  drawPoints(points: readonly DrawablePoint[], kind: DrawKind): Promise<void>
}

export function createLiveDrawing(ctx: DrawPageContext): LiveDrawingMethods {
  const { data, log } = ctx
  // The held count on screen follows once a frame: a re-render per held point costs the page a
  // layout each time.
  const showHeldSoon = beforeNextFrame(ctx.deps.kit.timers, () => {
    data.heldShown = toRaw(data.pageStrokeCache).length
  })

  /**
   * A point's paper type; a pen that gave none wrote on the sheet it is on, so a point of the
   * page shown takes that page's paper type.
   */
  function paperOf(point: DrawablePoint): number | string | undefined {
    const paperType = getPointPaperType(point)
    if (paperType !== undefined && paperType !== null && paperType !== '') return paperType
    const state = toRaw(data)
    return isSameValue(getPointPageId(point), state.currentPageId) ? (state.currentPaperType ?? undefined) : undefined
  }

  /** The previous live point, kept in one record: set from the page state at each delivery. */
  const pen: PenPosition = { x: null, y: null }

  /**
   * The points from `start` up to `end`, each stroked and shown on its own, so the pen's writing
   * shows without delay; the page shown and the last point are written back once per delivery.
   * With `fresh`, points drawn before are passed over.
   */
  function drawLivePoints(points: readonly DrawablePoint[], start: number, end: number, fresh: boolean): void {
    // Read and written past Vue's proxy: the last point is shown nowhere, so tracking it would
    // only cost time on every point.
    const state = toRaw(data)
    const context = state.context
    if (!context) return
    const displayed = state.displayedStrokes
    const sheet = ctx.sheet.live
    pen.x = state.lastPointX
    pen.y = state.lastPointY
    let pageNo = state.pageNo
    let pagetype = state.pagetype
    for (let i = start; i < end; i += 1) {
      const point = points[i]
      if (fresh && displayed.has(point)) continue
      pageNo = getPointPageId(point) ?? null
      pagetype = paperOf(point) ?? null
      // A closing point is not drawn, but it counts as seen so a repeat cannot switch pages.
      displayed.add(point)
      sheet.push(point)
      if (strokeLivePoint(context, point, state, pen)) context.draw(true)
    }
    state.lastPointX = pen.x
    state.lastPointY = pen.y
    // The page line of the view follows these two; most deliveries leave them as they were.
    if (state.pageNo !== pageNo) data.pageNo = pageNo
    if (state.pagetype !== pagetype) data.pagetype = pagetype
    if (!state.replayable && !state.currentStrokeUrl && sheet.length > 0) data.replayable = true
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
      isHistoryFailed: false,
      currentStrokeUrl: '',
      currentPageId: pageId,
      currentPaperType: paperType,
      pageNo: pageId,
      pagetype: paperType,
      pageStrokeCache: returning,
      heldShown: returning.length,
      pageSource: 'pen',
      // A line never joins two sheets.
      lastPointX: null,
      lastPointY: null,
    })
    // A new sheet: nothing of the last one is replayed on it.
    ctx.page.replay.reset()
    ctx.sheet = { history: [], live: new LivePointRecord() }
    data.replayable = false
    log.log('🔄 检测到换页，加载新页面:', { pageId, paperType })
    void ctx.page.loadBackgroundImageWithCallback(pageId, paperType)
  }

  /**
   * One run of a delivery: the points from `start` that name the same page, up to `end`.
   * A delivery from the pen's memory can cross sheets; each sheet gets its own points.
   */
  function runEnd(points: readonly DrawablePoint[], start: number): number {
    const pageId = getPointPageId(points[start])
    const paperType = paperOf(points[start])
    let end = start + 1
    while (end < points.length && isSameValue(getPointPageId(points[end]), pageId) && isSameValue(paperOf(points[end]), paperType)) end += 1
    return end
  }

  return {
    handleStrokeData(payload) {
      const { strokes, type } = (payload ?? {}) as { strokes?: DrawablePoint[]; type?: DrawKind }
      if (!Array.isArray(strokes) || strokes.length === 0) return
      // Live points come one at a time: one line per stroke, not one per point.
      if (type !== 'realtime' || isStrokeStart(strokes[0])) log.log(`✏️ 收到笔迹数据: ${type} ${strokes.length}`)
      ctx.page.drawStrokes(strokes, type ?? 'realtime')
    },

    drawStrokes(points) {
      const state = toRaw(data)
      if (!points || points.length === 0 || !state.context) return
      const list = toRaw(points)
      const displayed = state.displayedStrokes
      let start = 0
      while (start < list.length) {
        // Points drawn before neither draw nor switch pages.
        if (displayed.has(list[start])) {
          start += 1
          continue
        }
        const end = runEnd(list, start)
        const pageId = getPointPageId(list[start]) ?? null
        const paperType = paperOf(list[start]) ?? null
        if (!isSameValue(pageId, state.currentPageId) || !isSameValue(paperType, state.currentPaperType)) switchPage(pageId, paperType)
        if (state.isCurrentPageReady) {
          // The pen writes on: a replay gives way to the sheet as it is, then the new ink.
          if (ctx.page.replay.state.open) ctx.page.replay.close()
          drawLivePoints(list, start, end, true)
        } else {
          // Held points count as seen: a repeat while the page loads is not held twice.
          const held = toRaw(data.pageStrokeCache)
          for (let i = start; i < end; i += 1) {
            if (displayed.has(list[i])) continue
            displayed.add(list[i])
            held.push(list[i])
          }
          showHeldSoon()
        }
        start = end
      }
    },

    drawPoints(points, kind) {
      const context = data.context
      if (!context || points.length === 0) return Promise.resolve()
      const list = toRaw(points)
      if (kind !== 'history_full') {
        drawLivePoints(list, 0, list.length, false)
        return Promise.resolve()
      }
      const area = { width: data.canvasW, height: data.canvasH }
      const page = { width: data.page_width, height: data.page_height }
      ctx.sheet.history = list
      if (list.length > 0 && !data.currentStrokeUrl) data.replayable = true
      const shown = drawHistoryPath(context, list, area, page, data.linewidth_scale)
      context.draw(true)
      return shown
    },
  }
}
