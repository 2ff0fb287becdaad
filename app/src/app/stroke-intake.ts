import type { AppContext } from './context'
import type { StrokePoint } from './stroke-point'

/** Stroke intake, the hand-over to the drawing page, and the upload queue. */
export interface StrokeIntakeMethods {
  setDrawPageReady(ready: boolean): void
  getCachedStrokes(): StrokePoint[]
  uploadStrokes(): Promise<void>
}

export function createStrokeIntake(ctx: AppContext): StrokeIntakeMethods {
  const { globalData } = ctx
  return {
    setDrawPageReady(ready) {
      globalData.isDrawPageReady = ready
    },
    getCachedStrokes() {
      const cached = globalData.strokeCache
      globalData.strokeCache = []
      return cached
    },
    async uploadStrokes() {},
  }
}
