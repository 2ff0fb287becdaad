/**
 * `StrokeDisplay` shows the pages a trainee wrote for an assignment, one page at a time: each
 * page's background from the pen cloud with the trainee's strokes on it, and buttons to page on.
 *
 * Props:
 * - `strokeData` (list, default empty): the linked-page records to show, in order (the `zybjs`
 *   list of a submission detail record). Of each it reads `pageid`, `pagetype` and `xyid` (the
 *   writer). A new list is loaded at once; an empty one empties the component.
 * - `loading` (boolean, default false): the embedding page is still loading its record; the
 *   component shows it is loading, as it does while it asks the pen cloud for the pages itself.
 * - `deps` (required): `{ kit, config }` of the embedding page (pass the page's `PageDeps`).
 *
 * Events:
 * - `page-change` (index from 0): after each move by "上一页" / "下一页".
 *
 * While the pen cloud is asked it shows a skeleton; when a request got no reply, "笔迹加载失败"
 * with the reason and "重新加载"; an empty list, "暂无笔迹数据".
 *
 * ```vue
 * <StrokeDisplay :stroke-data="data.detail?.zybjs ?? []" :loading="data.loading" :deps="page.deps" @page-change="page.handlePageChange" />
 * ```
 */
import { markRaw, nextTick, reactive } from 'vue'
import type { AppKit, CanvasContext } from '@/platform/kit'
import type { AppConfig } from '@/config'
import { createLogger } from '@/utils/logger'
import { createPenCloud, REPLAY_RULES, type HistoryPoint, type HistoryResult } from '@/ink/pen-cloud-client'
import { DEFAULT_PAGE_PX, STROKE_COLOR, WHITE, drawHistoryPath, getFitSize, getPageSizeMm, type Size } from '@/ink/drawing-rules'
import { createReplayPlayer } from '@/components/stroke-replay/replay-player'
import { getReplayTimeline, type ReplaySpeed } from '@/ink/replay-timeline'
import { readPageSize, type PageImageSource } from '@/components/page-image/page-image'
import { createPageViewer } from '@/components/page-viewer/page-viewer'
import { getLoadFailureReason } from '@/components/load-state/load-state'

export const STROKE_CANVAS_ID = 'strokeCanvas'
/** Every page is fitted afresh into this box, so a portrait page after a landscape one grows back. */
const REPLAY_BOX: Size = { width: 500, height: 500 }

/** One linked-page record as the component reads it. */
export interface LinkedPage {
  pageid?: number | string
  pagetype?: string
  xyid?: number | string
  [key: string]: unknown
}

/** One loaded page. */
export interface StrokePageEntry {
  pageId: number | string | undefined
  paperType: string | undefined
  backgroundUrl: string
  studentStrokes: HistoryPoint[]
  strokeUrl: string
}

export interface StrokeDisplayDeps {
  kit: AppKit
  config: Pick<AppConfig, 'penCloudUrl' | 'penCloudOrganId'>
}

