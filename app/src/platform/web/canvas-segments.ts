import type { SegmentJob } from './history-worker'
import { startsStroke } from './segment-list'

/** A layer of a list: its bitmap holds the canvas's rows from `top` on. */
export interface SegmentLayer {
  bitmap: ImageBitmap
  top: number
}

/** A list of segments being rasterised off the main thread. */
export interface SegmentRaster {
  /**
   * Settles when every layer is there, or when one could not be made (then `layers` stays null).
   * Layers are transparent but for their ink, drawn in their order at their rows.
   */
  done: Promise<void>
  layers: SegmentLayer[] | null
}

export interface SegmentRasterizer {
  /** Whether this browser can rasterise off the main thread (a worker with OffscreenCanvas). */
  readonly available: boolean
  /** Starts the workers ahead of the first long list, so that list does not wait for them. */
  warm(): void
  rasterize(segments: Float32Array, count: number, width: number, height: number, ratio: number, style: SegmentJob['style'], widths?: Float64Array): SegmentRaster
}

/**
 * Workers, and so layers per list: a page of many strokes is rasterised on several cores at
 * once, leaving one for the main thread.
 */
export function workerCount(cores: number | undefined): number {
  return Math.min(4, Math.max(1, (cores || 2) - 1))
}

/** A run of whole strokes of a list: segments `from` up to `to`, their ink within rows `top` to `bottom`. */
export interface StrokeRun {
  from: number
  to: number
  top: number
  bottom: number
}

/**
 * A list of `count` segments cut into at most `parts` runs of about the same length, none empty.
 * A cut falls only where a stroke begins (a segment that does not start where the one before
 * ended), so no stroke is split between two layers: where its segments overlap, one layer's
 * smoothing would darken the other's. A run's rows are those of its segments' ends, `reach`
 * CSS pixels wider on either side (half the line width, the round cap, a pixel of smoothing),
 * in device pixels within the canvas's `height`.
 */
export function strokeRuns(segments: Float32Array, count: number, parts: number, ratio: number, reach: number, height: number): StrokeRun[] {
  const cuts = [0]
  for (let part = 1; part < parts; part += 1) {
    let at = Math.max(cuts[cuts.length - 1] + 1, Math.round((count * part) / parts))
    while (at < count && !startsStroke(segments, at)) at += 1
    if (at >= count) break
    cuts.push(at)
  }
  cuts.push(count)
  return cuts.slice(1).map((to, run) => {
    const from = cuts[run]
    let low = Infinity
    let high = -Infinity
    for (let i = from * 4; i < to * 4; i += 2) {
      const y = segments[i + 1]
      if (y < low) low = y
      if (y > high) high = y
    }
    const top = Math.min(height, Math.max(0, Math.floor((low - reach) * ratio)))
    const bottom = Math.min(height, Math.max(top, Math.ceil((high + reach) * ratio)))
    return { from, to, top, bottom }
  })
}

type Settle = (bitmap: ImageBitmap | null) => void

/**
 * The app's workers, shared by every canvas: started once and kept for the app's life, so a page
 * opened again does not wait for them.
 */
const pool = {
  workers: [] as Worker[],
  broken: typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined',
  next: 0,
  waiting: new Map<number, Settle>(),
}

function startPool(): Worker[] {
  if (pool.workers.length > 0 || pool.broken) return pool.workers
  const size = workerCount(typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency)
  try {
    for (let i = 0; i < size; i += 1) {
      const worker = new Worker(new URL('./history-worker.ts', import.meta.url), { type: 'module' })
      worker.onmessage = ({ data }: MessageEvent<{ id: number; bitmap?: ImageBitmap }>) => {
        pool.waiting.get(data.id)?.(data.bitmap ?? null)
        pool.waiting.delete(data.id)
      }
      // A worker that cannot run leaves every list to the main thread from now on.
      worker.onerror = () => {
        pool.broken = true
        for (const settle of pool.waiting.values()) settle(null)
        pool.waiting.clear()
      }
      pool.workers.push(worker)
    }
  } catch {
    pool.broken = true
    for (const worker of pool.workers) worker.terminate()
    pool.workers = []
  }
  return pool.workers
}

/** Rasterises long lists of segments in runs of whole strokes, one run per worker of the shared pool. */
export function createSegmentRasterizer(): SegmentRasterizer {
  return {
    get available() {
      return !pool.broken
    },
    warm() {
      startPool()
    },
    rasterize(segments, count, width, height, ratio, style, widths) {
      const raster: SegmentRaster = { done: Promise.resolve(), layers: null }
      const workers = startPool()
      if (workers.length === 0) return raster
      const widest = widths ? widths.subarray(0, count).reduce((a, b) => Math.max(a, b), 0) : style.lineWidth
      const runs = strokeRuns(segments, count, workers.length, ratio, widest / 2 + 1, height).filter((run) => run.bottom > run.top)
      const jobStyle = { strokeStyle: style.strokeStyle, lineWidth: style.lineWidth, lineCap: style.lineCap, lineJoin: style.lineJoin }
      const made = runs.map((run, r) => new Promise<SegmentLayer | null>((resolve) => {
        const id = (pool.next += 1)
        pool.waiting.set(id, (bitmap) => resolve(bitmap ? { bitmap, top: run.top } : null))
        // Copied, not handed over: the caller's list stays usable should a worker fail. The layer
        // is only the run's rows: moved up by whole rows, with none of its ink cut off at its
        // edge, a path is rasterised exactly as on the canvas itself.
        const part = segments.slice(run.from * 4, run.to * 4)
        const partWidths = widths?.slice(run.from, run.to)
        const job: SegmentJob = { id, segments: part, count: run.to - run.from, width, top: run.top, height: run.bottom - run.top, ratio, style: jobStyle, widths: partWidths }
        workers[r].postMessage(job, partWidths ? [part.buffer, partWidths.buffer] : [part.buffer])
      }))
      raster.done = Promise.all(made).then((layers) => {
        if (layers.every((layer) => layer !== null)) raster.layers = layers as SegmentLayer[]
        else for (const layer of layers) layer?.bitmap.close()
      })
      return raster
    },
  }
}
