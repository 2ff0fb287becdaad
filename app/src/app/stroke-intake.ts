import type { PenPoint } from '@/pen/types'
import { createPenCloud } from '@/utils/pen-cloud'
import type { AppContext } from './context'
import { buildStrokePoint, generateSnowflakeId, generateStrokeId, type DeliveryType, type StrokePoint } from './stroke-point'

export const DRAW_PAGE_ROUTE = '/pages/smart-pen-draw/smart-pen-draw'
/** Waiting points that start an upload at once, and the most points one upload carries. */
export const UPLOAD_BATCH_SIZE = 200

/** Stroke intake, the hand-over to the drawing page, and the upload queue. */
export interface StrokeIntakeMethods {
  handleStrokeData(points: readonly Partial<PenPoint>[] | null | undefined, type: DeliveryType): void
  storeAndCheckUpload(points: StrokePoint[]): void
  generateStrokeId(): string
  generateSnowflakeId(): string
  navigateToDrawPage(): void
  setDrawPageReady(ready: boolean): void
  getCachedStrokes(): StrokePoint[]
  uploadStrokes(): Promise<void>
  notifyRealTimePointData(points: PenPoint[]): void
  notifyBatchPointData(points: PenPoint[]): void
  notifyExtendPointData(points: PenPoint[]): void
}

export function createStrokeIntake(ctx: AppContext): StrokeIntakeMethods {
  const { kit, globalData, log } = ctx
  const penCloud = createPenCloud({ kit, config: ctx.config })

  function routeToDrawPage(points: StrokePoint[], type: DeliveryType): void {
    if (globalData.isDrawPageOpen && globalData.isDrawPageReady) {
      kit.events.emit('strokeDataReceived', { strokes: points, type })
      return
    }
    for (const point of points) globalData.strokeCache.push(point)
    if (!globalData.isDrawPageOpen) ctx.app.navigateToDrawPage()
  }

  return {
    handleStrokeData(points, type) {
      if (!points || points.length === 0) return
      const now = kit.timers.now()
      const built = points.map((point) => buildStrokePoint(point, ctx.app.generateStrokeId(), globalData.strokeSequence++, now))
      ctx.app.storeAndCheckUpload(built)
      routeToDrawPage(built, type)
    },

    storeAndCheckUpload(points) {
      for (const point of points) globalData.strokeQueue.push(point)
      // While the app is in the background the system may end it at any moment: keep them now.
      ctx.app.keepStrokesWhileHidden(points)
      if (globalData.strokeQueue.length >= UPLOAD_BATCH_SIZE) {
        log.log('🚀 待上传笔迹数量超过200，触发立即上传')
        void ctx.app.uploadStrokes()
      }
    },

    generateStrokeId: () => generateStrokeId(kit.timers.now()),
    generateSnowflakeId: () => generateSnowflakeId(kit.timers.now()),

    navigateToDrawPage() {
      globalData.isDrawPageOpen = true
      globalData.isDrawPageReady = false
      kit.nav.navigateTo(DRAW_PAGE_ROUTE).catch((error: unknown) => {
        log.error('❌ 打开绘图页面失败:', error)
        globalData.isDrawPageOpen = false
        globalData.isDrawPageReady = false
      })
    },

    setDrawPageReady(ready) {
      globalData.isDrawPageReady = ready
      if (ready && globalData.strokeCache.length > 0) {
        kit.events.emit('strokeDataReceived', { strokes: ctx.app.getCachedStrokes(), type: 'cached' })
      }
    },

    getCachedStrokes() {
      const cached = globalData.strokeCache
      globalData.strokeCache = []
      return cached
    },

    async uploadStrokes() {
      if (globalData.isUploading) {
        log.log('正在上传笔迹，不重复上传')
        return
      }
      const queue = globalData.strokeQueue
      const batch = queue.slice(0, UPLOAD_BATCH_SIZE)
      if (batch.length === 0) return
      globalData.isUploading = true
      log.log('上传笔迹到服务器', batch.length)
      try {
        const result = await penCloud.uploadStrokes(batch, globalData.userId, () => ctx.app.generateSnowflakeId())
        if (result.accepted) {
          // New points only join at the end and only this upload removes any, so the front is the batch.
          queue.splice(0, batch.length)
          ctx.app.forgetUploadedStrokes(batch)
          log.log('✅ 笔迹上传成功，已从内存中删除:', batch.length)
        } else if (result.error !== undefined) {
          log.error('❌ 笔迹上传异常，已重新加入队列:', result.error)
        } else {
          log.error('❌ 笔迹上传失败，已重新加入队列:', result.reply)
        }
      } catch (error) {
        log.error('❌ 笔迹上传异常，已重新加入队列:', String(error))
      } finally {
        globalData.isUploading = false
      }
    },

    notifyRealTimePointData(points) {
      ctx.app.handleStrokeData(points, 'realtime')
    },
    notifyBatchPointData(points) {
      ctx.app.handleStrokeData(points, 'batch')
    },
    notifyExtendPointData(points) {
      ctx.app.handleStrokeData(points, 'extend')
    },
  }
}
