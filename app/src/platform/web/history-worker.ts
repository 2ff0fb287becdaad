import { strokeSegmentList } from './segment-list'

/**
 * Rasterises a long list of round-capped segments on an OffscreenCanvas, so that a page of many
 * earlier strokes never holds up the main thread. The same path, style and transform as a stroke
 * on the page's own canvas, moved up to the layer's first row; the result comes back as a bitmap
 * of the layer's rows, the canvas's width.
 */
export interface SegmentJob {
  id: number
  segments: Float32Array
  count: number
  width: number
  /** The canvas row the layer starts at, and its rows. */
  top: number
  height: number
  ratio: number
  style: { strokeStyle: string; lineWidth: number; lineCap: CanvasLineCap; lineJoin: CanvasLineJoin }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<SegmentJob>) => void) | null
  postMessage(message: unknown, transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = ({ data: job }) => {
  try {
    const canvas = new OffscreenCanvas(job.width, job.height)
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d context')
    g.setTransform(job.ratio, 0, 0, job.ratio, 0, -job.top)
    Object.assign(g, job.style)
    strokeSegmentList(g, job.segments, job.count)
    const bitmap = canvas.transferToImageBitmap()
    scope.postMessage({ id: job.id, bitmap }, [bitmap])
  } catch (error) {
    scope.postMessage({ id: job.id, error: String(error) }, [])
  }
}
