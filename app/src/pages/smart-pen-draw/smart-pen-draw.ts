/*
 * Builds the live drawing page as one object: reactive data, a shared `ctx`, and methods from
 * several factories merged onto `page`, through which they call one another. Loading reads the
 * query and starts listening for strokes; readiness measures the drawing area, prepares the canvas
 * and waits for its context before anything is drawn. Pen events then go to
 * `page.handleStrokeData`. Unloading sets `ctx.closed`, which the pending start-up work checks,
 * then removes the listener and clears the data.
 */
import { markRaw, reactive } from 'vue'
import type { CanvasContext, EventHandler, Query, TimerHandle } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import { createLogger } from '@/utils/logger'
import { createPenCloud } from '@/ink/pen-cloud-client'
import { createDrawPageData, getPageStatus, type DrawPageContext } from './draw-page-data'
import { DEFAULT_PAGE_PX, STROKE_COLOR, getFitSize, getPageSizeMm } from '@/ink/drawing-rules'
import { LivePointRecord } from './live-record'
import { createLiveDrawing, type LiveDrawingMethods } from './live-drawing'
import { createPageLoading, type PageLoadingMethods } from './page-loading'
import { createSyncLedgerLine, type SyncLedgerLine } from '@/components/sync-ledger/sync-ledger'
import { createLivePageImage } from '@/components/page-image/page-image-sources'
import { createPageReplay, type PageReplayMethods } from './page-replay'
import { createPageRefit, getWindowBox, type PageRefitMethods } from './page-refit'
import { createPageViewer, type PageViewerLogic } from '@/components/page-viewer/page-viewer'
import { createLivePageSource } from '@/components/page-image/page-image-sources'

export const CANVAS_ID = 'canvas'
/**
 * Fifty checks 100 ms apart bound the wait for a canvas context to about five seconds.
 */
const CONTEXT_CHECKS = 50
const CONTEXT_CHECK_MS = 100

export interface SmartPenDrawPage extends LiveDrawingMethods, PageLoadingMethods, PageReplayMethods, PageRefitMethods {
  data: DrawPageContext['data']
  onLoad(query?: Query): void
  onReady(): void
  onShow(): void
  onHide(): void
  onUnload(): void
  getSystemInfo(): void
  getCanvasSize(): void
  getBitmapDPISize(width: number, height: number): void
  startCanvas(): void
  waitForCanvasAndBackground(): Promise<void>
  addEventListeners(): void
  removeEventListeners(): void
  checkPageStatus(): Promise<void>
  goBack(): void
  /** The sync line of the information row. */
  ledger: SyncLedgerLine
  /** "保存图片" of the header: the page shown, at its own size. */
  pageImage: ReturnType<typeof createLivePageImage>
  /** The full-screen viewer of the page shown. */
  viewer: PageViewerLogic
  /** "查看大图": the page shown, full screen, with all its ink. */
  handleViewLarge(): Promise<void>
  /** The context of the viewer's replay canvas, inside `scope`. */
  createMirrorContext(scope: unknown): CanvasContext
}

/** A page id from the query as a whole number; null when it is missing or not a number. */
export function parseQueryPageId(value: string | undefined): number | null {
  // Zero is a valid result, so callers must compare with null rather than test for truthiness.
  // Parsing stops at the first non-digit: "12" and "12abc" both give 12, "abc" gives null.
  if (value === undefined || value === '') return null
  const id = Number.parseInt(decodeURIComponent(value), 10)
  return Number.isNaN(id) ? null : id
}

