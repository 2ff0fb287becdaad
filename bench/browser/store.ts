import type { StrokePoint } from '@/ink/stroke-point'
import type { RecordStores } from '@/platform/kit'
import { createIndexedDbRecords } from '@/platform/web/record-store'
import { getStrokeStorage, STORE_RUN_POINTS, STROKE_RECORDS_NAME } from '@/ink/stroke-store'
import type { Side } from './live'
import { launchApp, sleep } from './draw-page'
import { penPoints } from './points'

/**
 * The offline store as the app uses it: the app object over the web kit's IndexedDB records.
 * The save at a trip to the background until it is durable, the restore at a launch after a
 * restart and the restore at a show. The pen cloud refuses every upload, so the points wait,
 * which is when the store matters. The baseline does the same work on bare IndexedDB, in a
 * database of its own with the same records: runs of up to `STORE_RUN_POINTS` points, one record
 * each, their fields column by column, as the store makes them of a write; it makes them of the
 * points and the points of them again inside its timing, as the store does.
 */
let databases = 0
const freshPrefix = (what: string) => `bench-store-${what}-${Date.now()}-${(databases += 1)}:`
const OBJECT_STORE = 'records'

type Launched = Awaited<ReturnType<typeof launchApp>>

/** An app over `records` with `count` points from `from` delivered and waiting (uploads refused). */
async function appWithWaiting(records: RecordStores, from: number, count: number): Promise<Launched> {
  const launched = await launchApp('refusing', 'real', records)
  launched.app.stopUploadTimer()
  launched.app.notifyBatchPointData(penPoints(from, count))
  return launched
}

/** Until everything the store was handed is durable. */
const durable = (launched: Launched) => getStrokeStorage(launched.kit).flush()

