import { toRaw } from 'vue'
import { LIVE_PAGE_RULES, type BackgroundRecord, type HistoryRead, type HistoryResult } from '@/ink/pen-cloud-client'
import type { DrawPageContext, PageValue } from './draw-page-data'
import { WHITE, getFitSize, isSameValue } from '@/ink/drawing-rules'

export const BACKGROUND_FAILED_TEXT = '底图加载失败'

export interface PageLoadingMethods {
  loadBackgroundImageWithCallback(pageId: PageValue, paperType: PageValue): Promise<void>
  loadBackgroundImage(pageId: PageValue, paperType: PageValue): Promise<boolean>
  queryBackgroundImage(pageId: PageValue, paperType: PageValue): Promise<BackgroundRecord | null>
  queryHistoryStroke(pageId: PageValue, paperType: PageValue): Promise<HistoryRead>
  /** Load the page on screen again after its earlier strokes could not be read; the live ink stays. */
  reloadCurrentPage(): Promise<void>
  drawBackgroundImage(width: number, height: number): void
  drawBgWithSize(width: number, height: number): void
  useDefaultBackground(): void
  drawStrokeImage(): Promise<void>
}

export function createPageLoading(ctx: DrawPageContext): PageLoadingMethods {
  const { data, log, penCloud } = ctx
  const { kit, app } = ctx.deps

  // Each load takes the next number. Only the newest may draw: the pen may have moved on, even
  // to another page and back, while an older one was still waiting for its replies.
  let loads = 0
  const isStale = (load: number) => ctx.closed.value || load !== loads

  async function drawEarlierStrokes(loaded: boolean, history: HistoryResult | null): Promise<void> {
    if (loaded && history?.strokeUrl) {
      data.currentStrokeUrl = history.strokeUrl
      await ctx.page.drawStrokeImage()
    } else if (loaded && history && history.studentStrokes.length > 0) {
      data.isStrokeImageLoaded = true
      ctx.page.drawPoints(history.studentStrokes, 'history_full')
    } else {
      data.isStrokeImageLoaded = true
    }
  }

  /** The page is ready: its held points first (they are the older ones), then the app's. */
  function finishLoad(): void {
    kit.ui.hideLoading()
    data.isCurrentPageReady = true
    const held = toRaw(data.pageStrokeCache).splice(0)
    data.pageStrokeCache = []
    data.heldShown = 0
    if (held.length > 0) ctx.page.drawPoints(held, 'cached_page')
    app.setDrawPageReady(true)
  }

  return {
    async loadBackgroundImageWithCallback(pageId, paperType) {
      const load = ++loads
      kit.ui.showLoading({ title: '加载页面中...', mask: true })
      try {
        const [loaded, history] = await Promise.all([ctx.page.loadBackgroundImage(pageId, paperType), ctx.page.queryHistoryStroke(pageId, paperType)])
        if (!isStale(load)) {
          // "Loaded" would be untrue over a sheet whose earlier strokes never came.
          data.isHistoryFailed = history.failed
          await drawEarlierStrokes(loaded, history.result)
        }
      } catch (error) {
        log.error('❌ 加载页面失败:', String(error))
      }
      if (ctx.closed.value) return kit.ui.hideLoading()
      // A later switch has its own load, which ends the waiting.
      if (isStale(load)) return
      finishLoad()
    },

    async loadBackgroundImage(pageId, paperType) {
      const last = data.lastPageInfo
      if (data.isBackgroundLoaded && isSameValue(last.pageId, pageId) && isSameValue(last.paperType, paperType)) return true
      const load = loads
      kit.ui.showLoading({ title: '加载底图中...', mask: true })
      try {
        const record = await ctx.page.queryBackgroundImage(pageId, paperType)
        if (!record?.bgUrl) throw new Error('no background record')
        const size = record.width && record.height ? { width: record.width, height: record.height } : await kit.image.getImageInfo(record.bgUrl)
        if (isStale(load)) return false
        data.imgurl = record.bgUrl
        data.currentBgUrl = record.bgUrl
        ctx.page.drawBackgroundImage(size.width, size.height)
        data.lastPageInfo = { pageId, paperType }
        data.isBackgroundLoaded = true
        kit.ui.hideLoading()
        return true
      } catch (error) {
        log.error('❌ 底图加载失败:', String((error as { errMsg?: string })?.errMsg ?? error))
        if (isStale(load)) return false
        kit.ui.hideLoading()
        kit.ui.showToast({ title: BACKGROUND_FAILED_TEXT, icon: 'none', duration: 2000 })
        ctx.page.useDefaultBackground()
        return false
      }
    },

    queryBackgroundImage: (pageId, paperType) => penCloud.queryBackgroundImage(pageId, paperType, LIVE_PAGE_RULES),
    queryHistoryStroke: (pageId, paperType) => penCloud.readHistoryStroke(pageId, paperType, app.globalData.userId, LIVE_PAGE_RULES),

    async reloadCurrentPage() {
      const { currentPageId: pageId, currentPaperType: paperType } = data
      if (pageId === null || !data.isCurrentPageReady) return
      data.isHistoryFailed = false
      await ctx.page.loadBackgroundImageWithCallback(pageId, paperType)
      // The background's redraw cleared the canvas: put back what was written meanwhile.
      if (!ctx.closed.value && isSameValue(pageId, data.currentPageId)) ctx.page.redrawSheet()
    },

    drawBackgroundImage(width, height) {
      if (!data.imgurl) return ctx.page.useDefaultBackground()
      ctx.page.drawBgWithSize(width, height)
    },

    drawBgWithSize(width, height) {
      // Fitted into the window box, not into the last page's area: a portrait page after a
      // landscape one grows back. Nothing of the last sheet may stay around the new one.
      const fit = getFitSize({ width, height }, { width: data.boxW, height: data.boxH })
      data.canvasW = fit.width
      data.canvasH = fit.height
      ctx.page.getBitmapDPISize(width, height)
      data.context?.clearRect(0, 0, data.boxW, data.boxH)
      data.context?.drawImage(data.imgurl, 0, 0, data.canvasW, data.canvasH)
      data.context?.draw(true)
    },

    useDefaultBackground() {
      const context = data.context
      if (context) {
        context.clearRect(0, 0, data.boxW, data.boxH)
        context.setFillStyle(WHITE)
        context.fillRect(0, 0, data.canvasW, data.canvasH)
        context.draw(true)
      }
      data.isBackgroundLoaded = true
    },

    async drawStrokeImage() {
      const url = data.currentStrokeUrl
      const load = loads
      if (url) {
        try {
          await kit.image.getImageInfo(url)
          if (isStale(load)) return
          data.context?.drawImage(url, 0, 0, data.canvasW, data.canvasH)
          data.context?.draw(true)
        } catch (error) {
          log.error('❌ 历史笔迹图片读取失败:', String((error as { errMsg?: string })?.errMsg ?? error))
          if (!isStale(load)) data.isHistoryFailed = true
        }
      }
      data.isStrokeImageLoaded = true
    },
  }
}
