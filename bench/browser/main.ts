import { createStrokeStorage } from '@/utils/stroke-storage'
import type { StrokePoint } from '@/app/stroke-point'
import { addCanvas, mean, median, openDrawPage, penPoint, percentile, settle, type Figure } from './draw-page'
import { livePointsAfterHistory } from './live-history'
import { createBenchKit } from './bench-kit'

/** Per point, from the pen's delegate call to pixels, against a bare loop of line segments. */
async function livePoints(count: number): Promise<{ mean: Figure; p99: Figure }> {
  const { app, el } = await openDrawPage()
  const ours: number[] = []
  for (let i = 0; i < count; i += 1) {
    const t0 = performance.now()
    app.notifyRealTimePointData([penPoint(i)])
    settle(el)
    ours.push(performance.now() - t0)
  }
  el.remove()
  const bare = addCanvas('bare')
  const ratio = devicePixelRatio
  Object.assign(bare, { width: 390 * ratio, height: 700 * ratio })
  const g = bare.getContext('2d')!
  g.setTransform(ratio, 0, 0, ratio, 0, 0)
  const base: number[] = []
  for (let i = 1; i < count; i += 1) {
    const t0 = performance.now()
    g.beginPath()
    g.moveTo(i % 390, 100)
    g.lineTo((i + 1) % 390, 101)
    g.stroke()
    settle(bare)
    base.push(performance.now() - t0)
  }
  bare.remove()
  app.stopUploadTimer()
  return { mean: { value: mean(ours), baseline: mean(base) }, p99: { value: percentile(ours, 0.99), baseline: percentile(base, 0.99) } }
}

/** A page of earlier points drawn as one path, against the same path drawn bare. */
async function historyPage(count: number): Promise<Figure> {
  const { page, el, app } = await openDrawPage()
  const points = Array.from({ length: count }, (_, i) => ({ x: 10 + (i % 120), y: 20 + (i / 120), si: i % 50 === 0 ? 0 : 1, ei: 1, w: 1 }))
  const ours: number[] = []
  for (let round = 0; round < 7; round += 1) {
    const t0 = performance.now()
    page.drawPoints(points, 'history_full')
    settle(el)
    ours.push(performance.now() - t0)
  }
  const g = el.getContext('2d')!
  const base: number[] = []
  for (let round = 0; round < 7; round += 1) {
    const t0 = performance.now()
    g.beginPath()
    for (let i = 1; i < count; i += 1) {
      g.moveTo(points[i - 1].x * 2, points[i - 1].y * 2)
      g.lineTo(points[i].x * 2, points[i].y * 2)
    }
    g.stroke()
    settle(el)
    base.push(performance.now() - t0)
  }
  el.remove()
  app.stopUploadTimer()
  return { value: median(ours), baseline: median(base) }
}

/** The offline store's save and restore of 1000 points, against bare JSON in localStorage. */
async function offlineStore(): Promise<{ save: Figure; restore: Figure }> {
  const kit = await createBenchKit()
  const store = createStrokeStorage(kit)
  const { app } = await openDrawPage()
  app.notifyBatchPointData(Array.from({ length: 1000 }, (_, i) => penPoint(i)))
  const points: StrokePoint[] = app.globalData.strokeQueue.slice()
  app.stopUploadTimer()
  const save: number[] = []
  const restore: number[] = []
  const bareSave: number[] = []
  const bareRestore: number[] = []
  for (let round = 0; round < 15; round += 1) {
    let t0 = performance.now()
    await store.saveStrokes(points)
    save.push(performance.now() - t0)
    t0 = performance.now()
    await store.getStrokes()
    await store.clearAllStrokes()
    restore.push(performance.now() - t0)
    t0 = performance.now()
    localStorage.setItem('bare', JSON.stringify(points))
    bareSave.push(performance.now() - t0)
    t0 = performance.now()
    JSON.parse(localStorage.getItem('bare')!)
    localStorage.removeItem('bare')
    bareRestore.push(performance.now() - t0)
  }
  return { save: { value: median(save), baseline: median(bareSave) }, restore: { value: median(restore), baseline: median(bareRestore) } }
}

Object.assign(window, { bench: { livePoints, livePointsAfterHistory, historyPage, offlineStore } })
document.title = 'ready'
