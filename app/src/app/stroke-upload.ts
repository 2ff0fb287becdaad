import type { FailRecord } from '@/platform/kit'
import { getMonotonicNow } from '@/platform/kit'
import { createPenCloud } from '@/ink/pen-cloud-client'
import { createDoubtBook, getDoubtPageKey } from '@/ink/stroke-doubt'
import type { AppContext } from './context'
import type { StrokePoint } from '@/ink/stroke-point'
import { getNextBackoff, hasFullBatch, isSendableBy, removeFromQueue, selectBatch, UPLOAD_BATCH_SIZE } from '@/ink/upload-rules'
import { addAccepted, describeUploadFailure, getLocalDay, getStatsOf, SYNC_STATS_KEY, type SyncStats, type SyncStatsByUser, type UploadFailureKind } from '@/ink/sync-ledger'

/**
 * The local-storage key of the points whose upload has no known outcome yet: sent and not
 * answered, or accepted and not yet removed from the offline store. A start that finds them asks
 * the pen cloud before sending them again.
 */
export const UNSETTLED_KEY = 'stroke_upload_unsettled'

const isTimeout = (error: unknown) => typeof (error as FailRecord | undefined)?.errMsg === 'string' && (error as FailRecord).errMsg.includes('timeout')

type Writer = string | number | undefined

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
  /**
   * The upload state for the sync ledger, as the signed-in person should see it: their last
   * failure and their counts, and how many points of other accounts are still on their way.
   */
  getUploadState(): { lastFailure: string | null; nextAttemptAt: number | null; stats: SyncStats | undefined; othersWaiting: number }
  /** Waiting points of `userId` (or of everyone), for the person to be told before logout. */
  countWaitingStrokesOf(userId: string | number | undefined): number
  /**
   * Points (by local id) another tab had sent without an answer when it stopped uploading: this
   * tab looks for them on the pen cloud, late enough, before it sends them.
   */
  adoptUploadDoubts(ids: readonly string[]): void
  /** The points sent without an answer yet, whose fate the pen cloud must be asked about. */
  getUploadDoubts(): string[]
  /** Every account's accepted counts, as this tab knows them. */
  getUploadStats(): SyncStatsByUser
  /**
   * The counts the tab that uploaded last had reached: a tab's local storage is read once at its
   * start, so a tab that takes over would otherwise count on from stale figures.
   */
  adoptUploadStats(all: SyncStatsByUser): void
}

