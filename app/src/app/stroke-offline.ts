import { getStrokeStorage } from '@/ink/stroke-store'
import type { AppContext } from './context'
import type { StrokePoint } from '@/ink/stroke-point'

/** Keeping the waiting points in the offline store, so that they outlive the process. */
export interface StrokeOfflineMethods {
  /** The app goes to the background: what the store has not made durable yet goes now. Once a trip. */
  saveStrokesToStorage(): void
  /** Bring stored points that the queue does not hold into it (at launch: an earlier run's). */
  restoreStrokesFromStorage(): Promise<void>
  /** New points go to the store, which makes them durable within moments. */
  keepStrokes(points: readonly StrokePoint[]): void
  /** Accepted points leave the store; resolves once that is durable. */
  forgetUploadedStrokes(points: readonly StrokePoint[]): Promise<void>
  /** The page is being unloaded: what is not durable yet goes where it survives at once. */
  keepStrokesAtUnload(): void
  /** Points on the phone that the pen cloud has not accepted: the queue and the store together. */
  countWaitingStrokes(): number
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

/** Drops of a full storage are told this long after the last of them, once, with their total. */
export const DROP_TOAST_DELAY_MS = 3000

export function createStrokeOffline(ctx: AppContext): StrokeOfflineMethods {
  const { globalData, log, kit } = ctx
  /** Points the full storage let go while they still waited; the queue in memory still holds them. */
  const notKept = new Set<string>()
  const drops = { timer: null as ReturnType<typeof kit.timers.setTimeout> | null, told: false }
  const stillWaiting = () => {
    let count = 0
    for (const point of globalData.strokeQueue) if (notKept.has(point.id)) count += 1
    return count
  }
  function tellDropped(): void {
    drops.timer = null
    // Only what is truly at risk: points uploaded meanwhile are safe on the pen cloud.
    const count = stillWaiting()
    if (count === 0) {
      notKept.clear()
      return
    }
    drops.told = true
    kit.ui.showToast({ title: `手机存储空间已满，最早的 ${count} 条笔迹未能保存`, icon: 'none', duration: 3000 })
    ctx.app.notifySyncLedger()
  }
  const store = getStrokeStorage(kit, {
    onWritten: () => ctx.app.announceStoredStrokes(),
    onDropped(points) {
      // Told once a storage-full spell: it is over when all the points it let go went up.
      if (drops.told && stillWaiting() === 0) {
        drops.told = false
        notKept.clear()
      }
      for (const point of points) notKept.add(point.id)
      if (drops.told) return
      kit.timers.clearTimeout(drops.timer)
      drops.timer = kit.timers.setTimeout(tellDropped, DROP_TOAST_DELAY_MS)
    },
  })
  // Both the page's hiding and its unloading signal one trip to the background.
  let savedThisTrip = false
  // Until the first restore has run, the store may hold points the queue does not.
  let restored = false

  return {
    saveStrokesToStorage() {
      if (savedThisTrip) return
      savedThisTrip = true
      const queue = globalData.strokeQueue
      if (queue.length === 0) return
      // Every queued point went to the store at its delivery (or came from it): only what is
      // not written yet needs to go now.
      void store.flush()
      log.log('💾 应用隐藏时保存笔迹到本地存储:', queue.length)
    },

    async restoreStrokesFromStorage() {
      savedThisTrip = false
      void store.flush()
      try {
        const stored = await store.getStrokes()
        const fresh = getStrokesToRestore(globalData.strokeQueue, stored)
        restored = true
        if (fresh.length === 0) return
        // Stored points are older than anything this run has queued: they go first, in their order.
        const queue = globalData.strokeQueue
        const merged = [...fresh, ...queue]
        queue.length = 0
        for (const point of merged) queue.push(point)
        log.log('🔄 从本地存储恢复笔迹数据:', fresh.length)
      } catch (error) {
        log.error('❌ 从本地存储恢复笔迹数据失败:', String(error))
      } finally {
        ctx.app.notifySyncLedger()
      }
    },

    keepStrokes(points) {
      void store.saveStrokes(points)
    },

    forgetUploadedStrokes(points) {
      return store.removeStrokes(points)
    },

    keepStrokesAtUnload() {
      ctx.app.saveStrokesToStorage()
      store.spillPending()
    },

    countWaitingStrokes() {
      const queue = globalData.strokeQueue
      if (restored) return queue.length
      let alsoStored = 0
      for (const point of queue) if (store.has(point.id)) alsoStored += 1
      return queue.length + store.size() - alsoStored
    },
  }
}
