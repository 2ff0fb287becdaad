import { createVeltrinApp } from '@/app/app'
import { readConfig } from '@/config'
import { createApi } from '@/utils/api'
import { createStrokeStorage } from '@/utils/stroke-storage'
import type { StrokePoint } from '@/app/stroke-point'
import { createPage } from '@/pages/smart-pen-draw/smart-pen-draw'
import { createBenchKit } from './bench-kit'

interface Figure { value: number; baseline: number }
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
const penPoint = (i: number) => ({ x: 20 + (i % 120), y: 30 + (Math.floor(i / 120) % 150), width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: i % 40 === 0, stroke_end: false, time_stamp: 1_760_000_000_000 + i })

function addCanvas(id: string): HTMLCanvasElement {
  const el = document.createElement('canvas')
  el.id = id
  el.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:700px'
  document.body.appendChild(el)
  return el
}

/** Waits until a pixel read has to see everything drawn so far. */
const settle = (el: HTMLCanvasElement) => el.getContext('2d')!.getImageData(0, 0, 1, 1)

async function openDrawPage() {
  const kit = await createBenchKit()
  const config = readConfig({})
  const holder: { app?: ReturnType<typeof createVeltrinApp> } = {}
  const api = createApi({ kit, config, getApp: () => holder.app })
  const app = createVeltrinApp({ kit, api, config, createPenSdk: () => { throw new Error('no pen') } })
  holder.app = app
  app.globalData.userId = 1001
  const el = addCanvas('canvas')
  const page = createPage({ kit, app, api, config })
  page.onLoad({ pageId: '1001', paperType: 'Paper_A4P' })
  page.onReady()
  while (!app.globalData.isDrawPageReady) await new Promise((r) => setTimeout(r, 10))
  return { kit, app, page, el }
}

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
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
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

Object.assign(window, { bench: { livePoints, historyPage, offlineStore } })
document.title = 'ready'
