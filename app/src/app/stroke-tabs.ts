import { getStrokeStorage } from '@/ink/stroke-store'
import { isRecord } from '@/utils/is-record'
import type { AppContext } from './context'
import type { StrokePoint } from '@/ink/stroke-point'
import { getStrokesToRestore } from './stroke-offline'
import { UPLOAD_BATCH_SIZE } from '@/ink/upload-rules'
import { SYNC_LEDGER_EVENT, type SyncLedger, type SyncStatsByUser } from '@/ink/sync-ledger'

/**
 * Tabs of the app in one browser share one store; one of them at a time takes the points from
 * it and uploads them, the others tell it when they have stored new points and show its line.
 */
export interface StrokeTabsMethods {
  /** Whether this tab uploads: the only tab, or the one holding the uploader's lock. */
  isStrokeUploader(): boolean
  /** The uploading tab's ledger, when another tab uploads. */
  getUploaderLedger(): SyncLedger | null
  /** New points of this tab are durable in the store: the uploading tab is told. */
  announceStoredStrokes(): void
  /** Points the pen cloud accepted, so that a copy of them from another tab is not sent. */
  rememberUploadedStrokes(points: readonly StrokePoint[]): void
  /** The uploading tab's points in doubt (sent, no answer yet), for the tab that may take over. */
  shareUploadDoubts(ids: readonly string[]): void
  /** The uploading tab's accepted counts, for the tab that may take over. */
  shareUploadStats(stats: SyncStatsByUser): void
}

/** Pen points two tabs both took from the pen are one point: same sheet, time, place and marks. */
export const getPenPointKey = (p: StrokePoint): string => `${String(p.pi)}|${String(p.pt)}|${p.ts}|${p.x}|${p.y}|${p.si}|${p.ei}`
/** How many uploaded points are remembered against copies from another tab. */
const REMEMBERED_UPLOADS = 20000

/** The points whose pen point `held` has not seen, each once, and the copies; `held` takes the new ones. */
function splitCopies(points: readonly StrokePoint[], held: Set<string>): { fresh: StrokePoint[]; copies: StrokePoint[] } {
  const fresh: StrokePoint[] = []
  const copies: StrokePoint[] = []
  for (const point of points) {
    const key = getPenPointKey(point)
    if (held.has(key)) {
      copies.push(point)
      continue
    }
    held.add(key)
    fresh.push(point)
  }
  return { fresh, copies }
}

type TabMessage = { type: 'hello' } | { type: 'stored' } | { type: 'ledger'; ledger: SyncLedger } | { type: 'doubts'; ids: string[] } | { type: 'stats'; stats: SyncStatsByUser }

