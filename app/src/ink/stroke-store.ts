import type { AppKit, RecordStore, StoredRecord } from '@/platform/kit'
import type { StrokePoint } from '@/ink/stroke-point'
import { createMemoryRecords } from '@/platform/memory-records'
import { createLogger } from '../utils/logger'
import { runRecord, storedEntries } from './stroke-records'
import { isRecord } from '../utils/is-record'

/**
 * The local-storage key of the points that wait for upload: the store of earlier versions,
 * read once and moved into the record store.
 */
export const PENDING_STROKES_KEY = 'pending_strokes'
/**
 * Where the last few points that were not yet durable go when the page is unloaded, since local
 * storage is written at once. Each tab spills under a key of its own, after this prefix and the time of its first spill, so
 * that two tabs closing together never write over each other's points; a start takes them all,
 * oldest first.
 */
export const SPILL_KEY_PREFIX = `${PENDING_STROKES_KEY}:`

/** The spill keys in the storage, oldest first (their names sort by the time in them). */
export function getSpillKeys(storage: { keys?(): string[] }): string[] {
  return (storage.keys?.() ?? []).filter((key) => key.startsWith(SPILL_KEY_PREFIX)).sort()
}
/** The record store that keeps the waiting points. */
export const STROKE_RECORDS_NAME = 'pending-strokes'
/** Points handed to the store are durable this long after, at the latest. */
export const STORE_WRITE_DELAY_MS = 250
/**
 * The most points one record holds. An upload takes 200 points from the front, so removing
 * them deletes whole records and rewrites at most one, the rest of the last it reached into.
 */
export const STORE_RUN_POINTS = 200

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''

/** What a stored entry is, for the log line of one that is skipped. */
function describeEntry(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'list'
  if (isRecord(value)) return `record ${JSON.stringify(value).slice(0, 80)}`
  return `${typeof value} ${String(value).slice(0, 40)}`
}

/** A failure as text for the log: a failure record by its message, not "[object Object]". */
export function describeFailure(error: unknown): string {
  if (isRecord(error) && typeof error.errMsg === 'string') return error.errMsg
  if (error instanceof Error) return error.message
  if (isRecord(error)) return JSON.stringify(error)
  return String(error)
}

/** A stored entry as a stroke point, or null when it is not one that could be uploaded or drawn. */
export function parseStoredPoint(value: unknown): StrokePoint | null {
  if (!isRecord(value)) return null
  const { id, x, y, se } = value
  if (typeof id !== 'string' || id === '') return null
  if (typeof x !== 'number' || !Number.isFinite(x) || typeof y !== 'number' || !Number.isFinite(y)) return null
  if (typeof se !== 'number' || !Number.isInteger(se)) return null
  // A paper type may be missing: the pen gave none, and the point is kept as delivered.
  if (!isPresent(value.page_id ?? value.pi)) return null
  return value as unknown as StrokePoint
}

/** The offline stroke store. No operation fails to its caller. */
export interface StrokeStorage {
  /** Resolves once the stored points are read (and an old `pending_strokes` list moved in). */
  ready(): Promise<void>
  /** Keep the points not stored yet, after the stored ones; resolves once they are durable. */
  saveStrokes(points: readonly StrokePoint[]): Promise<void>
  /** Write what waits now, rather than after `STORE_WRITE_DELAY_MS`. */
  flush(): Promise<void>
  /** The stored points, oldest first. */
  getStrokes(): Promise<StrokePoint[]>
  /** Drop the given points (by local id); resolves once that is durable. */
  removeStrokes(points: readonly StrokePoint[]): Promise<void>
  clearAllStrokes(): Promise<void>
  /** How many points the store holds (durable or about to be). */
  size(): number
  /** Whether the store holds the point with this local id. */
  has(id: string): boolean
  /**
   * The page is being unloaded: the points that are not durable yet go to local storage, which
   * is written at once, and the next start moves them in.
   */
  spillPending(): void
  /**
   * The records another tab of the app wrote since this one last looked: their points, now held
   * here too, in key order.
   */
  takeNew(): Promise<StrokePoint[]>
  /**
   * Read every record afresh, forgetting what this tab knew of them (another tab may have
   * removed points since); points handed over and not yet written stay. For a tab that takes
   * over the uploads.
   */
  reload(): Promise<StrokePoint[]>
}

