/** A printed dot-pattern page known to the pen cloud. */
export interface PrintedPage {
  pageId: number
  paperType: PaperType
  pageNumber: number
  millWidth: number
  millHeight: number
  /** Background size in pixels at 300 dots per inch. */
  width: number
  height: number
}

export type PaperType = 'Paper_A4P' | 'Paper_A4L' | 'Paper_B5P' | 'Paper_B5L'

/** Page id ranges of the printed notebooks, by paper type. */
const RANGES: readonly { first: number; last: number; paperType: PaperType; mm: [number, number] }[] = [
  { first: 1001, last: 1012, paperType: 'Paper_A4P', mm: [210, 297] },
  { first: 2001, last: 2006, paperType: 'Paper_B5P', mm: [176, 250] },
  { first: 3001, last: 3002, paperType: 'Paper_A4L', mm: [297, 210] },
  { first: 4001, last: 4002, paperType: 'Paper_B5L', mm: [250, 176] },
]

/** Millimetres to pixels at 300 dpi. */
export function mmToPx(mm: number): number {
  return Math.round((mm / 25.4) * 300)
}

/** The printed page with this id, or undefined when no notebook holds it. */
export function findPage(pageId: number): PrintedPage | undefined {
  const range = RANGES.find((r) => pageId >= r.first && pageId <= r.last)
  if (!range) return undefined
  const [millWidth, millHeight] = range.mm
  return {
    pageId,
    paperType: range.paperType,
    pageNumber: pageId - range.first + 1,
    millWidth,
    millHeight,
    width: mmToPx(millWidth),
    height: mmToPx(millHeight),
  }
}

/** Every printed page, in id order. */
export function allPages(): PrintedPage[] {
  return RANGES.flatMap((r) =>
    Array.from({ length: r.last - r.first + 1 }, (_, i) => findPage(r.first + i) as PrintedPage),
  )
}
