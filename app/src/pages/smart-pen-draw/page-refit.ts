import { nextTick, toRaw } from 'vue'
import type { TimerHandle } from '@/platform/kit'
import type { DrawPageContext } from './draw-page-data'
import { PX_PER_MM, getFitSize, type Size } from '@/ink/drawing-rules'

/** Resizes that follow each other within this time are taken as one: a window dragged wider. */
const SETTLE_MS = 100

/** The window box the canvas is displayed in: the window less the bars above and below it. */
export function getWindowBox(window: { windowWidth: number; windowHeight: number }, canvasTop: number): Size {
  return { width: window.windowWidth, height: Math.max(0, window.windowHeight - canvasTop - 50) }
}

export interface PageRefitMethods {
  /** Follow the window's size from now on (the page's load), until `stopRefit` (its unload). */
  startRefit(): void
  stopRefit(): void
  /** The canvas fitted to the window as it is now, with the sheet and all its ink drawn again. */
  refit(): Promise<void>
}

/**
 * The drawing page after a rotation or a resized window: the window box and the drawing area are
 * taken again, the page fitted into them at its own shape, and the sheet drawn again at the new
 * scale. The pen's last position moves with the scale, so the next point joins where it should.
 */
export function createPageRefit(ctx: DrawPageContext): PageRefitMethods {
  const { data } = ctx
  const { kit } = ctx.deps
  let stop: (() => void) | null = null
  let timer: TimerHandle | null = null

  async function refit(): Promise<void> {
    const state = toRaw(data)
    const box = getWindowBox(kit.system.info(), state.canvasTop)
    if (box.width === state.boxW && box.height === state.boxH) return
    const page: Size = { width: state.page_width * PX_PER_MM, height: state.page_height * PX_PER_MM }
    const fit = getFitSize(page, box)
    const scaleX = fit.width / state.canvasW
    const scaleY = fit.height / state.canvasH
    Object.assign(data, {
      boxW: box.width,
      boxH: box.height,
      canvasWidth: `${box.width}px`,
      canvasHeight: `${box.height}px`,
      canvasW: fit.width,
      canvasH: fit.height,
      pxPerMmX: fit.width / state.page_width,
      pxPerMmY: fit.height / state.page_height,
    })
    if (state.lastPointX !== null) data.lastPointX = state.lastPointX * scaleX
    if (state.lastPointY !== null) data.lastPointY = state.lastPointY * scaleY
    // The element takes its new size on the next render; the bitmap follows it before drawing.
    await nextTick()
    if (ctx.closed.value || !state.context) return
    state.context.refit?.()
    ctx.page.redrawSheet()
  }

  return {
    startRefit() {
      stop ??= kit.system.onResize?.(() => {
        kit.timers.clearTimeout(timer)
        timer = kit.timers.setTimeout(() => {
          timer = null
          void refit()
        }, SETTLE_MS)
      }) ?? null
    },
    stopRefit() {
      stop?.()
      stop = null
      kit.timers.clearTimeout(timer)
      timer = null
    },
    refit,
  }
}