/** A store that holds `count` points of an earlier run, durable; the points as that run queued them. */
async function storeOfEarlierRun(count: number): Promise<{ prefix: string; points: StrokePoint[] }> {
  const prefix = freshPrefix('earlier')
  const earlier = await appWithWaiting(createIndexedDbRecords(indexedDB, prefix), 0, count)
  earlier.app.saveStrokesToStorage()
  await durable(earlier)
  // The refused upload's reply comes back before anything is timed.
  await sleep(30)
  return { prefix, points: [...earlier.app.globalData.strokeQueue] }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function complete(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

function openBare(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1)
  req.onupgradeneeded = () => req.result.createObjectStore(OBJECT_STORE)
  return request(req)
}

/** The records of one write of `count` points, for the section's console line. */
export const storeRecordLayout = (count: number) => ({ perRecord: STORE_RUN_POINTS, records: Math.ceil(count / STORE_RUN_POINTS) })

/** The store's record of a run of points the app built: its fields column by column. */
function bareRecord(points: readonly StrokePoint[]): Record<string, unknown[]> {
  const record: Record<string, unknown[]> = {
    id: points.map((p) => p.id),
    x: points.map((p) => p.x),
    y: points.map((p) => p.y),
    width: points.map((p) => p.width),
    page_id: points.map((p) => p.page_id),
    paper_type: points.map((p) => p.paper_type),
    marks: points.map((p) => (p.stroke_start ? 1 : 0) | (p.stroke_end ? 2 : 0)),
    time_stamp: points.map((p) => p.time_stamp),
    se: points.map((p) => p.se),
  }
  if (points[0]?.userId !== undefined) record.userId = points.map((p) => p.userId)
  return record
}

/** The points of such a record, each with every field the app gives a point. */
function barePoints(record: Record<string, unknown[]>): StrokePoint[] {
  const { id, x, y, width, page_id: page, paper_type: paper, marks, time_stamp: time, se, userId } = record
  return id.map((_, i) => {
    const start = ((marks[i] as number) & 1) === 1
    const end = ((marks[i] as number) & 2) === 2
    const point = { id: id[i], x: x[i], y: y[i], width: width[i], page_id: page[i], paper_type: paper[i], stroke_start: start, stroke_end: end, time_stamp: time[i], w: width[i], pi: page[i], pt: paper[i], si: start ? 0 : 1, ei: end ? 0 : 1, ts: time[i], se: se[i] } as StrokePoint
    if (userId) point.userId = userId[i] as number
    return point
  })
}

/** The records of one write of `points`, as the store makes them. */
const bareRecords = (points: readonly StrokePoint[]) => Array.from({ length: Math.ceil(points.length / STORE_RUN_POINTS) }, (_, i) => bareRecord(points.slice(i * STORE_RUN_POINTS, (i + 1) * STORE_RUN_POINTS)))

/** One transaction that puts `points` as the store's records under keys from `firstKey`, until it is durable. */
async function putBare(db: IDBDatabase, points: readonly StrokePoint[], firstKey: number): Promise<void> {
  const tx = db.transaction(OBJECT_STORE, 'readwrite')
  const objects = tx.objectStore(OBJECT_STORE)
  bareRecords(points).forEach((record, i) => objects.put(record, firstKey + i))
  await complete(tx)
}

/** A bare database named afresh, holding `points` as the store's records under keys from 1. */
async function bareHolding(points: readonly StrokePoint[]): Promise<{ name: string; db: IDBDatabase }> {
  const name = `${freshPrefix('bare')}${STROKE_RECORDS_NAME}`
  const db = await openBare(name)
  await putBare(db, points, 1)
  return { name, db }
}

/** A record's shape: its fields' names and how many points it holds ('other' for a record not of columns). */
const shapeOf = (value: unknown) => (Array.isArray((value as { id?: unknown }).id) ? `${Object.keys(value as object).join(',')}: ${(value as { id: unknown[] }).id.length}` : 'other')

/**
 * Stops the bench when the store over `prefix` does not hold records of the baseline's shapes
 * (or, given `exactly`, the very records), so that the two sides never drift apart.
 */
async function sameRecords(prefix: string, bare: readonly Record<string, unknown[]>[], exactly = false): Promise<void> {
  const held = (await createIndexedDbRecords(indexedDB, prefix).open(STROKE_RECORDS_NAME).readAll()).map((record) => record.value)
  const ours = held.map(shapeOf).join(' / ')
  const expected = bare.map(shapeOf).join(' / ')
  if (ours !== expected) throw new Error(`the store holds records of ${ours}; the baseline ${expected}`)
  if (exactly && JSON.stringify(held) !== JSON.stringify(bare)) throw new Error('the store holds other records than the baseline')
}

/**
 * A hide right after 1000 new points, in a run that restored 1000 of an earlier one: from the
 * hide until the new points are durable in a store that already holds the 1000.
 */
export async function storeSaveIntoFull(side: Side, count = 1000): Promise<number> {
  const { prefix, points: older } = await storeOfEarlierRun(count)
  const records = createIndexedDbRecords(indexedDB, prefix)
  const launched = await launchApp('refusing', 'real', records)
  const { app } = launched
  app.stopUploadTimer()
  await app.restoreStrokesFromStorage()
  if (app.globalData.strokeQueue.length !== count) throw new Error(`restored ${app.globalData.strokeQueue.length} of ${count}`)
  if (side === 'ours') {
    app.notifyBatchPointData(penPoints(count, count))
    const t0 = performance.now()
    app.saveStrokesToStorage()
    await durable(launched)
    const ms = performance.now() - t0
    const stored = await getStrokeStorage(launched.kit).getStrokes()
    if (stored.length !== 2 * count) throw new Error(`the store holds ${stored.length}, not ${2 * count}`)
    await sameRecords(prefix, [...bareRecords(stored.slice(0, count)), ...bareRecords(stored.slice(count))])
    await sleep(30)
    return ms
  }
  const { db } = await bareHolding(older)
  // The same new points as the app would queue, made by the app and kept out of its store's way.
  const other = await appWithWaiting(createIndexedDbRecords(indexedDB, freshPrefix('other')), count, count)
  const fresh = other.app.globalData.strokeQueue.slice()
  other.app.stopUploadTimer()
  const t0 = performance.now()
  await putBare(db, fresh, Math.ceil(count / STORE_RUN_POINTS) + 1)
  const ms = performance.now() - t0
  db.close()
  await sleep(30)
  return ms
}

/** The bare side of a restore: every record read in one transaction, its points made again and deduped into a queue. */
async function bareQueue(db: IDBDatabase): Promise<StrokePoint[]> {
  const objects = db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE)
  const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())])
  const queue: StrokePoint[] = []
  const seen = new Set<string>()
  for (let i = 0; i < keys.length; i += 1) {
    for (const point of barePoints(values[i] as Record<string, unknown[]>)) {
      if (typeof point.id !== 'string' || seen.has(point.id)) continue
      seen.add(point.id)
      queue.push(point)
    }
  }
  return queue
}

/**
 * A launch after the app was ended with 1000 points stored: from making the app over storage
 * opened anew (a new database connection, local storage read again) to the points back in the
 * queue, in their order.
 */
