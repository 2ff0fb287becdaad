import type { StrokePoint } from '@/app/stroke-point'
import type { RecordStores } from '@/platform/kit'
import { createIndexedDbRecords } from '@/platform/web/record-store'
import { getStrokeStorage, STROKE_RECORDS_NAME } from '@/utils/stroke-storage'
import type { Side } from './live'
import { launchApp, sleep } from './draw-page'
import { penPoints } from './points'

/**
 * The offline store as the app uses it: the app object over the web kit's IndexedDB records.
 * The save at a trip to the background until it is durable, the restore at a launch after a
 * restart and the restore at a show. The pen cloud refuses every upload, so the points wait,
 * which is when the store matters. The baseline does the same work on bare IndexedDB, in a
 * database of its own with the same records.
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

/** One transaction that puts `points` under keys from `firstKey`, until it is durable. */
async function putBare(db: IDBDatabase, points: readonly StrokePoint[], firstKey: number): Promise<void> {
  const tx = db.transaction(OBJECT_STORE, 'readwrite')
  const objects = tx.objectStore(OBJECT_STORE)
  points.forEach((point, i) => objects.put(point, firstKey + i))
  await complete(tx)
}

/** A bare database named afresh, holding `points` under keys from 1. */
async function bareHolding(points: readonly StrokePoint[]): Promise<{ name: string; db: IDBDatabase }> {
  const name = `${freshPrefix('bare')}${STROKE_RECORDS_NAME}`
  const db = await openBare(name)
  await putBare(db, points, 1)
  return { name, db }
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
    await sleep(30)
    return ms
  }
  const { db } = await bareHolding(older)
  // The same new points as the app would queue, made by the app and kept out of its store's way.
  const other = await appWithWaiting(createIndexedDbRecords(indexedDB, freshPrefix('other')), count, count)
  const fresh = other.app.globalData.strokeQueue.slice()
  other.app.stopUploadTimer()
  const t0 = performance.now()
  await putBare(db, fresh, count + 1)
  const ms = performance.now() - t0
  db.close()
  await sleep(30)
  return ms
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
    return ms
  }
  const { name, db: filling } = await bareHolding(points)
  filling.close()
  const t0 = performance.now()
  const db = await openBare(name)
  const tx = db.transaction(OBJECT_STORE, 'readonly')
  const objects = tx.objectStore(OBJECT_STORE)
  const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())])
  const queue: StrokePoint[] = []
  const seen = new Set<string>()
  for (let i = 0; i < keys.length; i += 1) {
    const point = values[i] as StrokePoint
    if (typeof point?.id !== 'string' || seen.has(point.id)) continue
    seen.add(point.id)
    queue.push(point)
  }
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
