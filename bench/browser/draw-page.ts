import { createVeltrinApp } from '@/app/app'
import { readConfig } from '@/config'
import { createApi } from '@/utils/api'
import { createPage } from '@/pages/smart-pen-draw/smart-pen-draw'
import { createBenchKit } from './bench-kit'

/** A figure beside its baseline measured in the same run. */
export interface Figure { value: number; baseline: number }

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
export const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length

/** The pen's i-th point of a page of short strokes. */
export const penPoint = (i: number) => ({ x: 20 + (i % 120), y: 30 + (Math.floor(i / 120) % 150), width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: i % 40 === 0, stroke_end: false, time_stamp: 1_760_000_000_000 + i })

export function addCanvas(id: string): HTMLCanvasElement {
  const el = document.createElement('canvas')
  el.id = id
  el.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:700px'
  document.body.appendChild(el)
  return el
}

/** Waits until a pixel read has to see everything drawn so far. */
export const settle = (el: HTMLCanvasElement) => el.getContext('2d')!.getImageData(0, 0, 1, 1)

/** The app and its live drawing page on a fresh canvas, ready for points. */
export async function openDrawPage() {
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