export function createStrokeTabs(ctx: AppContext): StrokeTabsMethods {
  const { kit, globalData, log } = ctx
  const tabs = kit.tabs
  const store = getStrokeStorage(kit)
  const state = { uploader: !tabs, othersSeen: false, ledger: null as SyncLedger | null, merging: Promise.resolve(), doubts: [] as string[], stats: null as SyncStatsByUser | null }
  const uploaded = new Set<string>()

  /** Another tab's new records into the queue; a point this tab holds or sent already is a copy. */
  async function takeOthersStrokes(): Promise<void> {
    const taken = await store.takeNew()
    if (taken.length === 0) return
    const queue = globalData.strokeQueue
    const held = new Set(uploaded)
    for (const point of queue) held.add(getPenPointKey(point))
    const { fresh, copies } = splitCopies(taken, held)
    for (const point of getStrokesToRestore(queue, fresh)) queue.push(point)
    if (copies.length > 0) {
      log.log(`🔄 另一个窗口也收到了 ${copies.length} 个笔迹点，只上传一次`)
      void ctx.app.forgetUploadedStrokes(copies)
    }
    ctx.app.notifySyncLedger()
    if (queue.length >= UPLOAD_BATCH_SIZE) ctx.app.requestUpload()
  }

  /** This tab now uploads: the store is the truth, as the last uploader took points from it. */
  async function takeOver(): Promise<void> {
    const stored = await store.reload()
    const queue = globalData.strokeQueue
    // The queue becomes what the store holds, in the store's order, which is the order the
    // points were written: this tab's queue may lack points the last uploader stored after this
    // tab read the store, and those are newer than the ones it holds. A point of this tab that
    // the store no longer holds went up from the tab before.
    const { fresh, copies } = splitCopies(getStrokesToRestore([], stored), new Set())
    queue.length = 0
    for (const point of fresh) queue.push(point)
    if (copies.length > 0) void ctx.app.forgetUploadedStrokes(copies)
    ctx.app.adoptUploadDoubts(state.doubts)
    if (state.stats) ctx.app.adoptUploadStats(state.stats)
    state.uploader = true
    state.ledger = null
    log.log('🔄 本窗口开始上传笔迹:', queue.length)
    ctx.app.resetUploadBackoff()
    ctx.app.requestUpload()
    ctx.app.notifySyncLedger()
  }

  function handle(message: unknown): void {
    if (!isRecord(message) || typeof message.type !== 'string') return
    const { type } = message as TabMessage
    state.othersSeen = true
    if (type === 'stored' && state.uploader) state.merging = state.merging.then(takeOthersStrokes, takeOthersStrokes)
    if (type === 'hello' && state.uploader) {
      tabs?.post({ type: 'ledger', ledger: ctx.app.getSyncLedger() } satisfies TabMessage)
      tabs?.post({ type: 'stats', stats: ctx.app.getUploadStats() } satisfies TabMessage)
      // A tab opened after a batch went out must know it is in doubt, or it sends it again on taking over.
      tabs?.post({ type: 'doubts', ids: ctx.app.getUploadDoubts() } satisfies TabMessage)
    }
    if (type === 'stats' && !state.uploader && isRecord(message.stats)) state.stats = message.stats as SyncStatsByUser
    if (type === 'doubts' && !state.uploader && Array.isArray(message.ids)) state.doubts = message.ids.filter((id): id is string => typeof id === 'string')
    if (type === 'ledger' && !state.uploader && isRecord(message.ledger)) {
      state.ledger = message.ledger as unknown as SyncLedger
      ctx.app.notifySyncLedger()
    }
  }

  if (tabs) {
    tabs.onMessage(handle)
    kit.events.on(SYNC_LEDGER_EVENT, (ledger) => {
      if (state.uploader && state.othersSeen) tabs.post({ type: 'ledger', ledger } as TabMessage)
    })
    tabs.post({ type: 'hello' } satisfies TabMessage)
    // Granted at once (no lock to wait for): nothing was stored by another tab in between.
    let constructing = true
    tabs.requestUploader(() => (constructing ? (state.uploader = true) : void takeOver()))
    constructing = false
  }

  return {
    isStrokeUploader: () => state.uploader,
    getUploaderLedger: () => (state.uploader || !state.ledger ? null : { ...state.ledger, uploadedElsewhere: true }),
    announceStoredStrokes() {
      if (tabs && !state.uploader) tabs.post({ type: 'stored' } satisfies TabMessage)
    },
    shareUploadDoubts(ids) {
      if (tabs && state.uploader && state.othersSeen) tabs.post({ type: 'doubts', ids: [...ids] } satisfies TabMessage)
    },
    shareUploadStats(stats) {
      if (tabs && state.uploader && state.othersSeen) tabs.post({ type: 'stats', stats } satisfies TabMessage)
    },
    rememberUploadedStrokes(points) {
      if (!state.othersSeen) return
      for (const point of points) uploaded.add(getPenPointKey(point))
      if (uploaded.size <= REMEMBERED_UPLOADS) return
      // Oldest first: a set keeps its order of insertion.
      for (const key of uploaded) {
        uploaded.delete(key)
        if (uploaded.size <= REMEMBERED_UPLOADS) break
      }
    },
  }
}
