import type { CanvasContext, CanvasSource } from '../kit'
import { createImageCache, type ImageCache } from './canvas-images'
import { createSegmentRasterizer, type SegmentRasterizer } from './canvas-segments'
import { strokeSegmentList } from './segment-list'

type Op = (g: CanvasRenderingContext2D) => void
type Style = { strokeStyle: string; fillStyle: string; lineWidth: number; lineCap: CanvasLineCap; lineJoin: CanvasLineJoin }

/** A frame that has to wait: for an image to load, or for segments rasterised elsewhere. */
interface Frame {
  ops: Op[]
  images: string[]
  jobs: Promise<void>[]
  /** Calls of this frame already carried out directly, before it had to wait. */
  done: Noted
  reserve: boolean
  callback?: () => void
  shown: (() => void)[]
}

/** Fewer segments than this are stroked at once: they cost less than handing them over. */
const OFF_THREAD_SEGMENTS = 4000

/**
 * The logical size of a canvas element in CSS pixels: `data-width` / `data-height` when the view
 * sets them (a canvas that CSS may scale down), else its layout box.
 */
function logicalSize(el: HTMLCanvasElement): { width: number; height: number } {
  const width = Number(el.dataset.width) || el.clientWidth
  const height = Number(el.dataset.height) || el.clientHeight
  return { width, height }
}

// Codes of the calls carried out directly, so a frame can still be drawn again after a clear.
const enum Code { Style, Begin, Move, Line, Stroke, FillRect, ClearRect, Image, Segments }

/**
 * Calls noted in two reused lists, five slots a call in each: in `refs` the code, then what is
 * not a number (a style's name, value and the value it replaced; an image; a list of segments);
 * in `nums` the numbers at the same slots. Numbers in a typed list are not boxed, so noting a
 * live point allocates nothing.
 */
interface Noted {
  refs: unknown[]
  nums: Float64Array
  length: number
}

/**
 * A context on one HTML canvas, with a phone canvas's frames: calls up to `draw` make a frame, and
 * `draw(false)` clears the canvas before it. While nothing waits, every call goes straight to the
 * canvas. A frame that draws an image not yet loaded, or a long list of segments that is
 * rasterised off the main thread, waits for it, and the frames after it wait too. The bitmap is
 * kept at the device pixel ratio of the logical size; when that size changes the pixels already
 * shown stay at the top-left corner.
 */
