import { createVeltrinApp, type VeltrinApp } from '@/app/app'
import { readConfig } from '@/config'
import { createApi } from '@/utils/api'
import { createPage, type SmartPenDrawPage } from '@/pages/smart-pen-draw/smart-pen-draw'
import type { AppKit, RecordStores } from '@/platform/kit'
import { createApp, h, nextTick } from 'vue'
import SmartPenDraw from '@/pages/smart-pen-draw/smart-pen-draw.vue'
import '@/theme.css'
import { createBenchKit, type ConsoleMode } from './bench-kit'

/** The drawing area of a 390 × 844 phone: the window less the page's header and footer. */
export const CANVAS_CSS = { width: 390, height: 694 }

/** Gives the event loop one turn: replies, timers and promise callbacks run, as between pen deliveries. */
export function yieldTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(0)
  })
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function addCanvas(id: string): HTMLCanvasElement {
  const el = document.createElement('canvas')
  el.id = id
  el.style.cssText = `position:absolute;left:0;top:0;width:${CANVAS_CSS.width}px;height:${CANVAS_CSS.height}px`
  document.body.appendChild(el)
  return el
}

/** Makes the canvas carry out everything drawn so far: a 1-pixel read cannot answer before that. */
export const settle = (el: HTMLCanvasElement) => void el.getContext('2d')!.getImageData(0, 0, 1, 1)

/** Which pen cloud the app talks to: one that accepts every upload, or one that refuses them all. */
export type PenCloudMode = 'accepting' | 'refusing'

export interface DrawPage {
  kit: AppKit
  app: VeltrinApp
  page: SmartPenDrawPage
  el: HTMLCanvasElement
  close(): void
}

/** A launched app object over a fresh kit (storage read anew from local storage, as at a launch). */
export async function launchApp(mode: PenCloudMode = 'accepting', sink: ConsoleMode = 'real', records?: RecordStores) {
  const kit = await createBenchKit(sink, records)
  const config = readConfig({ VITE_PEN_CLOUD_URL: `${location.origin}/${mode === 'accepting' ? 'pen-cloud' : 'pen-cloud-refusing'}/` })
  const holder: { app?: VeltrinApp } = {}
  const api = createApi({ kit, config, getApp: () => holder.app })
  const app = createVeltrinApp({ kit, api, config, createPenSdk: () => { throw new Error('no pen') } })
  holder.app = app
  app.globalData.userId = 10001
  return { kit, app, api, config }
}

/** The app, launched, and its live drawing page with its view mounted, the page loaded and ready for points. */
export async function openDrawPage(mode: PenCloudMode = 'accepting', sink: ConsoleMode = 'real'): Promise<DrawPage> {
  const { kit, app, api, config } = await launchApp(mode, sink)
  // As at the app's launch: the store is read back before any page opens, and the upload timer runs.
  await app.restoreStrokesFromStorage()
  app.startUploadTimer()
  const page = createPage({ kit, app, api, config })
  page.onLoad({ pageId: '1001', paperType: 'Paper_A4P' })
  page.onShow()
  // The page's own view, as the phone shows it: its header, info line, sync line and canvas.
  const host = document.createElement('div')
  host.className = 'bench-draw-page'
  document.body.appendChild(host)
  const view = createApp({ render: () => h(SmartPenDraw, { page }) })
  view.mount(host)
  await nextTick()
  page.onReady()
  while (!app.globalData.isDrawPageReady) await sleep(5)
  const el = host.querySelector<HTMLCanvasElement>('canvas#canvas')!
  return {
    kit, app, page, el,
    close() {
      page.onHide()
      page.onUnload()
      app.stopUploadTimer()
      view.unmount()
      host.remove()
    },
  }
}

/** How the page turns pen millimetres into canvas pixels, read off a ready page. */
export interface Geometry {
  areaWidth: number
  areaHeight: number
  pageWidth: number
  pageHeight: number
  lineScale: number
}

export function geometryOf(page: SmartPenDrawPage): Geometry {
  const d = page.data
  return { areaWidth: d.canvasW, areaHeight: d.canvasH, pageWidth: d.page_width, pageHeight: d.page_height, lineScale: d.linewidth_scale }
}

/**
 * A bare canvas as the page's: the same size at the device's pixel ratio, the drawing area white,
 * round caps and joins, black, set once.
 */
export function openBareCanvas(geometry: Geometry): { el: HTMLCanvasElement; g: CanvasRenderingContext2D; close(): void } {
  const el = addCanvas('bare')
  const ratio = devicePixelRatio
  el.width = Math.round(CANVAS_CSS.width * ratio)
  el.height = Math.round(CANVAS_CSS.height * ratio)
  const g = el.getContext('2d')!
  g.setTransform(ratio, 0, 0, ratio, 0, 0)
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, geometry.areaWidth, geometry.areaHeight)
  g.strokeStyle = '#000000'
  g.lineCap = 'round'
  g.lineJoin = 'round'
  g.lineWidth = 1 * geometry.lineScale
  return { el, g, close: () => el.remove() }
}
