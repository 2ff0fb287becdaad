import type { AppKit } from '@/platform/kit'
import type { AppConfig } from '@/config'
import type { GlobalData } from '@/app/context'
import { createPenCloud, LIVE_PAGE_RULES } from '@/ink/pen-cloud-client'
import { getPointPageId, getPointPaperType, isSameValue, type DrawablePoint } from '@/ink/drawing-rules'
import type { StrokePageEntry } from '@/components/stroke-display/stroke-display'
import { createPageImageSaver, PageSourceError, type PageImageSource } from './page-image'

/** Told when the pen cloud's part of the live page could not be read. */
export const STORED_INK_UNREAD = '读取已上传的笔迹失败，请稍后重试'

/** The page a replay shows now, or null while nothing is loaded. */
export function getDisplayedPageSource(state: { strokeList: readonly StrokePageEntry[]; currentStrokeIndex: number; canvasW: number }): PageImageSource | null {
  const entry = state.strokeList[state.currentStrokeIndex]
  if (!entry) return null
  return { pageId: entry.pageId, backgroundUrl: entry.backgroundUrl, points: entry.studentStrokes, strokeUrl: entry.strokeUrl, shownWidth: state.canvasW }
}

/** The points of one page among the queue's, in their order: written here and not accepted by the pen cloud yet. */
export function getQueuedPagePoints(queue: readonly DrawablePoint[], pageId: unknown, paperType: unknown): DrawablePoint[] {
  return queue.filter((point) => isSameValue(getPointPageId(point), pageId) && isSameValue(getPointPaperType(point), paperType))
}

interface LivePage {
  currentPageId: unknown
  currentPaperType: unknown
  currentBgUrl: string
  canvasW: number
}

/**
 * The page the drawing page shows, whole: what the pen cloud keeps of it, then what still waits
 * in the upload queue, so a page written offline is saved with all its ink.
 */
export function createLivePageSource(deps: { kit: AppKit; config: Pick<AppConfig, 'penCloudUrl' | 'penCloudOrganId'>; globalData: GlobalData }, data: LivePage) {
  const penCloud = createPenCloud(deps)
  return async (): Promise<PageImageSource | null> => {
    const { currentPageId: pageId, currentPaperType: paperType } = data
    if (pageId === null || pageId === undefined || paperType === null || paperType === undefined) return null
    const read = await penCloud.readHistoryStroke(pageId, paperType, deps.globalData.userId, LIVE_PAGE_RULES)
    // Saved without the uploaded ink, the picture would look whole and not be.
    if (read.failed) throw new PageSourceError(STORED_INK_UNREAD)
    const stored = read.result
    const queued = getQueuedPagePoints(deps.globalData.strokeQueue as readonly DrawablePoint[], pageId, paperType)
    const storedPoints = stored?.studentStrokes ?? []
    // Ink the pen cloud keeps only as a picture stays one; the queued points go over it.
    const points = [...(storedPoints as DrawablePoint[]), ...queued]
    const strokeUrl = storedPoints.length === 0 && stored?.strokeUrl ? stored.strokeUrl : ''
    return { pageId, backgroundUrl: data.currentBgUrl, points, strokeUrl, shownWidth: data.canvasW }
  }
}

/** The drawing page's "保存图片": the saver and the source of the page it shows. */
export function createLivePageImage(deps: { kit: AppKit; config: Pick<AppConfig, 'penCloudUrl' | 'penCloudOrganId'>; globalData: GlobalData }, data: LivePage) {
  const saver = createPageImageSaver(deps.kit)
  const source = createLivePageSource(deps, data)
  return { state: saver.state, save: () => saver.save(source) }
}
