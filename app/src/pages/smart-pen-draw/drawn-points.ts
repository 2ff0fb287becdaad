import { isStrokeEnd, type DrawablePoint } from '@/ink/drawing-rules'

const CHUNK_BITS = 1 << 16

/**
 * The live points already drawn, so that a point delivered twice is drawn once. The app's stroke
 * points carry a sequence number (`se`) unique within the app's run: those take one bit each, in
 * chunks of 65,536 numbers, instead of a set entry and the id text it keeps alive. A point
 * without one is known by its `id`; a point with neither is never recorded.
 */
export class DrawnPoints {
  private readonly chunks = new Map<number, Uint32Array>()
  private readonly ids = new Set<string>()
  private count = 0

  /**
   * How many drawn points are recorded. A closing point is recorded too, so that its repeat is
   * known, but it draws nothing and is not counted.
   */
  get size(): number {
    return this.count
  }

  has(point: DrawablePoint): boolean {
    const se = point.se
    if (se !== undefined && Number.isSafeInteger(se) && se >= 0) {
      const chunk = this.chunks.get(Math.floor(se / CHUNK_BITS))
      const bit = se % CHUNK_BITS
      return chunk !== undefined && (chunk[bit >>> 5] & (1 << (bit & 31))) !== 0
    }
    return point.id !== undefined && this.ids.has(point.id)
  }

  add(point: DrawablePoint): void {
    const se = point.se
    if (se !== undefined && Number.isSafeInteger(se) && se >= 0) {
      const key = Math.floor(se / CHUNK_BITS)
      let chunk = this.chunks.get(key)
      if (!chunk) {
        chunk = new Uint32Array(CHUNK_BITS / 32)
        this.chunks.set(key, chunk)
      }
      const bit = se % CHUNK_BITS
      const mask = 1 << (bit & 31)
      if ((chunk[bit >>> 5] & mask) === 0) {
        chunk[bit >>> 5] |= mask
        if (!isStrokeEnd(point)) this.count += 1
      }
      return
    }
    if (point.id === undefined || this.ids.has(point.id)) return
    this.ids.add(point.id)
    if (!isStrokeEnd(point)) this.count += 1
  }

  clear(): void {
    this.chunks.clear()
    this.ids.clear()
    this.count = 0
  }
}