export interface StrokeStorageOptions {
  /** Told after each write that made new points durable (another tab may want them). */
  onWritten?: () => void
  /** Told which of the oldest points were dropped because the phone's storage is full. */
  onDropped?: (points: StrokePoint[]) => void
}

/** A record and the points of it that are still held, in their order. */
type Run = { key: number | null; points: StrokePoint[]; durable: boolean }
/** A held point and the record it is in (none until its write takes it). */
type Entry = { point: StrokePoint; run: Run | null }
/** One write's records (new runs get their keys from the write), and the runs it makes durable. */
type Batch = { put: StoredRecord[]; remove: number[]; add: { run: Run; value: unknown }[]; runs: Run[]; added: number; gone: Set<string> }

/**
 * The store over the app kit's record storage. The points are kept in records of up to
 * `STORE_RUN_POINTS` each (`runRecord`), made by the write that takes them, so that a write
 * puts few records and a start reads few. Writes are gathered for at most
 * `STORE_WRITE_DELAY_MS` and go out as one transaction that puts only the new points (and the
 * rest of any record that lost some), so the cost of keeping a delivery does not grow with what
 * is stored already.
 */
export function createStrokeStorage(kit: Pick<AppKit, 'storage' | 'console' | 'timers'> & Partial<Pick<AppKit, 'records'>>, options: StrokeStorageOptions = {}): StrokeStorage {
  const log = createLogger(kit.console)
  const records: RecordStore = (kit.records ?? createMemoryRecords()).open(STROKE_RECORDS_NAME)
  /** Every stored point by local id, in store order (keys only ever grow). */
  const entries = new Map<string, Entry>()
  /** Keys of the records this tab knows: another tab's new records are the ones not among them. */
  const knownKeys = new Set<number>()
  /** Taken in and in no record yet: the next write makes records of them. */
  let fresh: Entry[] = []
  /** Records that lost points: the next write puts the rest, or deletes a record left empty. */
  const changed = new Set<Run>()
  /**
   * Points let go (by local id) whose records still hold them on disk, until a write puts those
   * records without them: a read of the records must not bring them back.
   */
  let gone = new Set<string>()
  let timer: ReturnType<AppKit['timers']['setTimeout']> | null = null
  let writing: Promise<void> = Promise.resolve()
  let waitingForOpen: StrokePoint[] = []
  // Handed over and not yet taken in: a delivery only appends here, the entries are made when
  // anything reads them or the write goes out.
  let incoming: StrokePoint[] = []
  let isOpen = false
  // Points went to local storage at an unload, and this run goes on (the page came back).
  let spilled = false
  /** This tab's spill key, named at its first spill. */
  let spillKey: string | null = null
  /** The old list's and other runs' spill keys whose points were taken in at the start. */
  let takenKeys: string[] = []
  let scheduled: { promise: Promise<void>; resolve: () => void } | null = null

  function takeIncoming(): void {
    if (incoming.length === 0) return
    const points = incoming
    incoming = []
    add(points)
  }

  function add(points: readonly StrokePoint[]): number {
    let added = 0
    for (const point of points) {
      if (entries.has(point.id)) continue
      const entry: Entry = { point, run: null }
      entries.set(point.id, entry)
      fresh.push(entry)
      added += 1
    }
    return added
  }

  /** Whether points handed over are still to be made durable (rather than only removals). */
  const hasUnwritten = () => fresh.length > 0 || [...changed].some((run) => !run.durable)

  /**
   * The stored records as points, in key order. Entries that are not points, or repeat one, are
   * dropped, and the records that held them are rewritten (or deleted) at the first write.
   */
  function take(stored: readonly StoredRecord[], repair = true): StrokePoint[] {
    const taken: StrokePoint[] = []
    for (const { key, value } of stored) {
      if (knownKeys.has(key)) continue
      knownKeys.add(key)
      const list = storedEntries(value)
      const run: Run = { key, points: [], durable: true }
      for (const item of list) {
        const point = parseStoredPoint(item)
        if (!point) log.error('❌ 跳过无法恢复的本地笔迹记录:', describeEntry(item))
        if (!point || entries.has(point.id)) continue
        entries.set(point.id, { point, run })
        run.points.push(point)
        taken.push(point)
      }
      // Another tab's record is that tab's to mend.
      if (repair && (run.points.length === 0 || run.points.length < list.length)) changed.add(run)
    }
    return taken
  }

  /** The old list, and the points every tab spilled at its last unload, moved into the records once. */
  function takeOldList(): number {
    let moved = 0
    try {
      for (const key of [PENDING_STROKES_KEY, ...getSpillKeys(kit.storage)]) {
        const list = kit.storage.get<unknown>(key)
        if (list === undefined) continue
        takenKeys.push(key)
        const points: StrokePoint[] = []
        for (const value of Array.isArray(list) ? list : []) {
          const point = parseStoredPoint(value)
          if (point) points.push(point)
          else log.error('❌ 跳过无法恢复的本地笔迹记录:', describeEntry(value))
        }
        moved += add(points)
      }
    } catch (error) {
      log.error('❌ 从本地存储获取笔迹失败:', String(error))
    }
    return moved
  }

  // Opened at the first call, so that merely making the store reads nothing.
  let openedOnce: Promise<void> | null = null
  const openRecords = async () => {
    try {
      take(await records.readAll())
    } catch (error) {
      log.error('❌ 从本地存储获取笔迹失败:', String(error))
    }
    const moved = takeOldList()
    isOpen = true
    const early = waitingForOpen
    waitingForOpen = []
    add(early)
    if (fresh.length > 0 || changed.size > 0) {
      await write()
      if (moved > 0) log.log(`🔄 已将 ${moved} 条旧版本地笔迹移入离线存储`)
    }
    try {
      // Once their points are durable in the records, the lists have served.
      if (!hasUnwritten()) for (const key of takenKeys) kit.storage.remove(key)
      takenKeys = []
    } catch (error) {
      log.error('❌ 清空本地存储笔迹失败:', String(error))
    }
  }
  const opened = (): Promise<void> => (openedOnce ??= openRecords())

  /** Drop the oldest durable points to make room for `needed` more; returns how many went. */
  function dropOldest(needed: number): number {
    const dropped: StrokePoint[] = []
    for (const [id, entry] of entries) {
      if (dropped.length >= needed) break
      if (!entry.run?.durable) continue
      entries.delete(id)
      changed.add(entry.run)
      gone.add(id)
      dropped.push(entry.point)
    }
    if (dropped.length > 0) {
      log.error(`❌ 手机存储空间已满，已丢弃最早的 ${dropped.length} 条笔迹`)
      options.onDropped?.(dropped)
    }
    return dropped.length
  }

  /** What the records must become now: records that lost points, then new ones of the fresh points. */
  function collect(): Batch {
    const batch: Batch = { put: [], remove: [], add: [], runs: [], added: 0, gone }
    gone = new Set()
    for (const run of changed) {
      run.points = run.points.filter((point) => entries.get(point.id)?.run === run)
      // A run whose first write failed has no key yet: it is still new.
      if (run.key === null) {
        if (run.points.length > 0) batch.add.push({ run, value: runRecord(run.points) })
      } else if (run.points.length === 0) batch.remove.push(run.key)
      else batch.put.push({ key: run.key, value: runRecord(run.points) })
      batch.runs.push(run)
    }
    changed.clear()
    const runs: Run[] = []
    let run: Run | null = null
    for (const entry of fresh) {
      if (entries.get(entry.point.id) !== entry) continue
      if (!run || run.points.length >= STORE_RUN_POINTS) {
        run = { key: null, points: [], durable: false }
        runs.push(run)
      }
      run.points.push(entry.point)
      entry.run = run
      batch.added += 1
    }
    fresh = []
    for (const made of runs) {
      batch.add.push({ run: made, value: runRecord(made.points) })
      batch.runs.push(made)
    }
    return batch
  }

  async function writeBatch(batch: Batch): Promise<void> {
    const keys = await records.write(batch.put, batch.remove, batch.add.map((made) => made.value))
    batch.add.forEach((made, i) => {
      made.run.key = keys[i]
      knownKeys.add(keys[i])
    })
  }

  /** One transaction with everything gathered by now; when the storage is full, the oldest points make room. */
  async function writeNow(announce: boolean): Promise<void> {
    let batch = collect()
    if (batch.put.length === 0 && batch.remove.length === 0 && batch.add.length === 0) return
    const added = batch.added
    try {
      try {
        await writeBatch(batch)
      } catch (error) {
        if (!(isRecord(error) && error.quotaExceeded === true)) throw error
        if (dropOldest(Math.max(added, 1)) === 0) throw error
        for (const run of batch.runs) changed.add(run)
        const first = batch.gone
        batch = collect()
        for (const id of first) batch.gone.add(id)
        await writeBatch(batch)
      }
      for (const run of batch.runs) run.durable = true
      if (added > 0) options.onWritten?.()
      if (announce && added > 0) log.log(`💾 已保存 ${added} 条笔迹到本地存储，总计 ${entries.size} 条`)
    } catch (error) {
      // Memory still holds the points, each in its record: the next write puts those again.
      log.error('❌ 保存笔迹到本地存储失败:', describeFailure(error))
      for (const run of batch.runs) changed.add(run)
      for (const id of batch.gone) gone.add(id)
    }
  }

  /**
   * A transaction after the one before it, with what is gathered by the time it starts. Only a
   * write asked for (a hide) is logged: the gathered writes come every few strokes.
   */
  function write(announce = false): Promise<void> {
    takeIncoming()
    if (timer !== null) kit.timers.clearTimeout(timer)
    timer = null
    const waiter = scheduled
    scheduled = null
    writing = writing.then(() => writeNow(announce))
    if (waiter) void writing.then(waiter.resolve)
    return writing
  }

  function schedule(): Promise<void> {
    if (!scheduled) {
      let resolve: () => void = () => undefined
      const promise = new Promise<void>((settle) => (resolve = settle))
      scheduled = { promise, resolve }
      timer = kit.timers.setTimeout(() => void write(), STORE_WRITE_DELAY_MS)
    }
    return scheduled.promise
  }

  return {
    ready: opened,

    saveStrokes(points) {
      if (points.length === 0) return Promise.resolve()
      if (!isOpen) {
        waitingForOpen.push(...points)
        return opened().then(() => writing)
      }
      for (const point of points) incoming.push(point)
      return schedule()
    },

    async flush() {
      await opened()
      await write(true)
      // Everything spilled at an unload is durable in the records now.
      if (spilled && spillKey !== null && !hasUnwritten()) {
        spilled = false
        kit.storage.remove(spillKey)
      }
    },

    async getStrokes() {
      await opened()
      takeIncoming()
      return [...entries.values()].map((entry) => entry.point)
    },

    async removeStrokes(points) {
      await opened()
      takeIncoming()
      let changedAny = false
      for (const point of points) {
        const entry = entries.get(point.id)
        if (!entry) continue
        entries.delete(point.id)
        // Also for a point whose write is still under way: its record is written again after
        // that write, without it. A point in no record yet is simply not written.
        if (entry.run) changed.add(entry.run)
        if (entry.run) gone.add(point.id)
        changedAny = true
      }
      // Removals go out at once: a point the pen cloud has accepted must not come back.
      if (!changedAny) return
      if (spilled && spillKey !== null) {
        const ids = new Set(points.map((point) => point.id))
        const list = kit.storage.get<unknown>(spillKey)
        if (Array.isArray(list)) kit.storage.set(spillKey, list.filter((value) => !ids.has((value as { id?: string } | null)?.id ?? '')))
      }
      return write()
    },

    async clearAllStrokes() {
      await opened()
      incoming = []
      entries.clear()
      fresh = []
      changed.clear()
      gone.clear()
      try {
        await writing
        await records.clear()
        for (const key of [PENDING_STROKES_KEY, ...getSpillKeys(kit.storage)]) kit.storage.remove(key)
        log.log('🗑️ 已清空所有本地存储的笔迹')
      } catch (error) {
        log.error('❌ 清空本地存储笔迹失败:', String(error))
      }
    },

    size: () => {
      takeIncoming()
      return entries.size + waitingForOpen.length
    },
    has: (id) => {
      takeIncoming()
      return entries.has(id) || (waitingForOpen.length > 0 && waitingForOpen.some((point) => point.id === id))
    },

    async takeNew() {
      await opened()
      // After this tab's own writes, so that a record of its own is known before it is seen.
      const reading = writing.then(async () => {
        try {
          return take(await records.readAll(), false)
        } catch (error) {
          log.error('❌ 从本地存储获取笔迹失败:', describeFailure(error))
          return []
        }
      })
      writing = reading.then(() => undefined)
      return reading
    },

    async reload() {
      await opened()
      await write()
      let stored: StoredRecord[]
      try {
        stored = await records.readAll()
      } catch (error) {
        log.error('❌ 从本地存储获取笔迹失败:', describeFailure(error))
        return [...entries.values()].map((entry) => entry.point)
      }
      // Everything written is read again; what is in no record yet stays as it is, after the
      // records (it came last), and its write is still owed.
      for (const [id, entry] of entries) if (entry.run?.durable) entries.delete(id)
      const unwritten = [...entries]
      knownKeys.clear()
      for (const run of changed) if (run.durable) changed.delete(run)
      take(stored)
      // A removal whose write failed is still owed: its points stay gone (an accepted point
      // read back would go up again), and their records are put again without them.
      for (const id of gone) {
        const entry = entries.get(id)
        if (!entry?.run) continue
        entries.delete(id)
        changed.add(entry.run)
      }
      for (const [id, entry] of unwritten) {
        entries.delete(id)
        entries.set(id, entry)
      }
      takeIncoming()
      return [...entries.values()].map((entry) => entry.point)
    },

    spillPending() {
      takeIncoming()
      const pending = [...waitingForOpen]
      for (const entry of entries.values()) if (!entry.run?.durable) pending.push(entry.point)
      if (pending.length === 0) return
      try {
        spillKey ??= `${SPILL_KEY_PREFIX}${String(kit.timers.now()).padStart(15, '0')}:${Math.random().toString(36).slice(2, 10)}`
        const earlier = kit.storage.get<unknown>(spillKey)
        kit.storage.set(spillKey, [...(Array.isArray(earlier) ? earlier : []), ...pending])
        spilled = true
        log.log(`💾 页面关闭前将 ${pending.length} 条笔迹写入本地存储`)
      } catch (error) {
        log.error('❌ 保存笔迹到本地存储失败:', String(error))
      }
    },
  }
}

const shared = new WeakMap<object, StrokeStorage>()

/** The one store of the app (per storage), for the app object and the my tab alike. */
export function getStrokeStorage(kit: Parameters<typeof createStrokeStorage>[0], options?: StrokeStorageOptions): StrokeStorage {
  let store = shared.get(kit.storage)
  if (!store) {
    store = createStrokeStorage(kit, options)
    shared.set(kit.storage, store)
  }
  return store
}
