import type { SegmentJob } from './history-worker'

/** A list of segments being rasterised off the main thread. */
export interface SegmentRaster {
  /** Settles when the bitmap is there, or when it could not be made (then `bitmap` stays null). */
  done: Promise<void>
  bitmap: ImageBitmap | null
}

export interface SegmentRasterizer {
  /** Whether this browser can rasterise off the main thread (a worker with OffscreenCanvas). */
  readonly available: boolean
  rasterize(segments: Float32Array, count: number, width: number, height: number, ratio: number, style: SegmentJob['style']): SegmentRaster
}

/** One worker for the whole app, started on the first long list. */
export function createSegmentRasterizer(): SegmentRasterizer {
  let worker: Worker | null = null
  let broken = typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined'
  let next = 0
  const waiting = new Map<number, (bitmap: ImageBitmap | null) => void>()

  function start(): Worker | null {
    if (worker || broken) return worker
    try {
      worker = new Worker(new URL('./history-worker.ts', import.meta.url), { type: 'module' })
    } catch {
      broken = true
      return null
    }
    worker.onmessage = ({ data }: MessageEvent<{ id: number; bitmap?: ImageBitmap }>) => {
      waiting.get(data.id)?.(data.bitmap ?? null)
      waiting.delete(data.id)
    }
    // A worker that cannot run leaves every list to the main thread from now on.
    worker.onerror = () => {
      broken = true
      for (const settle of waiting.values()) settle(null)
      waiting.clear()
    }
    return worker
  }

  return {
    get available() {
      return !broken
    },
    rasterize(segments, count, width, height, ratio, style) {
      const raster: SegmentRaster = { done: Promise.resolve(), bitmap: null }
      const running = start()
      if (!running) return raster
      const id = (next += 1)
      raster.done = new Promise<void>((resolve) => {
        waiting.set(id, (bitmap) => {
          raster.bitmap = bitmap
          resolve()
        })
      })
      // Copied, not handed over: the caller's list stays usable should the worker fail.
      const job: SegmentJob = { id, segments: segments.slice(0, count * 4), count, width, height, ratio, style: { strokeStyle: style.strokeStyle, lineWidth: style.lineWidth, lineCap: style.lineCap, lineJoin: style.lineJoin } }
      running.postMessage(job, [job.segments.buffer])
      return raster
    },
  }
}
