import { markRaw } from 'vue'
import type { CanvasContext } from '@/platform/kit'
import type { PageDeps } from '@/pages/page-types'
import type { Logger } from '@/utils/logger'
import type { PenCloud } from '@/ink/pen-cloud-client'
import type { DrawablePoint } from '@/ink/drawing-rules'
import { DrawnPoints } from './drawn-points'
import type { LivePointRecord } from './live-record'
import type { SmartPenDrawPage } from './smart-pen-draw'

export type PageValue = number | string | null
export type PageSource = 'noteSelect' | 'pen'

/** The "来源" text of the information row: the source of the page on screen. */
export const getSourceText = (source: PageSource): string => (source === 'noteSelect' ? '笔记选择' : '智能笔监测')

/** The live drawing page's state, with the names its view and status dialog use. */
export function createDrawPageData() {
  return {
    statusBarHeight: 0,
    canvasTop: 0,
    canvasW: 500,
    canvasH: 500,
    // The window box: every page is fitted into it afresh, whatever shape the last one had.
    boxW: 500,
    boxH: 500,
    canvasWidth: '100%',
    canvasHeight: '100%',
    page_width: 500,
    page_height: 500,
    // Canvas pixels per millimetre, set with the page size: live points are converted with them.
    pxPerMmX: 1,
    pxPerMmY: 1,
    linewidth_scale: 1,
    backgroundcolor: '#ffffff',
    context: null as CanvasContext | null,
    lastPointX: null as number | null,
    lastPointY: null as number | null,
    imgurl: '',
    currentBgUrl: '',
    pageNo: 0 as PageValue,
    pagetype: 0 as PageValue,
    isBackgroundLoaded: false,
    lastPageInfo: { pageId: null as PageValue, paperType: null as PageValue },
    currentStrokeUrl: '',
    isStrokeImageLoaded: false,
    /** The earlier strokes' read got no answer: the sheet may be missing ink the pen cloud holds. */
    isHistoryFailed: false,
    isPageReady: false,
    currentPageId: null as PageValue,
    currentPaperType: null as PageValue,
    /** Where the page on screen came from: the note picker's address, or the pen's points. */
    pageSource: 'pen' as PageSource,
    // Kept out of Vue's reach: it grows with every drawn point.
    displayedStrokes: markRaw(new DrawnPoints()),
    isCurrentPageReady: true,
    pageStrokeCache: [] as DrawablePoint[],
    /** How many held points the view shows: brought up to date once a frame, not per point. */
    heldShown: 0,
    // Points held for pages the pen left while they were loading, by page: drawn when the page is
    // current again, never on another sheet.
    heldByPage: markRaw(new Map<string, DrawablePoint[]>()),
    /** The sheet shown has points to replay (not a stroke image). */
    replayable: false,
  }
}

export type DrawPageData = ReturnType<typeof createDrawPageData>

/** What the page's method groups share. */
export interface DrawPageContext {
  deps: PageDeps
  data: DrawPageData
  log: Logger
  penCloud: PenCloud
  /** The whole page object, for calls between method groups. */
  page: SmartPenDrawPage
  /** Set once the page is closed: late replies then change nothing. */
  closed: { value: boolean }
  /** The points drawn on the sheet shown, in order: what a replay plays back. */
  sheet: SheetPoints
}

export interface SheetPoints {
  /** The earlier strokes drawn from the pen cloud. */
  history: readonly DrawablePoint[]
  /** The live points drawn since, closing points included. */
  live: LivePointRecord
}

/** The record of the "页面状态" dialog. */
export function getPageStatus(data: DrawPageData, app: PageDeps['app']): Record<string, unknown> {
  const { globalData } = app
  return {
    isDrawPageOpen: globalData.isDrawPageOpen,
    isDrawPageReady: globalData.isDrawPageReady,
    isPageReady: data.isPageReady,
    isCurrentPageReady: data.isCurrentPageReady,
    isBackgroundLoaded: data.isBackgroundLoaded,
    isStrokeImageLoaded: data.isStrokeImageLoaded,
    hasContext: data.context !== null,
    strokeCache: globalData.strokeCache.length,
    pageStrokeCache: data.pageStrokeCache.length,
    currentPageId: data.currentPageId,
    currentPaperType: data.currentPaperType,
    currentStrokeUrl: data.currentStrokeUrl ? '已设置' : '未设置',
    displayedStrokes: data.displayedStrokes.size,
    qarvStudentId: globalData.userId,
  }
}
