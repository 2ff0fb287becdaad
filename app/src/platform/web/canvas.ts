import type { CanvasContext, CanvasSource } from '../kit'
import { createImageCache, type ImageCache } from './canvas-images'

type Op = (g: CanvasRenderingContext2D) => void

interface Frame {
  ops: Op[]
  images: string[]
  reserve: boolean
  callback?: () => void
}

/**
 * The logical size of a canvas element in CSS pixels: `data-width` / `data-height` when the view
 * sets them (a canvas that CSS may scale down), else its layout box.
 */
function logicalSize(el: HTMLCanvasElement): { width: number; height: number } {
  const width = Number(el.dataset.width) || el.clientWidth
  const height = Number(el.dataset.height) || el.clientHeight
  return { width, height }
}

/**
 * A context on one HTML canvas. Calls are collected and carried out at `draw`, in order, as a
 * phone's canvas does; a frame that draws an image waits until that image has loaded, and the
 * frames after it wait too. The bitmap is kept at the device pixel ratio of the logical size,
 * and when that size changes the pixels already shown stay at the top-left corner.
 */
function createElementContext(el: HTMLCanvasElement, images: ImageCache): CanvasContext {
  const g = el.getContext('2d')
  if (!g) throw { errMsg: 'createCanvasContext:fail no 2d context' }
  const style = { strokeStyle: '#000000', fillStyle: '#000000', lineWidth: 1, lineCap: 'butt' as CanvasLineCap, lineJoin: 'miter' as CanvasLineJoin }
  let ops: Op[] = []
  let frameImages: string[] = []
  const frames: Frame[] = []
  let waiting = false

  function fitBitmap(): void {
    const ratio = window.devicePixelRatio || 1
    const { width, height } = logicalSize(el)
    const w = Math.round(width * ratio)
    const h = Math.round(height * ratio)
    if (w === 0 || h === 0 || (w === el.width && h === el.height)) return
    let copy: HTMLCanvasElement | null = null
    if (el.width > 0 && el.height > 0) {
      copy = document.createElement('canvas')
      copy.width = el.width
      copy.height = el.height
      copy.getContext('2d')?.drawImage(el, 0, 0)
    }
    el.width = w
    el.height = h
    if (copy) g!.drawImage(copy, 0, 0)
    g!.setTransform(ratio, 0, 0, ratio, 0, 0)
    Object.assign(g!, style)
  }

  function run(frame: Frame): void {
    // A size set by the view is read without layout; it may have changed since the observers ran.
    if (el.dataset.width) fitBitmap()
    if (!frame.reserve) g!.clearRect(0, 0, el.width, el.height)
    for (const op of frame.ops) op(g!)
    frame.callback?.()
  }

  function pump(): void {
    while (frames.length > 0 && !waiting) {
      const missing = frames[0].images.find((src) => !images.isSettled(src))
      if (missing) {
        waiting = true
        void images.load(missing).finally(() => {
          waiting = false
          pump()
        })
        return
      }
      run(frames.shift()!)
    }
  }

  // Sized here and whenever the element's size changes; reading the layout on every frame would cost more than the drawing.
  fitBitmap()
  new ResizeObserver(() => fitBitmap()).observe(el)
  new MutationObserver(() => fitBitmap()).observe(el, { attributes: true, attributeFilter: ['data-width', 'data-height'] })

  const push = (op: Op) => void ops.push(op)
  // What the calls so far will have set once carried out; a call that changes nothing is left out,
  // which keeps a path of many points cheap.
  const recorded = { ...style }
  function setStyle<K extends keyof typeof style>(key: K, value: (typeof style)[K]): void {
    if (recorded[key] === value) return
    recorded[key] = value
    push((c) => {
      style[key] = value
      ;(c as unknown as Record<string, unknown>)[key] = value
    })
  }
  return {
    setStrokeStyle: (color) => setStyle('strokeStyle', color),
    setFillStyle: (color) => setStyle('fillStyle', color),
    setLineWidth: (width) => setStyle('lineWidth', width),
    setLineCap: (cap) => setStyle('lineCap', cap),
    setLineJoin: (join) => setStyle('lineJoin', join),
    beginPath: () => push((c) => c.beginPath()),
    moveTo: (x, y) => push((c) => c.moveTo(x, y)),
    lineTo: (x, y) => push((c) => c.lineTo(x, y)),
    stroke: () => push((c) => c.stroke()),
    fillRect: (x, y, w, h) => push((c) => c.fillRect(x, y, w, h)),
    clearRect: (x, y, w, h) => push((c) => c.clearRect(x, y, w, h)),
    drawImage(src, x, y, w, h) {
      frameImages.push(src)
      push((c) => {
        const image = images.get(src)
        if (image) c.drawImage(image, x, y, w, h)
      })
    },
    draw(reserve = false, callback) {
      frames.push({ ops, images: frameImages, reserve, callback })
      ops = []
      frameImages = []
      pump()
    },
  }
}

function findCanvas(canvasId: string, scope: unknown): HTMLCanvasElement | null {
  const selector = `canvas#${CSS.escape(canvasId)}`
  if (scope instanceof Element) return scope.querySelector<HTMLCanvasElement>(selector)
  // Pages below the top one stay in the document; the newest page's canvas comes last.
  const all = document.querySelectorAll<HTMLCanvasElement>(selector)
  return all.length > 0 ? all[all.length - 1] : null
}

/**
 * Canvas contexts on HTML canvas elements, found by id inside the given scope element or the
 * document. One context per element, however often it is asked for.
 */
export function createWebCanvas(images: ImageCache = createImageCache()): CanvasSource {
  const contexts = new WeakMap<HTMLCanvasElement, CanvasContext>()
  return {
    createContext(canvasId, scope) {
      const el = findCanvas(canvasId, scope)
      if (!el) throw { errMsg: `createCanvasContext:fail canvas "${canvasId}" not found` }
      let context = contexts.get(el)
      if (!context) {
        context = createElementContext(el, images)
        contexts.set(el, context)
      }
      return context
    },
  }
}
