/*
 * Reports the browser window's size, pixel ratio and safe-area inset together with the app's
 * version, and passes on resize events. The inset is measured on the first info call and then
 * reused, while the window figures are read afresh on each call.
 */
import { APP_VERSION, APP_VERSION_CODE } from '../../config'
import type { SystemInfo } from '../kit'

/** The top safe-area inset in CSS pixels, read through a probe element. */
function readStatusBarHeight(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
  doc.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export function createSystemInfo(win: Window): { info(): SystemInfo; onResize(handler: () => void): () => void } {
  let statusBarHeight: number | undefined
  return {
    info() {
      // A measured 0 is kept as well, since only null or undefined triggers the probe.
      statusBarHeight ??= readStatusBarHeight(win.document)
      return {
        statusBarHeight,
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        pixelRatio: win.devicePixelRatio || 1,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
        platform: 'web',
      }
    },
    onResize(handler) {
      // A rotation also resizes the window; one event is enough.
      win.addEventListener('resize', handler)
      // The caller must run the returned function to stop listening.
      return () => win.removeEventListener('resize', handler)
    },
  }
}
