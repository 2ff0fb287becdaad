import { reactive } from 'vue'
import type { AppKit } from '@/platform/kit'
import { createLogger } from '@/utils/logger'
import { paintPageImage, readPageSize, type PageImageSource } from '@/components/page-image/page-image'

/** Where one page of the viewer comes from; null when there is nothing to show. */
export type PageViewerSource = () => PageImageSource | null | Promise<PageImageSource | null>

/** Pages rendered at once on either side of the one shown: a page's picture holds megabytes. */
const NEAR = 1

/**
 * The full-screen page viewer's logic: each page rendered as a picture at its background's own
 * pixels (the saved picture's painting), so zoomed handwriting stays sharp. The page shown and its
 * neighbours are rendered, nearest first; the pictures are let go when the viewer closes.
 */
export function createPageViewer(kit: AppKit) {
  const log = createLogger(kit.console)
  const state = reactive({ show: false, images: [] as string[], start: 0, active: 0 })
  let sources: PageViewerSource[] = []
  /** Each opening gets a number; a picture that comes for an older one is let go at once. */
  let session = 0
  const asked = new Set<number>()
  /** Lets go of the back step the viewer holds while it shows. */
  let releaseBack: (() => void) | null = null

  async function render(index: number, mine: number): Promise<void> {
    if (asked.has(index)) return
    asked.add(index)
    try {
      const source = await sources[index]()
      if (!source || mine !== session) return
      const { size, withBackground } = await readPageSize(kit, source.backgroundUrl)
      const src = await kit.share.renderImage({ width: size.width, height: size.height, paint: (context) => paintPageImage(context, source, size, withBackground) })
      if (mine !== session) return kit.share.releaseImage(src)
      state.images[index] = src
      log.log('🖼️ 页面大图已生成', { pageId: source.pageId, ...size })
    } catch (error) {
      asked.delete(index)
      log.error('❌ 页面大图生成失败:', error)
      if (mine === session && index === state.active) kit.ui.showToast({ title: '页面图片生成失败', icon: 'none' })
    }
  }

  /** The page shown and its neighbours, nearest first, one after another. */
  async function renderAround(index: number): Promise<void> {
    const mine = session
    for (let step = 0; step <= NEAR; step += 1) {
      for (const at of step === 0 ? [index] : [index + step, index - step]) {
        if (at >= 0 && at < sources.length) await render(at, mine)
      }
    }
  }

  function releaseAll(): void {
    for (const src of state.images) if (src) kit.share.releaseImage(src)
    state.images = []
    asked.clear()
  }

  return {
    state,
    /** Opens the viewer on page `start` of `pages`. */
    open(pages: PageViewerSource[], start = 0): Promise<void> {
      if (pages.length === 0) return Promise.resolve()
      session += 1
      releaseAll()
      sources = pages
      const at = Math.min(Math.max(0, start), pages.length - 1)
      Object.assign(state, { images: pages.map(() => ''), start: at, active: at, show: true })
      // Back closes the viewer first; only the next one leaves the page under it.
      releaseBack ??= kit.nav.holdBack?.(() => {
        releaseBack = null
        state.show = false
      }) ?? null
      return renderAround(at)
    },
    /** The viewer moved to page `index`. */
    handleChange(index: number): Promise<void> {
      state.active = index
      return renderAround(index)
    },
    /** Closed by a tap: the back step it held is given back. */
    close(): void {
      state.show = false
      releaseBack?.()
      releaseBack = null
    },
    /** The viewer has closed: its pictures are let go. */
    handleClosed(): void {
      session += 1
      releaseAll()
      sources = []
    },
  }
}

export type PageViewerLogic = ReturnType<typeof createPageViewer>
