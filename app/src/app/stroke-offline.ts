import type { AppContext } from './context'

/** Keeping the upload queue in local storage while the app is in the background. */
export interface StrokeOfflineMethods {
  saveStrokesToStorage(): void
  restoreStrokesFromStorage(): Promise<void>
}

export function createStrokeOffline(_ctx: AppContext): StrokeOfflineMethods {
  return {
    saveStrokesToStorage() {},
    async restoreStrokesFromStorage() {},
  }
}
