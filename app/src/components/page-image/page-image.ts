import { reactive } from 'vue'
import type { AppKit, CanvasContext } from '@/platform/kit'
import { createLogger } from '@/utils/logger'
import { DEFAULT_PAGE_PX, WHITE, drawHistoryPath, getPageSizeMm, type DrawablePoint, type Size } from '@/ink/drawing-rules'

/** What a written page is made of, as the picture of it needs it. */
export interface PageImageSource {
  pageId: unknown
  /** The printed page's picture; empty when there is none. */
  backgroundUrl: string
  /** The ink as points, in millimetres. */
  points: readonly DrawablePoint[]
  /** Ink kept as one picture, drawn under the points; empty when there is none. */
  strokeUrl: string
  /** The width of the drawing on screen, in canvas pixels: the ink keeps its look at the page's size. */
  shownWidth: number
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "veltrin-page-1001-20261224-0930.png": the page and the local time of saving. */
export function getPageImageFileName(pageId: unknown, now: number): string {
  const at = new Date(now)
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}`
  const page = String(pageId ?? '').replace(/[^\w-]/g, '') || 'page'
  return `veltrin-page-${page}-${stamp}.png`
}

/**
 * The page at `size` pixels: white, the printed page over all of it, the ink picture, then the
 * ink points with the drawing rules, their width scaled as the page is to the drawing shown.
 */
export function paintPageImage(context: CanvasContext, source: PageImageSource, size: Size, withBackground: boolean): void {
  context.setFillStyle(WHITE)
  context.fillRect(0, 0, size.width, size.height)
  if (withBackground && source.backgroundUrl) context.drawImage(source.backgroundUrl, 0, 0, size.width, size.height)
  if (source.strokeUrl) context.drawImage(source.strokeUrl, 0, 0, size.width, size.height)
  if (source.points.length > 0) {
    const inkScale = source.shownWidth > 0 ? size.width / source.shownWidth : 1
    drawHistoryPath(context, source.points, size, getPageSizeMm(size), inkScale)
  }
  context.draw(true)
}

/** A page's own size: its printed picture's pixels, else the default page (then drawn without it). */
export async function readPageSize(kit: AppKit, backgroundUrl: string): Promise<{ size: Size; withBackground: boolean }> {
  if (!backgroundUrl) return { size: DEFAULT_PAGE_PX, withBackground: false }
  try {
    const info = await kit.image.getImageInfo(backgroundUrl)
    if (info.width > 0 && info.height > 0) return { size: { width: info.width, height: info.height }, withBackground: true }
  } catch (error) {
    createLogger(kit.console).error('❌ 底图读取失败:', error)
  }
  return { size: DEFAULT_PAGE_PX, withBackground: false }
}

/** A page that cannot be put together whole: its text is what the person is told. */
export class PageSourceError extends Error {}

/**
 * Saving pictures of written pages for one page or component: one at a time, with the loading
 * indicator and the outcome as a toast.
 */
export function createPageImageSaver(kit: AppKit) {
  const log = createLogger(kit.console)
  const state = reactive({ busy: false })

  async function save(getSource: () => PageImageSource | null | Promise<PageImageSource | null>): Promise<void> {
    if (state.busy) return
    state.busy = true
    kit.ui.showLoading({ title: '生成图片中...', mask: true })
    try {
      const source = await getSource()
      if (!source) {
        kit.ui.hideLoading()
        kit.ui.showToast({ title: '没有可保存的页面', icon: 'none' })
        return
      }
      const { size, withBackground } = await readPageSize(kit, source.backgroundUrl)
      const result = await kit.share.saveImage({
        fileName: getPageImageFileName(source.pageId, kit.timers.now()),
        width: size.width,
        height: size.height,
        title: '书写页面',
        paint: (context) => paintPageImage(context, source, size, withBackground),
      })
      kit.ui.hideLoading()
      log.log('💾 页面图片已保存', { pageId: source.pageId, result, ...size })
      if (result === 'downloaded') kit.ui.showToast({ title: '图片已保存', icon: 'success' })
      else if (result === 'shared') kit.ui.showToast({ title: '已分享', icon: 'success' })
    } catch (error) {
      kit.ui.hideLoading()
      log.error('❌ 保存页面图片失败:', String(error))
      kit.ui.showToast({ title: error instanceof PageSourceError ? error.message : '图片保存失败', icon: 'none' })
    } finally {
      state.busy = false
    }
  }

  return { state, save }
}

export type PageImageSaver = ReturnType<typeof createPageImageSaver>
