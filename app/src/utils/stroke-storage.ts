import type { AppKit } from '@/platform/kit'
import type { StrokePoint } from '@/app/stroke-point'
import { createLogger } from './logger'

/** The local-storage key of the points that wait for upload. */
export const PENDING_STROKES_KEY = 'pending_strokes'
/** The most points the store keeps; the newest stay. */
export const MAX_STORED_STROKES = 1000

/** `stored` followed by `added`, cut to the newest `cap` points. Neither input is changed. */
export function getCappedStrokes<T>(stored: readonly T[], added: readonly T[], cap = MAX_STORED_STROKES): T[] {
  const all = [...stored, ...added]
  return all.length > cap ? all.slice(all.length - cap) : all
}

/** The offline stroke store. No operation fails to its caller. */
export interface StrokeStorage {
  saveStrokes(points: readonly StrokePoint[]): Promise<void>
  getStrokes(): Promise<StrokePoint[]>
  clearAllStrokes(): Promise<void>
  /** Drop the given points (by local id) from the store; the rest keep their order. */
  removeStrokes(points: readonly StrokePoint[]): Promise<void>
}

/**
 * A store over the app kit's storage. Each operation does its work at once, before its promise
 * settles, so two operations started in turn also happen in that order.
 */
export function createStrokeStorage(kit: Pick<AppKit, 'storage' | 'console'>): StrokeStorage {
  const log = createLogger(kit.console)

  function read(): StrokePoint[] {
    try {
      const value = kit.storage.get<unknown>(PENDING_STROKES_KEY)
      return Array.isArray(value) ? (value as StrokePoint[]) : []
    } catch (error) {
      log.error('❌ 从本地存储获取笔迹失败:', String(error))
      return []
    }
  }

  return {
    async saveStrokes(points) {
      try {
        const next = getCappedStrokes(read(), points)
        kit.storage.set(PENDING_STROKES_KEY, next)
        log.log(`💾 已保存 ${points.length} 条笔迹到本地存储，总计 ${next.length} 条`)
      } catch (error) {
        log.error('❌ 保存笔迹到本地存储失败:', String(error))
      }
    },
    async getStrokes() {
      return read()
    },
    async clearAllStrokes() {
      try {
        kit.storage.remove(PENDING_STROKES_KEY)
        log.log('🗑️ 已清空所有本地存储的笔迹')
      } catch (error) {
        log.error('❌ 清空本地存储笔迹失败:', String(error))
      }
    },
    async removeStrokes(points) {
      const stored = read()
      const gone = new Set(points.map((point) => point.id))
      const kept = stored.filter((point) => !gone.has(point?.id))
      if (kept.length === stored.length) return
      try {
        if (kept.length === 0) kit.storage.remove(PENDING_STROKES_KEY)
        else kit.storage.set(PENDING_STROKES_KEY, kept)
      } catch (error) {
        log.error('❌ 保存笔迹到本地存储失败:', String(error))
      }
    },
  }
}

const shared = new WeakMap<object, StrokeStorage>()

/** The one store of the app (per storage), for the app object and the my tab alike. */
export function getStrokeStorage(kit: Pick<AppKit, 'storage' | 'console'>): StrokeStorage {
  let store = shared.get(kit.storage)
  if (!store) {
    store = createStrokeStorage(kit)
    shared.set(kit.storage, store)
  }
  return store
}
