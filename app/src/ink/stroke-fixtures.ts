import type { PenPoint } from '@/pen/types'

/**
 * Pen points for tests: `count` points on one page, a stroke start every `strokeLength` points
 * and the stroke's closing point after it; x grows by 1 mm per point so each is told apart.
 */
export function makePenPoints(count: number, options: { pageId?: number; paperType?: string; strokeLength?: number; from?: number } = {}): PenPoint[] {
  const { pageId = 1001, paperType = 'Paper_A4P', strokeLength = 10, from = 0 } = options
  return Array.from({ length: count }, (_, i) => {
    const n = from + i
    const place = n % (strokeLength + 1)
    return {
      x: 10 + (n % 100),
      y: 20 + Math.floor(n / 100),
      width: 1,
      page_id: pageId,
      paper_type: paperType,
      stroke_start: place === 0,
      stroke_end: place === strokeLength,
      time_stamp: 1_760_000_000_000 + n * 10,
    }
  })
}
