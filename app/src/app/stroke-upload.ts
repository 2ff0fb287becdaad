import type { FailRecord } from '@/platform/kit'
import { createPenCloud, type HistoryPoint } from '@/utils/pen-cloud'
import type { AppContext } from './context'
import type { StrokePoint } from './stroke-point'
import { addAccepted, describeUploadFailure, SYNC_STATS_KEY, type SyncStats, type UploadFailureKind } from './sync-ledger'

/** Waiting points that start an upload at once, and the most points one upload carries. */
export const UPLOAD_BATCH_SIZE = 200
export const BACKOFF_FIRST_MS = 2000
export const BACKOFF_MAX_MS = 60000
/**
 * The local-storage key of the points whose upload has no known outcome yet: sent and not
 * answered, or accepted and not yet removed from the offline store. A start that finds them asks
 * the pen cloud before sending them again.
 */
export const UNSETTLED_KEY = 'stroke_upload_unsettled'

/** The wait after a failure that followed a wait of `previous` ms (0: none). */
export const getNextBackoff = (previous: number): number => (previous <= 0 ? BACKOFF_FIRST_MS : Math.min(previous * 2, BACKOFF_MAX_MS))

/** Whether a point may go up under `userId`: its writer's own id, or none recorded (older versions). */
export function isSendableBy(point: StrokePoint, userId: string | number | undefined): boolean {
  if (userId === undefined || userId === null || userId === '') return false
  // The usual case, answered without building any text.
  if (point.userId === userId || point.userId === undefined) return true
  return String(point.userId) === String(userId)
}

/** The next batch for `userId`: the first points of the queue that are theirs, at most `size`, in queue order. */
export function selectBatch(queue: readonly StrokePoint[], userId: string | number | undefined, size = UPLOAD_BATCH_SIZE): StrokePoint[] {
  const batch: StrokePoint[] = []
  for (const point of queue) {
    if (batch.length >= size) break
    if (isSendableBy(point, userId)) batch.push(point)
  }
  return batch
}

/** Whether `userId` has at least `size` points waiting: `selectBatch` without building the batch. */
export function hasFullBatch(queue: readonly StrokePoint[], userId: string | number | undefined, size = UPLOAD_BATCH_SIZE): boolean {
  let found = 0
  for (const point of queue) {
    if (isSendableBy(point, userId)) found += 1
    if (found >= size) return true
  }
  return false
}

/**
 * How a point is recognised among the points the pen cloud stores: its sequence number, its pen
 * time and its position. The upload id cannot serve (each attempt makes a new one), and `se`
 * alone repeats from run to run; with the pen's time and the position it does not.
 */
export const getStoredPointKey = (p: Pick<HistoryPoint, 'x' | 'y'> & { se?: unknown; ts?: unknown }): string => `${String(p.se)}|${String(p.ts)}|${p.x}|${p.y}`

/** Remove the given points from the queue in place, keeping the order of the rest. */
function removeFromQueue(queue: StrokePoint[], gone: readonly StrokePoint[]): void {
  if (gone.length === 0) return
  if (gone.every((point, i) => queue[i] === point)) {
    queue.splice(0, gone.length)
    return
  }
  const ids = new Set(gone.map((point) => point.id))
  let kept = 0
  for (const point of queue) if (!ids.has(point.id)) queue[kept++] = point
  queue.length = kept
}

const isTimeout = (error: unknown) => typeof (error as FailRecord | undefined)?.errMsg === 'string' && (error as FailRecord).errMsg.includes('timeout')

export interface StrokeUploadMethods {
  uploadStrokes(): Promise<void>
  /**
   * Start an upload soon, outside the current call, unless one is in flight, one is already
   * coming or a wait after failures runs. True when this call started it.
   */
  requestUpload(): boolean
  /** Whether an upload could be requested now: none is under way, asked for, or waiting out a backoff. */
  canRequestUpload(): boolean
  /** Forget the wait after failures (a success, a show, the network back), and try soon. */
  resetUploadBackoff(): void
  /** The upload state for the sync ledger. */
  getUploadState(): { lastFailure: string | null; nextAttemptAt: number | null; stats: SyncStats | undefined }
  /** Waiting points of `userId` (or of everyone), for the person to be told before logout. */
  countWaitingStrokesOf(userId: string | number | undefined): number
}

