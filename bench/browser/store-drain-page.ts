import { createVeltrinApp } from '@/app/app'
import { readConfig } from '@/config'
import type { HttpReply } from '@/platform/kit'
import { createIndexedDbRecords } from '@/platform/web/record-store'
import { createApi } from '@/utils/api'
import { STROKE_RECORDS_NAME } from '@/ink/stroke-store'
import { createBenchKit } from './bench-kit'

const reply = (data: unknown): HttpReply => ({ statusCode: 200, header: {}, data })
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: index 100 of 200.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length

/**
 * Strokes are 20 points long: 0 starts one, 19 ends it, 20 starts the next. Positions run in rows
 * of 120 and repeat after 150 rows, at point 18000.
 */
const penPoint = (i: number) => ({ x: 20 + (i % 120), y: 30 + (Math.floor(i / 120) % 150), width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: i % 20 === 0, stroke_end: i % 20 === 19, time_stamp: 1_760_000_000_000 + i * 10 })
/**
 * The point under both its long and its short field names. The flags are inverted: point 20 starts
 * a stroke, so `si` is 0 and `ei` is 1. Its `se` is 21, the same number as its record key in
 * `hiddenDelivery`.
 */
const storedPoint = (i: number) => {
  const p = penPoint(i)
  return { id: `stroke_1760000000000_${String(i).padStart(9, '0')}`, ...p, w: 1, pi: p.page_id, pt: p.paper_type, si: p.stroke_start ? 0 : 1, ei: p.stroke_end ? 0 : 1, ts: p.time_stamp, se: i + 1, userId: 1001 }
}

/** The app object on the web kit's record store, with a pen cloud of the given manners. */
async function openApp(prefix: string, upload: () => Promise<HttpReply>) {
  localStorage.clear()
  const writes: number[] = []
  const records = createIndexedDbRecords(indexedDB, prefix)
  const kit = {
    ...(await createBenchKit()),
    // Each write of the store timed from its start until it is durable.
    records: {
      open(name: string) {
        const store = records.open(name)
        return {
          ...store,
          async write(...args: Parameters<typeof store.write>) {
            const t0 = performance.now()
            const keys = await store.write(...args)
            if (args[0].length > 0 || (args[2]?.length ?? 0) > 0) writes.push(performance.now() - t0)
            return keys
          },
        }
      },
    },
    http: { request: async ({ url }: { url: string }) => (url.endsWith('addStudentStrokes') ? upload() : reply({ success: false })) },
  }
  const config = readConfig({})
  const holder: { app?: ReturnType<typeof createVeltrinApp> } = {}
  const api = createApi({ kit, config, getApp: () => holder.app })
  const app = createVeltrinApp({ kit, api, config, createPenSdk: () => { throw new Error('no pen') } })
  holder.app = app
  app.globalData.userId = 1001
  app.globalData.isDrawPageOpen = true
  return { app, writes }
}

/**
 * Deliveries of one point each, 10 ms apart as the pen sends them, while the app is hidden and
 * the pen cloud refuses everything, into a store that already holds `stored` points.
 */
async function hiddenDelivery(stored: number): Promise<{ call: number; write: number }> {
  const prefix = `bench-drain-${stored}-${Date.now()}:`
  const records = createIndexedDbRecords(indexedDB, prefix).open(STROKE_RECORDS_NAME)
  for (let from = 0; from < stored; from += 10000) {
    // Keys start at 1 and run on across chunks: 25000 points go in as 1–10000, 10001–20000 and
    // 20001–25000.
    const chunk = Array.from({ length: Math.min(10000, stored - from) }, (_, i) => ({ key: from + i + 1, value: storedPoint(from + i) }))
    await records.write(chunk, [])
  }
  const { app, writes } = await openApp(prefix, async () => reply({ success: false, message: '服务繁忙' }))
  app.onLaunch()
  app.onShow()
  // The stored points reach the queue asynchronously. Hiding the app before all are back would
  // measure a smaller queue than `stored`.
  while (app.globalData.strokeQueue.length < stored) await sleep(20)
  app.onHide()
  await sleep(400)
  // Drops the writes made while starting and hiding. The array is emptied in place because the
  // store wrapper pushes to this same one.
  writes.length = 0
  const calls: number[] = []
  for (let i = 0; i < 200; i += 1) {
    const t0 = performance.now()
    app.notifyRealTimePointData([penPoint(stored + i)])
    calls.push(performance.now() - t0)
    await sleep(10)
  }
  // Gives the last deliveries' writes time to finish and be counted before the median is taken and
  // the records are cleared.
  await sleep(400)
  app.stopUploadTimer()
  await records.clear()
  return { call: mean(calls), write: median(writes) }
}

/**
 * 3000 waiting points sent over `fetch` to the local pen cloud at `penCloudUrl`, which stores
 * each upload and answers it late: how long until none wait.
 */
async function drain(penCloudUrl: string, student: number): Promise<number> {
  localStorage.clear()
  const kit = await createBenchKit('real', createIndexedDbRecords(indexedDB, `bench-drain-rate-${Date.now()}:`))
  const config = readConfig({ VITE_PEN_CLOUD_URL: penCloudUrl })
  const holder: { app?: ReturnType<typeof createVeltrinApp> } = {}
  const api = createApi({ kit, config, getApp: () => holder.app })
  const app = createVeltrinApp({ kit, api, config, createPenSdk: () => { throw new Error('no pen') } })
  holder.app = app
  app.globalData.userId = student
  app.globalData.isDrawPageOpen = true
  app.onLaunch()
  app.onShow()
  await sleep(100)
  const t0 = performance.now()
  app.notifyBatchPointData(Array.from({ length: 3000 }, (_, i) => penPoint(i)))
  while (app.globalData.strokeQueue.length > 0) await sleep(5)
  const ms = performance.now() - t0
  app.stopUploadTimer()
  return ms
}

/**
 * The same requests with nothing around them: 3000 points as uploads of 200 in the pen cloud's
 * wire form, each sent once the last is answered.
 */
async function bareDrain(penCloudUrl: string, student: number, organId: string): Promise<number> {
  const t0 = performance.now()
  for (let from = 0; from < 3000; from += 200) {
    const strokes = Array.from({ length: 200 }, (_, k) => {
      const p = storedPoint(from + k)
      return { id: `${Date.now()}${from + k}`, w: p.w, x: p.x, y: p.y, pi: p.pi, pt: p.pt, si: p.si, ei: p.ei, ts: p.ts, se: p.se }
    })
    const res = await fetch(`${penCloudUrl}externalApi/externalRest/addStudentStrokes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ organId, qarvStudentId: student, online: 1, strokes }),
    })
    const body = (await res.json()) as { success?: boolean }
    if (body.success !== true) throw new Error(`the pen cloud refused the bare drain's upload: ${JSON.stringify(body)}`)
  }
  return performance.now() - t0
}

Object.assign(window, { storeDrain: { hiddenDelivery, drain, bareDrain } })
document.title = 'ready'
