import { getStrokeStorage } from '@/utils/stroke-storage'
import type { AppContext } from './context'
import type { StrokePoint } from './stroke-point'

/** Keeping the upload queue in local storage while the app is in the background. */
export interface StrokeOfflineMethods {
  saveStrokesToStorage(): void
  restoreStrokesFromStorage(): Promise<void>
  /** Points that arrive while the app is hidden go to the store at once. */
  keepStrokesWhileHidden(points: readonly StrokePoint[]): void
  /** Accepted points leave the store too, so that a later restore does not send them again. */
  forgetUploadedStrokes(points: readonly StrokePoint[]): void
}

/**
 * The stored points that the queue does not hold yet, in stored order, each once. Linear in
 * the lengths of both lists.
 */
export function getStrokesToRestore(queue: readonly StrokePoint[], stored: readonly StrokePoint[]): StrokePoint[] {
  const seen = new Set<string>()
  for (const point of queue) seen.add(point.id)
  const fresh: StrokePoint[] = []
  for (const point of stored) {
    if (seen.has(point.id)) continue
    seen.add(point.id)
    fresh.push(point)
  }
  return fresh
}

export function createStrokeOffline(ctx: AppContext): StrokeOfflineMethods {
  const { globalData, log } = ctx
  const store = getStrokeStorage(ctx.kit)
  // The save runs only at a hide and the restore at every launch and show, so they mark the
  // stretch in which the store is meant to follow the queue.
  let hidden = false

  return {
    saveStrokesToStorage() {
      hidden = true
      const queue = globalData.strokeQueue
      if (queue.length === 0) return
      void store.saveStrokes(queue.slice())
      log.log('💾 应用隐藏时保存笔迹到本地存储:', queue.length)
    },

    async restoreStrokesFromStorage() {
      hidden = false
      try {
        const stored = await store.getStrokes()
        if (stored.length === 0) return
        const fresh = getStrokesToRestore(globalData.strokeQueue, stored)
        for (const point of fresh) globalData.strokeQueue.push(point)
        log.log('🔄 从本地存储恢复笔迹数据:', stored.length, { added: fresh.length })
        await store.clearAllStrokes()
      } catch (error) {
        log.error('❌ 从本地存储恢复笔迹数据失败:', String(error))
      }
    },

    keepStrokesWhileHidden(points) {
      if (hidden && points.length > 0) void store.saveStrokes(points)
    },

    forgetUploadedStrokes(points) {
      if (hidden && points.length > 0) void store.removeStrokes(points)
    },
  }
}
