import { inject, onScopeDispose, watch, type InjectionKey } from 'vue'

/** Registers an open overlay with the page stack; returns what to call when it closes by itself. */
export type OpenOverlay = (close: () => void) => () => void

/** How the shell hands the page stack's overlays to the views below it. */
export const overlayKey: InjectionKey<OpenOverlay> = Symbol('overlays')

/**
 * Makes back close a dialog, popup or picker of a view before it leaves the page: while
 * `isOpen()` holds, the overlay has its own step in the history, and back calls `close`.
 * Call it in a view's setup, once per overlay; the last one opened closes first.
 *
 * ```ts
 * useBackClose(() => data.showEditPopup, () => page.closeEditPopup())
 * ```
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const openOverlay = inject(overlayKey, null)
  if (!openOverlay) return
  let release: (() => void) | null = null
  const letGo = () => {
    const done = release
    release = null
    done?.()
  }
  // Synchronous, so a close and the navigation right after it reach the history in that order.
  watch(isOpen, (open) => {
    if (open && !release) release = openOverlay(close)
    else if (!open) letGo()
  }, { immediate: true, flush: 'sync' })
  onScopeDispose(letGo)
}
