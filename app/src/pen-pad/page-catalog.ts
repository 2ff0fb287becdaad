/** A paper type printed with the dot pattern. */
export interface PaperKind {
  /** The code the pen reports as `paper_type`. */
  code: string
  /** Shown in the page picker. */
  label: string
  /** Page size in mm. */
  width: number
  height: number
  /** The page ids printed on it. */
  pageIds: number[]
}

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i)
}

/** The printed pages known to the pen cloud. */
export const PAPER_KINDS: readonly PaperKind[] = [
  { code: 'Paper_A4P', label: 'A4 竖版', width: 210, height: 297, pageIds: range(1001, 1012) },
  { code: 'Paper_B5P', label: 'B5 竖版', width: 176, height: 250, pageIds: range(2001, 2006) },
  { code: 'Paper_A4L', label: 'A4 横版', width: 297, height: 210, pageIds: range(3001, 3002) },
  { code: 'Paper_B5L', label: 'B5 横版', width: 250, height: 176, pageIds: range(4001, 4002) },
]

/** A printed page to write on. */
export interface PrintedPage {
  pageId: number
  paperType: string
}

/** The printed page with this id, or null when no paper carries it. */
export function findPrintedPage(pageId: number): PrintedPage | null {
  const kind = PAPER_KINDS.find((k) => k.pageIds.includes(pageId))
  return kind ? { pageId, paperType: kind.code } : null
}

/** Page size in mm by paper type; A4 portrait for a type not listed. */
export function getPaperSizeMm(paperType: string): { width: number; height: number } {
  const kind = PAPER_KINDS.find((k) => k.code === paperType) ?? PAPER_KINDS[0]
  return { width: kind.width, height: kind.height }
}