/** The live drawing page: the pen's writing on the background of the page being written on. */
export function createSmartPenDrawPage(deps: PageDeps): SmartPenDrawPage {
  const { kit, app } = deps
  const data = reactive(createDrawPageData())
  // Holds only `data` for now, hence the cast. `ctx` takes this same object, so the factories
  // receive a reference whose methods are filled in further down; they can be called only after
  // that merge.
  const page = { data } as SmartPenDrawPage
  const ctx: DrawPageContext = { deps, data, log: createLogger(kit.console), penCloud: createPenCloud(deps), page, closed: { value: false }, sheet: { history: [], live: new LivePointRecord() } }
  const { log } = ctx
  // One fixed function serves both `on` and `off`, so the same reference that was registered is
  // the one removed. It looks up `handleStrokeData` when an event arrives, not when it is created.
  const onStrokeData: EventHandler = (payload) => page.handleStrokeData(payload)
  let listening = false
  let openedWithPage = false
  let waitTimer: TimerHandle | null = null

  // Returns the page-specific state to its starting values. The canvas context, the measured sizes
  // and `pageNo` are left as they are.
  function reset(): void {
    data.isPageReady = false
    data.isCurrentPageReady = true
    data.isStrokeImageLoaded = false
    data.isHistoryFailed = false
    data.currentStrokeUrl = ''
    data.displayedStrokes.clear()
    data.pageStrokeCache = []
    data.heldShown = 0
    data.heldByPage.clear()
    ctx.sheet = { history: [], live: new LivePointRecord() }
    data.replayable = false
    data.currentPageId = null
    data.currentPaperType = null
    data.pageSource = 'pen'
  }

  const viewer = createPageViewer(kit)
  const liveSource = createLivePageSource({ kit, config: deps.config, globalData: app.globalData }, data)
  // Fills the existing object instead of making a new one, because `ctx.page` already points to
  // it. Where names coincide, the later source wins, so a method written here replaces a
  // factory's.
  Object.assign(page, createLiveDrawing(ctx), createPageLoading(ctx), createPageReplay(ctx), createPageRefit(ctx), {
    // Beside live ink the count of waiting points moves with every point: shown once a second (each showing is a layout of the row in a frame).
    ledger: createSyncLedgerLine({ kit, app, countEveryMs: 1000 }),
    pageImage: createLivePageImage({ kit, config: deps.config, globalData: app.globalData }, data),
    viewer,
    handleViewLarge: () => viewer.open([liveSource], 0),
    // `markRaw` keeps Vue from wrapping the context in a reactive proxy if it is stored in
    // reactive state.
    createMirrorContext: (scope: unknown) => markRaw(kit.canvas.createContext('pageViewerReplay', scope)),
    onLoad(query: Query = {}) {
      app.globalData.isDrawPageOpen = true
      page.getSystemInfo()
      const pageId = parseQueryPageId(query.pageId)
      // Both values are needed to open a chosen page; with either missing, the query is ignored.
      // For example, pageId "12" with a paper type sets `currentPageId` and `pageNo` to 12 and
      // makes `onReady` load that background.
      if (pageId !== null && query.paperType) {
        openedWithPage = true
        data.pageSource = 'noteSelect'
        data.currentPageId = pageId
        data.currentPaperType = decodeURIComponent(query.paperType)
        data.pageNo = data.currentPageId
        data.pagetype = data.currentPaperType
      }
      page.addEventListeners()
      page.startRefit()
    },
    onReady() {
      // Must come before `startCanvas`, which fits the default page into the box measured here.
      page.getCanvasSize()
      page.startCanvas()
      data.isPageReady = true
      void page.waitForCanvasAndBackground().then(() => {
        // The wait also ends on closing or after its last check, so its completion alone proves
        // neither an open page nor a context.
        if (ctx.closed.value) return
        // A page chosen by the query takes this path and returns, so the cached strokes are drawn
        // only when the page was opened without one.
        if (openedWithPage) return void page.loadBackgroundImageWithCallback(data.currentPageId, data.currentPaperType)
        const cached = app.getCachedStrokes()
        if (cached.length > 0) page.drawStrokes(cached, 'cached')
      })
    },
    onShow() {
      app.globalData.isDrawPageOpen = true
      page.ledger.start()
    },
    // Hidden, the page keeps taking points; only the sync line and a replay stop.
    onHide() {
      page.ledger.stop()
      page.replay.pause()
    },
    onUnload() {
      page.ledger.stop()
      page.stopRefit()
      if (viewer.state.show) viewer.close()
      // Set before the timer is cancelled and the data reset, so that a start-up continuation
      // already due to run returns without drawing.
      ctx.closed.value = true
      page.replay.reset()
      page.removeEventListeners()
      kit.timers.clearTimeout(waitTimer)
      app.globalData.isDrawPageOpen = false
      app.setDrawPageReady(false)
      reset()
    },
    getSystemInfo() {
      data.statusBarHeight = kit.system.info().statusBarHeight
      data.canvasTop = data.statusBarHeight + 100
    },
    getCanvasSize() {
      // Uses `canvasTop`, so `getSystemInfo` has to run first, as `onLoad` does.
      const box = getWindowBox(kit.system.info(), data.canvasTop)
      data.canvasW = box.width
      data.canvasH = box.height
      // The box keeps the whole available area, while `canvasW` and `canvasH` are later reduced to
      // the fitted page. Fitting from the box lets `startCanvas` run again without shrinking the
      // result further.
      data.boxW = data.canvasW
      data.boxH = data.canvasH
      data.canvasWidth = `${data.canvasW}px`
      data.canvasHeight = `${data.canvasH}px`
    },
    // Takes the page size in pixels, converts it to millimetres and derives the canvas scale for
    // each axis. With a canvas 400 wide and a page 200 mm wide, `pxPerMmX` is 2.
    getBitmapDPISize(width: number, height: number) {
      const mm = getPageSizeMm({ width, height })
      data.page_width = mm.width
      data.page_height = mm.height
      // The drawing area is set before the page size, wherever either changes.
      data.pxPerMmX = data.canvasW / mm.width
      data.pxPerMmY = data.canvasH / mm.height
    },
    startCanvas() {
      try {
        data.context = markRaw(kit.canvas.createContext(CANVAS_ID))
      } catch (error) {
        log.error('❌ 画布上下文获取失败:', String((error as { errMsg?: string })?.errMsg ?? error))
        // Leaves `data.context` as it was, so the waiting loop can call `startCanvas` again at its
        // next check.
        return
      }
      const context = data.context
      context.beginPath()
      context.setStrokeStyle(STROKE_COLOR)
      context.setLineCap('round')
      context.setLineJoin('round')
      // The fitted size must be stored before `getBitmapDPISize` runs, since that divides
      // `canvasW` and `canvasH` by the page's millimetres.
      const fit = getFitSize(DEFAULT_PAGE_PX, { width: data.boxW, height: data.boxH })
      data.canvasW = fit.width
      data.canvasH = fit.height
      page.getBitmapDPISize(DEFAULT_PAGE_PX.width, DEFAULT_PAGE_PX.height)
      page.useDefaultBackground()
    },
    // Resolves at once when a context exists; otherwise it polls by timer, retrying the canvas at
    // each check. Running out of checks resolves too, so a missing context does not hold the
    // caller forever.
    waitForCanvasAndBackground() {
      return new Promise<void>((resolve) => {
        let checks = 0
        const check = () => {
          // This timer has fired, so its handle is dropped before a new one may be stored.
          waitTimer = null
          if (!data.context && !ctx.closed.value) page.startCanvas()
          checks += 1
          if (data.context || ctx.closed.value || checks >= CONTEXT_CHECKS) return resolve()
          waitTimer = kit.timers.setTimeout(check, CONTEXT_CHECK_MS)
        }
        if (data.context) resolve()
        else waitTimer = kit.timers.setTimeout(check, CONTEXT_CHECK_MS)
      })
    },
    addEventListeners() {
      if (listening) return
      kit.events.on('strokeDataReceived', onStrokeData)
      listening = true
    },
    removeEventListeners() {
      // Both `goBack` and `onUnload` come here; the flag makes the second call return early.
      if (!listening) return
      kit.events.off('strokeDataReceived', onStrokeData)
      listening = false
    },
    async checkPageStatus() {
      await kit.ui.showModal({ title: '页面状态', content: JSON.stringify(getPageStatus(data, app), null, 2), showCancel: false })
    },
    goBack() {
      page.removeEventListeners()
      kit.nav.navigateBack().catch((error: unknown) => log.error('❌ 返回失败:', error))
    },
  })
  return page
}

export const createPage = createSmartPenDrawPage
