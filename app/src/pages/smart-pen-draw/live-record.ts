import { getPointWidth, isStrokeEnd, isStrokeStart, type DrawablePoint } from '@/ink/drawing-rules'

const START = 1
const END = 2

/**
 * The live points drawn on a sheet, kept for its replay as numbers (33 bytes a point) rather than
 * as the points themselves, which the upload queue lets go once they are up. What is kept is all
 * the drawing rules read: position, width, stroke marks and time.
 */
export class LivePointRecord {
  private xs = new Float64Array(256)
  private ys = new Float64Array(256)
  private widths = new Float64Array(256)
  private times = new Float64Array(256)
  private marks = new Uint8Array(256)
  private count = 0

  get length(): number {
    return this.count
  }

  push(point: DrawablePoint): void {
    if (this.count === this.xs.length) this.grow()
    const i = this.count
    this.xs[i] = point.x
    this.ys[i] = point.y
    this.widths[i] = getPointWidth(point)
    this.times[i] = typeof point.ts === 'number' ? point.ts : Number.NaN
    this.marks[i] = (isStrokeStart(point) ? START : 0) | (isStrokeEnd(point) ? END : 0)
    this.count += 1
  }

  /** Point `i` written into `into` (reused, so reading the record allocates nothing). */
  read(i: number, into: DrawablePoint = { x: 0, y: 0 }): DrawablePoint {
    into.x = this.xs[i]
    into.y = this.ys[i]
    into.width = this.widths[i]
    into.stroke_start = (this.marks[i] & START) !== 0
    into.stroke_end = (this.marks[i] & END) !== 0
    if (Number.isNaN(this.times[i])) delete into.ts
    else into.ts = this.times[i]
    return into
  }

  /** Every point as its own record, for a replay. */
  toPoints(): DrawablePoint[] {
    return Array.from({ length: this.count }, (_, i) => this.read(i))
  }

  private grow(): void {
    const size = this.xs.length * 2
    const grown = <T extends Float64Array | Uint8Array>(old: T, make: (n: number) => T) => {
      const next = make(size)
      next.set(old)
      return next
    }
    this.xs = grown(this.xs, (n) => new Float64Array(n))
    this.ys = grown(this.ys, (n) => new Float64Array(n))
    this.widths = grown(this.widths, (n) => new Float64Array(n))
    this.times = grown(this.times, (n) => new Float64Array(n))
    this.marks = grown(this.marks, (n) => new Uint8Array(n))
  }
}