export function createStrokeUpload(ctx: AppContext): StrokeUploadMethods {
  const { kit, globalData, log } = ctx
  const penCloud = createPenCloud({ kit, config: ctx.config })
  // Waits run on the monotonic clock: a phone clock set back must not stretch them.
  const mono = () => getMonotonicNow(kit.timers)
  const state = { backoffMs: 0, retryAt: 0, soon: false, day: '' }
  /**
   * The last failure, in words; whoever's points it held, it holds the line of everyone on the
   * phone (one pen cloud, one network), and any later success ends it.
   */
  let lastFailure: string | null = null
  let retryTimer: ReturnType<typeof kit.timers.setTimeout> | null = null

  const readUnsettled = (): string[] => {
    const value = kit.storage.get<unknown>(UNSETTLED_KEY)
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
  }
  /** Sent or accepted, not yet settled: kept across restarts. */
  const unsettled = new Set<string>(readUnsettled())
  /** The accepted counts, read once: only this object writes them, and the ledger reads them often. */
  let stats: SyncStatsByUser = kit.storage.get<SyncStatsByUser>(SYNC_STATS_KEY) ?? {}
  /** Points whose upload got no answer: they may be stored already. */
  const doubts = createDoubtBook(getNextBackoff)
  // An earlier run's: a reload can come within moments of the send, so the last look waits as
  // after a time-out.
  doubts.add(unsettled, mono(), true)

  function saveUnsettled(): void {
    try {
      if (unsettled.size === 0) kit.storage.remove(UNSETTLED_KEY)
      else kit.storage.set(UNSETTLED_KEY, [...unsettled])
      ctx.app.shareUploadDoubts([...unsettled])
    } catch (error) {
      log.error('❌ 保存上传状态失败:', String(error))
    }
  }
  function settle(points: readonly StrokePoint[]): void {
    for (const point of points) {
      unsettled.delete(point.id)
      doubts.delete(point.id)
    }
    saveUnsettled()
  }

  function accept(points: readonly StrokePoint[], writer: Writer): void {
    removeFromQueue(globalData.strokeQueue, points)
    try {
      const key = String(writer)
      stats = { ...stats, [key]: addAccepted(stats[key], points.length, kit.timers.now()) }
      kit.storage.set(SYNC_STATS_KEY, stats)
    } catch (error) {
      log.error('❌ 保存上传状态失败:', String(error))
    }
    ctx.app.shareUploadStats(stats)
    lastFailure = null
    ctx.app.rememberUploadedStrokes(points)
    // Settled only once the store has let them go, so that a restart in between asks first.
    void ctx.app.forgetUploadedStrokes(points).then(() => settle(points))
  }

  function backOff(kind: UploadFailureKind): void {
    const offline = kit.network ? !kit.network.isOnline() : false
    lastFailure = describeUploadFailure(offline ? 'offline' : kind)
    state.backoffMs = getNextBackoff(state.backoffMs)
    state.retryAt = mono() + state.backoffMs
    kit.timers.clearTimeout(retryTimer)
    retryTimer = kit.timers.setTimeout(() => {
      retryTimer = null
      void ctx.app.uploadStrokes()
    }, state.backoffMs)
  }

  /**
   * Points of the batch whose earlier upload got no answer may be stored already: look at their
   * pages, take the points the pen cloud holds as accepted, and hold back the pages whose look
   * is not over. True when a look failed.
   */
  async function checkDoubts(batch: readonly StrokePoint[], writer: string | number): Promise<boolean> {
    const pages = new Map<string, StrokePoint[]>()
    for (const point of batch) {
      if (!doubts.has(point.id)) continue
      const key = getDoubtPageKey(point, writer)
      const list = pages.get(key)
      if (list) list.push(point)
      else pages.set(key, [point])
    }
    let failed = false
    for (const [key, points] of pages) {
      const check = doubts.judge(key, points, await penCloud.queryStoredPoints(points[0].pi, points[0].pt, writer), mono())
      if (check.kind === 'given up') {
        // The choice made here: after three failed looks over a minute the points go again, as a
        // copy on the pen cloud is better than ink that never leaves the phone.
        log.error(`❌ 连续 ${check.failures} 次无法确认笔迹云是否已收到，仍然上传 ${points.length} 条笔迹（可能重复）:`, { pageId: String(points[0].pi) })
        continue
      }
      if (check.kind === 'wait' && check.failed) failed = true
      else lastFailure = null
      if (check.stored.length > 0) {
        log.log(`🔄 笔迹云已有 ${check.stored.length} 条笔迹，不再重复上传`)
        accept(check.stored, writer)
      }
    }
    return failed
  }

  /** The next batch, passing over pages that wait for a look; the looks it needs are made first. */
  async function nextBatch(): Promise<{ writer: Writer; batch: StrokePoint[]; lookFailed: boolean }> {
    let lookFailed = false
    // Each round settles or holds back every page in doubt of its batch, so few rounds serve.
    for (let round = 0; round < 4; round += 1) {
      const now = mono()
      const isHeld = doubts.nextLookAt() === null ? undefined : (point: StrokePoint, writer: string | number) => doubts.isHeld(getDoubtPageKey(point, writer), now)
      const { writer, batch } = selectBatch(globalData.strokeQueue, globalData.userId, UPLOAD_BATCH_SIZE, isHeld)
      if (writer === undefined || batch.length === 0) return { writer, batch: [], lookFailed }
      if (!batch.some((point) => doubts.has(point.id))) return { writer, batch, lookFailed }
      if (await checkDoubts(batch, writer)) lookFailed = true
    }
    return { writer: undefined, batch: [], lookFailed }
  }

  /** Tell the line once the local day has turned, so "today" starts at midnight by itself. */
  function watchDay(): void {
    const day = getLocalDay(kit.timers.now())
    if (day === state.day) return
    if (state.day !== '') ctx.app.notifySyncLedger()
    state.day = day
  }

  async function send(batch: StrokePoint[], writer: string | number): Promise<boolean> {
    for (const point of batch) unsettled.add(point.id)
    saveUnsettled()
    log.log('上传笔迹到服务器', batch.length)
    const sentAt = mono()
    // Only a request made without network surely never left: one that lost the network on its
    // way may have been stored.
    const offline = kit.network ? !kit.network.isOnline() : false
    const result = await penCloud.uploadStrokes(batch, writer, () => ctx.app.generateSnowflakeId())
    if (result.accepted) {
      accept(batch, writer)
      state.backoffMs = 0
      state.retryAt = 0
      log.log('✅ 笔迹上传成功，已从内存中删除:', batch.length)
      return true
    }
    if (result.error !== undefined && !offline) {
      // No answer: the pen cloud may have stored them; the next attempt looks first.
      doubts.add(batch.map((point) => point.id), sentAt, isTimeout(result.error))
      log.error('❌ 笔迹上传异常，已重新加入队列:', String((result.error as FailRecord)?.errMsg ?? result.error))
      backOff(isTimeout(result.error) ? 'timeout' : 'network')
    } else if (result.error !== undefined) {
      // The phone had no network: the request never left it.
      settle(batch)
      log.error('❌ 笔迹上传异常，已重新加入队列:', String((result.error as FailRecord)?.errMsg ?? result.error))
      backOff('offline')
    } else {
      settle(batch)
      log.error('❌ 笔迹上传失败，已重新加入队列:', JSON.stringify(result.reply) ?? String(result.reply))
      backOff('refused')
    }
    return false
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
      watchDay()
      // Another tab of the app takes the points from the shared store and uploads them.
      if (!ctx.app.isStrokeUploader()) return
      if (globalData.isUploading) {
        log.log('正在上传笔迹，不重复上传')
        return
      }
      if (mono() < state.retryAt) return
      if (globalData.strokeQueue.length === 0) return
      globalData.isUploading = true
      let accepted = false
      try {
        const next = await nextBatch()
        if (next.lookFailed) {
          log.error('❌ 无法确认笔迹云已收到的笔迹，稍后重试')
          lastFailure = describeUploadFailure('unverified')
        }
        if (next.writer !== undefined && next.batch.length > 0) accepted = await send(next.batch, next.writer)
      } catch (error) {
        log.error('❌ 笔迹上传异常，已重新加入队列:', String(error))
        backOff('network')
      } finally {
        globalData.isUploading = false
        ctx.app.notifySyncLedger()
      }
      // A backlog drains without waiting for the timer.
      if (accepted && hasFullBatch(globalData.strokeQueue, globalData.userId)) ctx.app.requestUpload()
    },

    canRequestUpload() {
      return !state.soon && !globalData.isUploading && mono() >= state.retryAt && ctx.app.isStrokeUploader()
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

    getUploadState() {
      const signedIn = globalData.userId
      const left = state.retryAt - mono()
      let othersWaiting = 0
      if (signedIn !== undefined) for (const point of globalData.strokeQueue) if (point.userId !== signedIn && !isSendableBy(point, signedIn)) othersWaiting += 1
      return {
        lastFailure,
        // Shown on the wall clock, counted on the monotonic one.
        nextAttemptAt: left > 0 ? kit.timers.now() + left : null,
        stats: getStatsOf(stats, signedIn),
        othersWaiting,
      }
    },

    adoptUploadDoubts(ids) {
      for (const id of ids) unsettled.add(id)
      // The other tab may have closed with the request still on its way.
      doubts.add(ids, mono(), true)
      saveUnsettled()
    },

    getUploadDoubts: () => [...unsettled],
    getUploadStats: () => stats,

    adoptUploadStats(all) {
      const next = { ...stats }
      for (const [key, theirs] of Object.entries(all)) {
        if (!theirs || typeof theirs !== 'object') continue
        // One tab uploads at a time: the figures written last are the current ones.
        if ((theirs.lastAcceptedAt ?? 0) >= (next[key]?.lastAcceptedAt ?? 0)) next[key] = theirs
      }
      stats = next
      try {
        kit.storage.set(SYNC_STATS_KEY, stats)
      } catch (error) {
        log.error('❌ 保存上传状态失败:', String(error))
      }
    },

    countWaitingStrokesOf(userId) {
      if (userId === undefined) return globalData.strokeQueue.length
      return globalData.strokeQueue.filter((point) => isSendableBy(point, userId)).length
    },
  }
}