export async function storeRestoreAfterRestart(side: Side, count = 1000): Promise<number> {
  const { prefix, points } = await storeOfEarlierRun(count)
  if (side === 'ours') {
    const t0 = performance.now()
    const { app } = await launchApp('refusing', 'real', createIndexedDbRecords(indexedDB, prefix))
    await app.restoreStrokesFromStorage()
    const ms = performance.now() - t0
    app.stopUploadTimer()
    const queue = app.globalData.strokeQueue
    if (queue.length !== count || queue[0].id !== points[0].id || queue[count - 1].id !== points[count - 1].id) throw new Error(`restored ${queue.length} of ${count}, or out of order`)
    await sameRecords(prefix, bareRecords(points), true)
    return ms
  }
  const { name, db: filling } = await bareHolding(points)
  filling.close()
  const t0 = performance.now()
  const db = await openBare(name)
  const queue = await bareQueue(db)
  const ms = performance.now() - t0
  db.close()
  if (queue.length !== count) throw new Error(`bare: read ${queue.length} of ${count}`)
  return ms
}

/**
 * A show after a hide without a restart: the 1000 stored points are all still in the queue, and
 * the dedupe drops them all. The store answers from what it holds in memory and reads nothing,
 * so the baseline is the same dedupe of the same two lists, bare.
 */
export async function storeRestoreWithDedupe(side: Side, count = 1000): Promise<number> {
  const launched = await appWithWaiting(createIndexedDbRecords(indexedDB, freshPrefix('show')), 0, count)
  const { app } = launched
  app.saveStrokesToStorage()
  await durable(launched)
  await sleep(30)
  const queue = app.globalData.strokeQueue
  if (side === 'ours') {
    const t0 = performance.now()
    await app.restoreStrokesFromStorage()
    const ms = performance.now() - t0
    if (queue.length !== count) throw new Error(`the queue holds ${queue.length}, not ${count}`)
    return ms
  }
  const stored = await getStrokeStorage(launched.kit).getStrokes()
  const t0 = performance.now()
  const seen = new Set<string>()
  for (const point of queue) seen.add(point.id)
  const fresh: StrokePoint[] = []
  for (const point of stored) if (!seen.has(point.id)) fresh.push(point)
  const ms = performance.now() - t0
  if (fresh.length !== 0) throw new Error(`bare: ${fresh.length} not yet queued`)
  return ms
}

/** Where the next load of the bench page finds the restore it is to time. */
const RELOAD_KEY = 'bench-store-reload'

type ReloadPlan = { side: Side; count: number; prefix: string; bareName: string; first: string; last: string }

/** What the restore after a reload took: ms from the page's first script, and from its navigation. */
export type ReloadTiming = { fromFirstScript: number; fromNavigation: number }

/**
 * Before a real reload: a store of `count` points of an earlier run (and the bare database with
 * the same records), and a note for the next load to restore them first thing, as the app's own
 * start does, on the given side.
 */
export async function storePrepareReload(side: Side, count = 1000): Promise<void> {
  const { prefix, points } = await storeOfEarlierRun(count)
  const { name, db } = await bareHolding(points)
  db.close()
  const plan: ReloadPlan = { side, count, prefix, bareName: name, first: points[0].id, last: points[count - 1].id }
  localStorage.setItem(RELOAD_KEY, JSON.stringify(plan))
}

/**
 * On a load with a note of `storePrepareReload`, called from the page's first script: the app's
 * start as far as the restore (its records read ahead at once, then the app made and launched),
 * until the points are back in the queue, in their order; or the bare database read and its
 * points made and deduped into a queue.
 */
export async function storeRestoreAtLoad(firstScript: number): Promise<ReloadTiming | null> {
  const note = localStorage.getItem(RELOAD_KEY)
  if (note === null) return null
  localStorage.removeItem(RELOAD_KEY)
  const plan = JSON.parse(note) as ReloadPlan
  if (plan.side === 'ours') {
    const records = createIndexedDbRecords(indexedDB, plan.prefix, [STROKE_RECORDS_NAME])
    const { app } = await launchApp('refusing', 'real', records)
    app.onLaunch()
    await app.restoreStrokesFromStorage()
    const now = performance.now()
    app.stopUploadTimer()
    const queue = app.globalData.strokeQueue
    if (queue.length !== plan.count || queue[0].id !== plan.first || queue[plan.count - 1].id !== plan.last) throw new Error(`restored ${queue.length} of ${plan.count}, or out of order`)
    return { fromFirstScript: now - firstScript, fromNavigation: now }
  }
  const db = await openBare(plan.bareName)
  const queue = await bareQueue(db)
  const now = performance.now()
  db.close()
  if (queue.length !== plan.count) throw new Error(`bare: read ${queue.length} of ${plan.count}`)
  return { fromFirstScript: now - firstScript, fromNavigation: now }
}
