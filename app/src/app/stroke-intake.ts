import type { PenPoint } from '@/pen/types'
import type { AppContext } from './context'
import { buildStrokePoint, generateSnowflakeId, generateStrokeId, getPointFault, type DeliveryType, type StrokePoint } from '@/ink/stroke-point'
import { hasFullBatch, UPLOAD_BATCH_SIZE } from '@/ink/upload-rules'
import { afterCall } from '@/utils/after-call'

export const DRAW_PAGE_ROUTE = '/pages/smart-pen-draw/smart-pen-draw'
export { UPLOAD_BATCH_SIZE }

/** Stroke intake, the hand-over to the drawing page, and the upload queue. */
export interface StrokeIntakeMethods {
  handleStrokeData(points: readonly Partial<PenPoint>[] | null | undefined, type: DeliveryType): void
  storeAndCheckUpload(points: StrokePoint[]): void
  generateStrokeId(): string
  generateSnowflakeId(): string
  navigateToDrawPage(): void
  setDrawPageReady(ready: boolean): void
  getCachedStrokes(): StrokePoint[]
  notifyRealTimePointData(points: PenPoint[]): void
  notifyBatchPointData(points: PenPoint[]): void
  notifyExtendPointData(points: PenPoint[]): void
}

export function createStrokeIntake(ctx: AppContext): StrokeIntakeMethods {
  const { kit, globalData, log } = ctx

  // Looked at once the pen's call has returned: the look through 200 points and the timer, on
  // the points that fill a batch, cost more than drawing them.
  const checkUploadSoon = afterCall(() => {
    const queue = globalData.strokeQueue
    // The queue is looked through only when an upload could start: while one is under way or
    // backing off, every delivery would otherwise pay for a look through 200.
    if (queue.length >= UPLOAD_BATCH_SIZE && ctx.app.canRequestUpload() && hasFullBatch(queue, globalData.userId)) {
      // The upload is built and sent in a task of its own, after this delivery is drawn.
      if (ctx.app.requestUpload()) log.log('🚀 待上传笔迹数量超过200，触发立即上传')
    }
  })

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
      const built: StrokePoint[] = []
      // Made only for a delivery that has a fault: most have none.
      let refused: string[] | null = null
      for (const point of points) {
        // A point without a finite position or a page could be neither uploaded nor drawn; it
        // takes no sequence number.
        const fault = getPointFault(point)
        if (fault !== null) (refused ??= []).push(fault)
        else built.push(buildStrokePoint(point, generateStrokeId(now), globalData.strokeSequence++, now, globalData.userId))
      }
      if (refused !== null) log.error(`❌ 丢弃 ${refused.length} 个无效笔迹点: ${[...new Set(refused)].join(', ')}`)
      if (built.length === 0) return
      ctx.app.storeAndCheckUpload(built)
      routeToDrawPage(built, type)
      ctx.app.notifySyncLedger()
    },

    storeAndCheckUpload(points) {
      for (const point of points) globalData.strokeQueue.push(point)
      // The system may end the app at any moment: the store keeps them within moments.
      ctx.app.keepStrokes(points)
      if (globalData.strokeQueue.length >= UPLOAD_BATCH_SIZE) checkUploadSoon()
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
