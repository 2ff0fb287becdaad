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
  /** The canvas row the layer starts at. */
  top: number
  /** The layer's rows. */
  height: number
  ratio: number
  /** The line width of each segment, where the list's strokes differ in width. */
  widths?: Float64Array
  style: { strokeStyle: string; lineWidth: number; lineCap: CanvasLineCap; lineJoin: CanvasLineJoin }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<SegmentJob>) => void) | null
  postMessage(message: unknown, transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope

type Surface = { canvas: OffscreenCanvas; g: OffscreenCanvasRenderingContext2D }

/**
 * The worker's canvas, kept from one run to the next and grown when a run needs more rows: a new
 * canvas's pixels took up to 8 ms to be set up while the page was busy drawing a frame. It is let
 * go once no run has come for a while.
 */
let surface: Surface | null = null
let release: ReturnType<typeof setTimeout> | undefined
const KEEP_MS = 30_000

function surfaceFor(width: number, height: number): Surface {
  if (surface && surface.canvas.width >= width && surface.canvas.height >= height) return surface
  const canvas = new OffscreenCanvas(Math.max(width, surface?.canvas.width ?? 0), Math.max(height, surface?.canvas.height ?? 0))
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d context')
  return (surface = { canvas, g })
}

async function rasterize(job: SegmentJob): Promise<void> {
  clearTimeout(release)
  try {
    const { canvas, g } = surfaceFor(job.width, job.height)
    g.setTransform(1, 0, 0, 1, 0, 0)
    g.clearRect(0, 0, job.width, job.height)
    g.setTransform(job.ratio, 0, 0, job.ratio, 0, -job.top)
    Object.assign(g, job.style)
    strokeSegmentList(g, job.segments, job.count, job.widths)
    const bitmap = await createImageBitmap(canvas, 0, 0, job.width, job.height)
    scope.postMessage({ id: job.id, bitmap }, [bitmap])
  } catch (error) {
    scope.postMessage({ id: job.id, error: String(error) }, [])
  }
  release = setTimeout(() => (surface = null), KEEP_MS)
}

// One run at a time: a run waiting for its copy must not have the next one drawn over it.
let previous = Promise.resolve()
scope.onmessage = ({ data: job }) => {
  previous = previous.then(() => rasterize(job))
}