/** The logic of `StrokeDisplay`; `scope` is the component's root element once it is on screen. */
export function createStrokeDisplay(deps: StrokeDisplayDeps, emitPageChange: (index: number) => void) {
  const { kit } = deps
  const log = createLogger(kit.console)
  const penCloud = createPenCloud(deps)
  const state = reactive({
    /** The pen cloud is being asked for the pages. */
    loading: false,
    /** Why the last load got no reply; '' when it did. */
    loadError: '',
    strokeList: [] as StrokePageEntry[],
    currentStrokeIndex: 0,
    canvasContext: null as CanvasContext | null,
    canvasW: 500,
    canvasH: 500,
    page_width: 500,
    page_height: 500,
    lineWidthScale: 1,
    /** The page shown has points to replay: not only a stroke image. */
    replayable: false,
    /** The size of the viewer's replay canvas: the page's own pixels, in CSS pixels of the phone. */
    mirrorSize: { width: 0, height: 0 } as Size,
  })
  const viewer = createPageViewer(kit)
  let scope: unknown
  // Until the component is on screen its canvas cannot be found: a list given earlier is loaded
  // at once and drawn when it is placed.
  let mounted = false
  // Each drawing gets a number; one that finds a newer number when its images are read gives up.
  let drawing = 0

  const area = (): Size => ({ width: state.canvasW, height: state.canvasH })
  const readSize = (src: string) => kit.image.getImageInfo(src).then((info) => info as Size, (error: unknown) => {
    log.error('❌ 图片读取失败:', { src, error })
    return null
  })

  function initCanvas(): void {
    let context: CanvasContext
    try {
      context = kit.canvas.createContext(STROKE_CANVAS_ID, scope)
    } catch (error) {
      log.error('❌ 笔迹画布上下文获取失败:', String((error as { errMsg?: string })?.errMsg ?? error))
      return
    }
    state.canvasContext = markRaw(context)
    context.beginPath()
    context.setStrokeStyle(STROKE_COLOR)
    context.setLineCap('round')
    context.setLineJoin('round')
    const fit = getFitSize(DEFAULT_PAGE_PX, REPLAY_BOX)
    state.canvasW = fit.width
    state.canvasH = fit.height
    Object.assign(state, { page_width: getPageSizeMm(DEFAULT_PAGE_PX).width, page_height: getPageSizeMm(DEFAULT_PAGE_PX).height })
    context.setFillStyle(WHITE)
    context.fillRect(0, 0, state.canvasW, state.canvasH)
    context.draw()
  }

  function toEntry(element: LinkedPage, backgroundUrl: string, history: HistoryResult | null): StrokePageEntry {
    // Kept out of Vue's reach: a page may hold 100,000 points, read only to draw them.
    const studentStrokes = markRaw(history?.studentStrokes.length ? history.studentStrokes : [])
    const strokeUrl = studentStrokes.length === 0 && history?.strokeUrl ? history.strokeUrl : ''
    return { pageId: element.pageid, paperType: element.pagetype, backgroundUrl, studentStrokes, strokeUrl }
  }

  // Each load gets a number, so that a list given while another loads is the one that shows.
  let loadRun = 0
  let lastList: readonly LinkedPage[] = []

  async function loadStrokeList(list: readonly LinkedPage[]): Promise<void> {
    const run = ++loadRun
    lastList = list
    if (mounted) initCanvas()
    Object.assign(state, { loading: true, loadError: '' })
    const backgrounds = await Promise.all(list.map((el) => penCloud.readBackgroundImage(el.pageid, el.pagetype, REPLAY_RULES)))
    const histories = await Promise.all(list.map((el) => penCloud.readHistoryStroke(el.pageid, el.pagetype, el.xyid, REPLAY_RULES)))
    if (run !== loadRun) return
    state.loading = false
    // A page whose ink could not be asked for would show blank as if nothing were written on it.
    const failed = [...backgrounds, ...histories].filter((read) => read.failed).at(-1)
    if (failed) {
      state.loadError = getLoadFailureReason(failed.error)
      state.strokeList = []
      return
    }
    const entries = list.map((el, i) => toEntry(el, backgrounds[i].result?.bgUrl ?? '', histories[i].result))
    state.strokeList = entries
    // A shorter list than the last one must not leave the index past its end.
    state.currentStrokeIndex = Math.min(state.currentStrokeIndex, Math.max(0, entries.length - 1))
    if (entries.length > 0) await drawCurrentPage()
  }

  /** The page drawn last, and whether its images could be read: what a replay draws on. */
  let painted: { entry: StrokePageEntry; background: boolean; strokeImage: boolean } | null = null
  const pageMm = (): Size => ({ width: state.page_width, height: state.page_height })
  /** The viewer's replay canvas while the viewer shows: the same frames at the page's own pixels. */
  let mirror: CanvasContext | null = null

  /** Where a frame is drawn: the component's canvas, and the viewer's while it shows. */
  interface Target { context: CanvasContext; area: Size; scale: number; clear: Size }
  function targets(): Target[] {
    const list: Target[] = []
    if (state.canvasContext) list.push({ context: state.canvasContext, area: area(), scale: state.lineWidthScale, clear: REPLAY_BOX })
    // The ink as thick, against the page, as on the component's canvas.
    if (mirror && state.mirrorSize.width > 0) list.push({ context: mirror, area: state.mirrorSize, scale: (state.lineWidthScale * state.mirrorSize.width) / state.canvasW, clear: state.mirrorSize })
    return list
  }

  /** The page on a cleared canvas with its first `count` points, shown in one update. */
  function paint(count: number): void {
    if (!painted) return
    const { entry } = painted
    for (const { context, area: at, scale, clear } of targets()) {
      context.clearRect(0, 0, clear.width, clear.height)
      if (painted.background) {
        context.drawImage(entry.backgroundUrl, 0, 0, at.width, at.height)
      } else {
        context.setFillStyle(WHITE)
        context.fillRect(0, 0, at.width, at.height)
      }
      // All points are the static drawing of earlier strokes: one list, stroked in one call.
      if (entry.studentStrokes.length > 0) void drawHistoryPath(context, entry.studentStrokes, at, pageMm(), scale, 0, count)
      else if (painted.strokeImage) context.drawImage(entry.strokeUrl, 0, 0, at.width, at.height)
      context.draw(true)
    }
  }

  const replay = createReplayPlayer(kit.timers, {
    drawFrom: (count) => paint(count),
    drawMore(from, to) {
      if (!painted) return
      for (const { context, area: at, scale } of targets()) {
        void drawHistoryPath(context, painted.entry.studentStrokes, at, pageMm(), scale, from, to)
        context.draw(true)
      }
    },
    drawStatic: () => paint(painted?.entry.studentStrokes.length ?? 0),
  })

  /** A page of the list as the viewer paints it, the ink as thick against the page as here. */
  const viewerSource = (entry: StrokePageEntry) => async (): Promise<PageImageSource> => {
    const { size } = await readPageSize(kit, entry.backgroundUrl)
    return { pageId: entry.pageId, backgroundUrl: entry.backgroundUrl, points: entry.studentStrokes, strokeUrl: entry.strokeUrl, shownWidth: getFitSize(size, REPLAY_BOX).width }
  }

  /** Reads every image first, then draws the whole page in one go and shows it once. */
  async function drawCurrentPage(): Promise<void> {
    const entry = state.strokeList[state.currentStrokeIndex]
    if (!state.canvasContext || !entry) return
    replay.reset()
    const mine = ++drawing
    const background = entry.backgroundUrl ? await readSize(entry.backgroundUrl) : null
    const useImage = entry.studentStrokes.length === 0 && entry.strokeUrl !== ''
    const strokeImage = useImage ? await readSize(entry.strokeUrl) : null
    if (mine !== drawing || !state.canvasContext) return
    const ratio = kit.system.info().pixelRatio || 1
    const pagePx = background ?? DEFAULT_PAGE_PX
    state.mirrorSize = { width: pagePx.width / ratio, height: pagePx.height / ratio }
    if (background) {
      const fit = getFitSize(background, REPLAY_BOX)
      const mm = getPageSizeMm(background)
      Object.assign(state, { canvasW: fit.width, canvasH: fit.height, page_width: mm.width, page_height: mm.height })
      // The element takes its new size on the next render; draw after it, or a larger page is cut.
      await nextTick()
    }
    if (mine !== drawing || !state.canvasContext) return
    painted = { entry, background: background !== null, strokeImage: strokeImage !== null }
    state.replayable = entry.studentStrokes.length > 0
    if (state.replayable) replay.preview(getReplayTimeline(entry.studentStrokes))
    paint(entry.studentStrokes.length)
  }

  function openReplay(): boolean {
    if (replay.state.open) return true
    if (!state.replayable || !painted) return false
    replay.open(getReplayTimeline(painted.entry.studentStrokes))
    return true
  }

  function moveTo(index: number): void {
    if (index < 0 || index >= state.strokeList.length || index === state.currentStrokeIndex) return
    state.currentStrokeIndex = index
    emitPageChange(index)
    void drawCurrentPage()
  }

  return {
    state,
    viewer,
    /** "查看大图": the list full screen, at the page shown. */
    openViewer(): Promise<void> {
      return viewer.open(state.strokeList.map(viewerSource), state.currentStrokeIndex)
    },
    /** The viewer's replay canvas came or went: a replay under way is drawn on it from now on. */
    setMirror(context: CanvasContext | null) {
      mirror = context
      if (mirror && replay.state.open) replay.seek(replay.state.elapsed)
    },
    initCanvas,
    loadStrokeList,
    drawCurrentPage,
    /** The component is on screen: its canvas can be found inside `root`. */
    mount(root: unknown) {
      scope = root
      mounted = true
      initCanvas()
      if (state.strokeList.length > 0) void drawCurrentPage()
    },
    setStrokeData(list: readonly LinkedPage[] | null | undefined) {
      if (list && list.length > 0) return loadStrokeList(list)
      loadRun += 1
      lastList = []
      Object.assign(state, { loading: false, loadError: '' })
      replay.reset()
      painted = null
      state.replayable = false
      state.strokeList = []
    },
    replay,
    /** Play from where the replay stands (from the start the first time), or pause it. */
    handleReplayToggle() {
      if (!openReplay()) return
      if (replay.state.playing) replay.pause()
      else replay.play()
    },
    handleReplaySeek(elapsed: number) {
      if (openReplay()) replay.seek(elapsed)
    },
    handleReplaySpeed: (speed: ReplaySpeed) => replay.setSpeed(speed),
    /** "重新加载" after a failed load: ask the pen cloud for the same pages again. */
    retry: () => (lastList.length > 0 ? loadStrokeList(lastList) : Promise.resolve()),
    /** The component went out of sight (its page hid, or the app did). */
    pauseReplay: () => replay.pause(),
    handlePrevPage: () => moveTo(state.currentStrokeIndex - 1),
    handleNextPage: () => moveTo(state.currentStrokeIndex + 1),
    dispose() {
      replay.reset()
      drawing += 1
      state.canvasContext = null
    },
  }
}

export type StrokeDisplayLogic = ReturnType<typeof createStrokeDisplay>
