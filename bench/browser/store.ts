import type { StrokePoint } from '@/app/stroke-point'
import type { Side } from './live'
import { launchApp, sleep } from './draw-page'
import { penPoints } from './points'

/**
 * The offline store as the app uses it, through the app object only: the save at a trip to the
 * background and the restore at a launch or a show. The pen cloud refuses every upload, so the
 * points wait, which is when the store matters. The baseline is the same data through bare
 * local storage and JSON.
 */
const BARE_KEY = 'bench:bare-store'

async function appWithWaiting(from: number, count: number) {
  const launched = await launchApp('refusing')
  launched.app.stopUploadTimer()
  launched.app.notifyBatchPointData(penPoints(from, count))
  // The upload that the delivery starts is refused; let its reply come back.
  await sleep(30)
  return launched
}

const flush = (storage: unknown) => (storage as { flush?: () => Promise<void> }).flush?.()

/** A hide's save, awaited should it answer with a promise, and then the storage's pending writes. */
async function save(launched: { app: { saveStrokesToStorage(): unknown }; kit: { storage: unknown } }): Promise<void> {
  await launched.app.saveStrokesToStorage()
  await flush(launched.kit.storage)
}

/** A hide with 1000 points waiting, into a store that already holds 1000 others from an earlier run. */
export async function storeSaveIntoFull(side: Side, count = 1000): Promise<number> {
  localStorage.clear()
  if (side === 'ours') {
    await save(await appWithWaiting(0, count))
    const later = await appWithWaiting(count, count)
    const t0 = performance.now()
    await save(later)
    return performance.now() - t0
  }
  const { app } = await appWithWaiting(0, 2 * count)
  const queue: StrokePoint[] = app.globalData.strokeQueue
  localStorage.setItem(BARE_KEY, JSON.stringify(queue.slice(0, count)))
  const waiting = queue.slice(count)
  const t0 = performance.now()
  const stored = JSON.parse(localStorage.getItem(BARE_KEY) ?? '[]') as StrokePoint[]
  localStorage.setItem(BARE_KEY, JSON.stringify([...stored, ...waiting].slice(-count)))
  return performance.now() - t0
}

/** A launch after the app was ended with 1000 points stored: from opening the storage to the points back in the queue. */
export async function storeRestoreAfterRestart(side: Side, count = 1000): Promise<number> {
  localStorage.clear()
  const earlier = await appWithWaiting(0, count)
  if (side === 'ours') {
    await save(earlier)
    const t0 = performance.now()
    const { app } = await launchApp('refusing')
    await app.restoreStrokesFromStorage()
    const ms = performance.now() - t0
    if (app.globalData.strokeQueue.length !== count) throw new Error(`restored ${app.globalData.strokeQueue.length} of ${count}`)
    app.stopUploadTimer()
    return ms
  }
  localStorage.setItem(BARE_KEY, JSON.stringify(earlier.app.globalData.strokeQueue))
  const t0 = performance.now()
  const queue: StrokePoint[] = []
  for (const point of JSON.parse(localStorage.getItem(BARE_KEY) ?? '[]') as StrokePoint[]) queue.push(point)
  localStorage.removeItem(BARE_KEY)
  return performance.now() - t0
}

/** A show after a hide without a restart: the 1000 stored points are all still in the queue, and the dedupe drops them all. */
export async function storeRestoreWithDedupe(side: Side, count = 1000): Promise<number> {
  localStorage.clear()
  const launched = await appWithWaiting(0, count)
  const { app } = launched
  if (side === 'ours') {
    await save(launched)
    const t0 = performance.now()
    await app.restoreStrokesFromStorage()
    const ms = performance.now() - t0
    if (app.globalData.strokeQueue.length !== count) throw new Error(`the queue holds ${app.globalData.strokeQueue.length}, not ${count}`)
    app.stopUploadTimer()
    return ms
  }
  const queue: StrokePoint[] = app.globalData.strokeQueue
  localStorage.setItem(BARE_KEY, JSON.stringify(queue))
  const t0 = performance.now()
  const seen = new Set(queue.map((p) => p.id))
  for (const point of JSON.parse(localStorage.getItem(BARE_KEY) ?? '[]') as StrokePoint[]) if (!seen.has(point.id)) queue.push(point)
  localStorage.removeItem(BARE_KEY)
  return performance.now() - t0
}