export function createStrokeUpload(ctx: AppContext): StrokeUploadMethods {
  const { kit, globalData, log } = ctx
  const penCloud = createPenCloud({ kit, config: ctx.config })
  const state = { backoffMs: 0, retryAt: 0, soon: false, lastFailure: null as string | null }
  let retryTimer: ReturnType<typeof kit.timers.setTimeout> | null = null

  const readUnsettled = (): string[] => {
    const value = kit.storage.get<unknown>(UNSETTLED_KEY)
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
  }
  /** Sent or accepted, not yet settled: kept across restarts. */
  const unsettled = new Set<string>(readUnsettled())
  /** The accepted counts, read once: only this object writes them, and the ledger reads them often. */
  let stats = kit.storage.get<SyncStats>(SYNC_STATS_KEY)
  /** Points whose upload got no answer: they may be stored already. */
  const doubtful = new Set<string>(unsettled)

  function saveUnsettled(): void {
    try {
      if (unsettled.size === 0) kit.storage.remove(UNSETTLED_KEY)
      else kit.storage.set(UNSETTLED_KEY, [...unsettled])
    } catch (error) {
      log.error('❌ 保存上传状态失败:', String(error))
    }
  }
  function settle(points: readonly StrokePoint[]): void {
    for (const point of points) {
      unsettled.delete(point.id)
      doubtful.delete(point.id)
    }
    saveUnsettled()
  }

  function accept(points: readonly StrokePoint[]): void {
    removeFromQueue(globalData.strokeQueue, points)
    const now = kit.timers.now()
    try {
      stats = addAccepted(stats, points.length, now)
      kit.storage.set(SYNC_STATS_KEY, stats)
    } catch (error) {
      log.error('❌ 保存上传状态失败:', String(error))
    }
    // Settled only once the store has let them go, so that a restart in between asks first.
    void ctx.app.forgetUploadedStrokes(points).then(() => settle(points))
  }

  function backOff(kind: UploadFailureKind): void {
    const offline = kit.network ? !kit.network.isOnline() : false
    state.lastFailure = describeUploadFailure(offline ? 'offline' : kind)
    state.backoffMs = getNextBackoff(state.backoffMs)
    state.retryAt = kit.timers.now() + state.backoffMs
    kit.timers.clearTimeout(retryTimer)
    retryTimer = kit.timers.setTimeout(() => {
      retryTimer = null
      void ctx.app.uploadStrokes()
    }, state.backoffMs)
  }

  /**
   * Points of the batch whose earlier upload got no answer may be stored already: ask the pen
   * cloud for their pages and take the ones it holds as accepted. False when it cannot be asked.
   */
  async function settleDoubts(batch: readonly StrokePoint[], userId: string | number): Promise<boolean> {
    const inDoubt = batch.filter((point) => doubtful.has(point.id))
    if (inDoubt.length === 0) return true
    const pages = new Map<string, StrokePoint[]>()
    for (const point of inDoubt) {
      const page = `${String(point.pi)}|${String(point.pt)}`
      pages.set(page, [...(pages.get(page) ?? []), point])
    }
    const held: StrokePoint[] = []
    for (const points of pages.values()) {
      const stored = await penCloud.queryStoredPoints(points[0].pi, points[0].pt, userId)
      if (stored === null) return false
      const keys = new Set(stored.map(getStoredPointKey))
      for (const point of points) if (keys.has(getStoredPointKey(point))) held.push(point)
    }
    const sendAgain = inDoubt.filter((point) => !held.includes(point))
    for (const point of sendAgain) doubtful.delete(point.id)
    if (held.length > 0) {
      log.log(`🔄 笔迹云已有 ${held.length} 条笔迹，不再重复上传`)
      accept(held)
    }
    return true
  }

  kit.network?.onChange((online) => {
    if (online) {
      ctx.app.resetUploadBackoff()
      ctx.app.requestUpload()
    }
    ctx.app.notifySyncLedger()
  })

  return {
    async uploadStrokes() {
      if (globalData.isUploading) {
        log.log('正在上传笔迹，不重复上传')
        return
      }
      if (kit.timers.now() < state.retryAt) return
      const userId = globalData.userId
      let batch = selectBatch(globalData.strokeQueue, userId)
      if (batch.length === 0 || userId === undefined) return
      globalData.isUploading = true
      let accepted = false
      try {
        if (!(await settleDoubts(batch, userId))) {
          log.error('❌ 无法确认笔迹云已收到的笔迹，稍后重试')
          backOff('unverified')
          return
        }
        batch = selectBatch(globalData.strokeQueue, userId)
        if (batch.length === 0) return
        for (const point of batch) unsettled.add(point.id)
        saveUnsettled()
        log.log('上传笔迹到服务器', batch.length)
        const result = await penCloud.uploadStrokes(batch, userId, () => ctx.app.generateSnowflakeId())
        if (result.accepted) {
          accepted = true
          accept(batch)
          state.backoffMs = 0
          state.retryAt = 0
          state.lastFailure = null
          log.log('✅ 笔迹上传成功，已从内存中删除:', batch.length)
        } else if (result.error !== undefined) {
          // No answer: the pen cloud may have stored them; the next attempt asks first.
          for (const point of batch) doubtful.add(point.id)
          log.error('❌ 笔迹上传异常，已重新加入队列:', String((result.error as FailRecord)?.errMsg ?? result.error))
          backOff(isTimeout(result.error) ? 'timeout' : 'network')
        } else {
          settle(batch)
          log.error('❌ 笔迹上传失败，已重新加入队列:', JSON.stringify(result.reply) ?? String(result.reply))
          backOff('refused')
        }
      } catch (error) {
        log.error('❌ 笔迹上传异常，已重新加入队列:', String(error))
        backOff('network')
      } finally {
        globalData.isUploading = false
        ctx.app.notifySyncLedger()
      }
      // A backlog drains without waiting for the timer.
      if (accepted && selectBatch(globalData.strokeQueue, userId).length >= UPLOAD_BATCH_SIZE) ctx.app.requestUpload()
    },

    canRequestUpload() {
      return !state.soon && !globalData.isUploading && kit.timers.now() >= state.retryAt
    },

    requestUpload() {
      if (!ctx.app.canRequestUpload()) return false
      state.soon = true
      kit.timers.setTimeout(() => {
        state.soon = false
        void ctx.app.uploadStrokes()
      }, 0)
      return true
    },

    resetUploadBackoff() {
      state.backoffMs = 0
      state.retryAt = 0
      kit.timers.clearTimeout(retryTimer)
      retryTimer = null
    },

    getUploadState: () => ({
      lastFailure: state.lastFailure,
      nextAttemptAt: state.retryAt > 0 ? state.retryAt : null,
      stats,
    }),

    countWaitingStrokesOf(userId) {
      if (userId === undefined) return globalData.strokeQueue.length
      return globalData.strokeQueue.filter((point) => isSendableBy(point, userId)).length
    },
  }
}
