import type { PenPoint } from '../pen/types'
import { clientToPageMm, type ClientRect, type SizeMm } from './coordinates'
import { getWidthFromPressure } from './pressure'

/** One pointer sample, as taken from a pointer event or one of its coalesced events. */
export interface PointerSample {
  clientX: number
  clientY: number
  pressure: number
  pointerType: string
  /** Milliseconds since the epoch. */
  time: number
}

/** The page being written on and where it is on screen. */
export interface PadSurface {
  pageId: number
  paperType: string
  size: SizeMm
  rect: ClientRect
}

/**
 * Turns pointer samples into pen points as the pen would sample them: the first point on the
 * page starts a stroke, lifting (or leaving the page) closes it with a point at the last
 * position, and coming back onto the page while still pressed starts a new stroke.
 */
export class StrokeRecorder {
  private last: PenPoint | null = null

  constructor(private readonly emit: (points: PenPoint[]) => void) {}

  /** Whether a stroke is open. */
  get writing(): boolean {
    return this.last !== null
  }

  /** Samples of one pointer event (down or move), emitted together. */
  add(samples: readonly PointerSample[], surface: PadSurface): void {
    const out: PenPoint[] = []
    for (const sample of samples) {
      const pos = clientToPageMm(sample.clientX, sample.clientY, surface.rect, surface.size)
      if (!pos) {
        this.close(out, sample.time)
        continue
      }
      const point: PenPoint = {
        x: pos.x, y: pos.y, width: getWidthFromPressure(sample.pointerType, sample.pressure),
        page_id: surface.pageId, paper_type: surface.paperType,
        stroke_start: this.last === null, stroke_end: false, time_stamp: Math.round(sample.time),
      }
      out.push(point)
      this.last = point
    }
    if (out.length > 0) this.emit(out)
  }

  /** The pointer lifted or was cancelled: close the open stroke, if any. */
  end(time: number): void {
    const out: PenPoint[] = []
    this.close(out, time)
    if (out.length > 0) this.emit(out)
  }

  private close(out: PenPoint[], time: number): void {
    if (!this.last) return
    out.push({ ...this.last, stroke_start: false, stroke_end: true, time_stamp: Math.max(this.last.time_stamp, Math.round(time)) })
    this.last = null
  }
}
