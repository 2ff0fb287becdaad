/**
 * Where things sit on a printed notebook page, in millimetres from the top-left corner. The
 * background drawing and the seeded handwriting share these numbers so that writing lands on
 * the ruled lines.
 */
export const PAGE_LAYOUT = {
  /** Left and right margin of the ruled area. */
  marginMm: 16,
  /** Height of the printed header band. */
  headerMm: 30,
  /** First ruled line. */
  firstRuleMm: 42,
  /** Distance between ruled lines. */
  ruleGapMm: 9,
  /** Space kept free at the bottom for the page number. */
  footerMm: 18,
} as const

/** The y positions of the ruled lines on a page of height `heightMm`. */
export function ruleLines(heightMm: number): number[] {
  const lines: number[] = []
  for (let y = PAGE_LAYOUT.firstRuleMm; y <= heightMm - PAGE_LAYOUT.footerMm; y += PAGE_LAYOUT.ruleGapMm) {
    lines.push(y)
  }
  return lines
}