function createElementContext(el: HTMLCanvasElement, images: ImageCache, segments: SegmentRasterizer): CanvasContext {
  const context = el.getContext('2d')
  if (!context) throw { errMsg: 'createCanvasContext:fail no 2d context' }
  const g = context
  /** The style carried out on the canvas. */
  const style: Style = { strokeStyle: '#000000', fillStyle: '#000000', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter' }
  /** The style once every call so far is carried out. */
  const recorded: Style = { ...style }
  const frames: Frame[] = []
  let pending: Frame | null = null
  let waiting = false
  const log: Noted = { refs: [], nums: new Float64Array(320), length: 0 }
  let shown: (() => void)[] = []
  /** Whether anything was drawn yet: a blank bitmap need not be carried over to a new size. */
  let drawn = false

  function fitBitmap(): void {
    const ratio = window.devicePixelRatio || 1
    const { width, height } = logicalSize(el)
    const w = Math.round(width * ratio)
    const h = Math.round(height * ratio)
    if (w === 0 || h === 0 || (w === el.width && h === el.height)) return
    let copy: HTMLCanvasElement | null = null
    if (drawn && el.width > 0 && el.height > 0) {
      copy = document.createElement('canvas')
      copy.width = el.width
      copy.height = el.height
      copy.getContext('2d')?.drawImage(el, 0, 0)
    }
    el.width = w
    el.height = h
    if (copy) g.drawImage(copy, 0, 0)
    g.setTransform(ratio, 0, 0, ratio, 0, 0)
    Object.assign(g, style)
  }

  const direct = () => pending === null && frames.length === 0 && !waiting
  let sizedByView = el.hasAttribute('data-width')

  function note(code: Code, x = 0, y = 0, w = 0, h = 0, ref?: unknown, ref2?: unknown, ref3?: unknown): void {
    const at = log.length
    // A size set by the view is read without layout; it may have changed since the observers ran.
    // A canvas the view gives no size skips the read: the live path comes here for every point.
    if (at === 0 && sizedByView && el.dataset.width) fitBitmap()
    drawn = true
    if (at + 5 > log.nums.length) {
      const grown = new Float64Array(log.nums.length * 2)
      grown.set(log.nums)
      log.nums = grown
    }
    const { refs, nums } = log
    refs[at] = code
    refs[at + 1] = ref
    refs[at + 2] = ref2
    refs[at + 3] = ref3
    nums[at + 1] = x
    nums[at + 2] = y
    nums[at + 3] = w
    nums[at + 4] = h
    log.length = at + 5
  }

  /** Carries out again, after a clear, every call noted in `calls`, from the style they began with. */
  function replay(calls: Noted): void {
    const { refs, nums } = calls
    // Back to the style as the first call found it: each style call noted the value it replaced.
    for (let at = calls.length - 5; at >= 0; at -= 5) {
      if (refs[at] === Code.Style) setApplied(refs[at + 1] as keyof Style, refs[at + 3] as never)
    }
    for (let at = 0; at < calls.length; at += 5) {
      const x = nums[at + 1]
      const y = nums[at + 2]
      const w = nums[at + 3]
      const h = nums[at + 4]
      switch (refs[at] as Code) {
        case Code.Style: setApplied(refs[at + 1] as keyof Style, refs[at + 2] as never); break
        case Code.Begin: g.beginPath(); break
        case Code.Move: g.moveTo(x, y); break
        case Code.Line: g.lineTo(x, y); break
        case Code.Stroke: g.stroke(); break
        case Code.FillRect: g.fillRect(x, y, w, h); break
        case Code.ClearRect: g.clearRect(x, y, w, h); break
        case Code.Image: drawLoaded(refs[at + 1] as string, x, y, w, h); break
        case Code.Segments: strokeSegmentList(g, refs[at + 1] as Float32Array, x, refs[at + 2] as Float64Array | undefined); break
      }
    }
  }

  function setApplied<K extends keyof Style>(key: K, value: Style[K]): void {
    style[key] = value
    ;(g as unknown as Record<string, unknown>)[key] = value
  }

  function drawLoaded(src: string, x: number, y: number, w: number, h: number): void {
    const image = images.get(src)
    if (image) g.drawImage(image, x, y, w, h)
  }

  /** From here on this frame waits; what it already carried out is kept for a clear. */
  function startWaiting(): Frame {
    if (!pending) {
      const done: Noted = { refs: log.refs.slice(0, log.length), nums: log.nums.slice(0, log.length), length: log.length }
      pending = { ops: [], images: [], jobs: [], done, reserve: true, shown }
      log.length = 0
      shown = []
    }
    return pending
  }

  function run(frame: Frame): void {
    if (el.dataset.width) fitBitmap()
    drawn = true
    if (!frame.reserve) {
      g.clearRect(0, 0, el.width, el.height)
      replay(frame.done)
    }
    for (const op of frame.ops) op(g)
    frame.callback?.()
    for (const resolve of frame.shown) resolve()
  }

  function pump(): void {
    while (frames.length > 0 && !waiting) {
      const frame = frames[0]
      const missing = frame.images.find((src) => !images.isSettled(src))
      if (missing || frame.jobs.length > 0) {
        waiting = true
        const wait = missing ? images.load(missing) : Promise.all(frame.jobs.splice(0))
        void wait.finally(() => {
          waiting = false
          pump()
        })
        return
      }
      run(frames.shift()!)
    }
  }

  // A page with a canvas may soon draw a long history: the workers start now, not then.
  segments.warm()
  // Sized here and whenever the element's size changes; reading the layout on every frame would cost more than the drawing.
  fitBitmap()
  new ResizeObserver(() => fitBitmap()).observe(el)
  new MutationObserver(() => {
    sizedByView = el.hasAttribute('data-width')
    fitBitmap()
  }).observe(el, { attributes: true, attributeFilter: ['data-width', 'data-height'] })

  function setStyle<K extends keyof Style>(key: K, value: Style[K]): void {
    // A call that changes nothing is left out, which keeps a path of many points cheap.
    if (recorded[key] === value) return
    recorded[key] = value
    if (direct()) {
      note(Code.Style, 0, 0, 0, 0, key, value, style[key])
      return setApplied(key, value)
    }
    startWaiting().ops.push(() => setApplied(key, value))
  }

  return {
    setStrokeStyle: (color) => setStyle('strokeStyle', color),
    setFillStyle: (color) => setStyle('fillStyle', color),
    setLineWidth: (width) => setStyle('lineWidth', width),
    setLineCap: (cap) => setStyle('lineCap', cap),
    setLineJoin: (join) => setStyle('lineJoin', join),
    beginPath() {
      if (!direct()) return void startWaiting().ops.push((c) => c.beginPath())
      note(Code.Begin)
      g.beginPath()
    },
    moveTo(x, y) {
      if (!direct()) return void startWaiting().ops.push((c) => c.moveTo(x, y))
      note(Code.Move, x, y)
      g.moveTo(x, y)
    },
    lineTo(x, y) {
      if (!direct()) return void startWaiting().ops.push((c) => c.lineTo(x, y))
      note(Code.Line, x, y)
      g.lineTo(x, y)
    },
    stroke() {
      if (!direct()) return void startWaiting().ops.push((c) => c.stroke())
      note(Code.Stroke)
      g.stroke()
    },
    fillRect(x, y, w, h) {
      if (!direct()) return void startWaiting().ops.push((c) => c.fillRect(x, y, w, h))
      note(Code.FillRect, x, y, w, h)
      g.fillRect(x, y, w, h)
    },
    clearRect(x, y, w, h) {
      if (!direct()) return void startWaiting().ops.push((c) => c.clearRect(x, y, w, h))
      note(Code.ClearRect, x, y, w, h)
      g.clearRect(x, y, w, h)
    },
    drawImage(src, x, y, w, h) {
      if (direct() && images.isSettled(src)) {
        note(Code.Image, x, y, w, h, src)
        return drawLoaded(src, x, y, w, h)
      }
      const frame = startWaiting()
      frame.images.push(src)
      frame.ops.push(() => drawLoaded(src, x, y, w, h))
    },
    strokeSegments(list, count, widths) {
      const done = new Promise<void>((resolve) => (pending ?? { shown }).shown.push(resolve))
      if (count < OFF_THREAD_SEGMENTS || !segments.available) {
        if (!direct()) {
          const copy = list.slice(0, count * 4)
          const widthCopy = widths?.slice(0, count)
          startWaiting().ops.push((c) => strokeSegmentList(c, copy, count, widthCopy))
        } else {
          note(Code.Segments, count, 0, 0, 0, list, widths)
          strokeSegmentList(g, list, count, widths)
        }
        return done
      }
      const raster = segments.rasterize(list, count, el.width, el.height, window.devicePixelRatio || 1, { ...recorded }, widths)
      const frame = startWaiting()
      frame.jobs.push(raster.done)
      frame.ops.push((c) => {
        if (!raster.layers) return strokeSegmentList(c, list, count, widths)
        c.save()
        c.setTransform(1, 0, 0, 1, 0, 0)
        for (const { bitmap, top } of raster.layers) {
          c.drawImage(bitmap, 0, top)
          bitmap.close()
        }
        c.restore()
      })
      return done
    },
    refit: () => fitBitmap(),
    draw(reserve = false, callback) {
      if (pending) {
        const frame = pending
        pending = null
        frame.reserve = reserve
        frame.callback = callback
        frames.push(frame)
        return pump()
      }
      if (!reserve) {
        // The calls already went to the canvas: clear it and carry them out again.
        g.clearRect(0, 0, el.width, el.height)
        replay(log)
      }
      log.length = 0
      callback?.()
      // A live point's frame has nobody waiting: no new list for it.
      if (shown.length === 0) return
      const resolved = shown
      shown = []
      for (const resolve of resolved) resolve()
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
export function createWebCanvas(images: ImageCache = createImageCache(), segments: SegmentRasterizer = createSegmentRasterizer()): CanvasSource {
  const contexts = new WeakMap<HTMLCanvasElement, CanvasContext>()
  return {
    createContext(canvasId, scope) {
      const el = findCanvas(canvasId, scope)
      if (!el) throw { errMsg: `createCanvasContext:fail canvas "${canvasId}" not found` }
      let context = contexts.get(el)
      if (!context) {
        context = createElementContext(el, images, segments)
        contexts.set(el, context)
      }
      return context
    },
  }
}
