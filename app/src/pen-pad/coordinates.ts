import { getPaperSizeMm } from './page-catalog'

/** A size in millimetres. */
export interface SizeMm {
  width: number
  height: number
}

/** Where an element sits on screen, as `getBoundingClientRect` gives it. */
export interface ClientRect {
  left: number
  top: number
  width: number
  height: number
}

/** Page backgrounds are drawn at 300 dots per inch. */
const PX_PER_MM = 300 / 25.4

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null
}

/**
 * The page's size in mm: the pen cloud's `millWidth` × `millHeight` when it gives both, else
 * the background's pixel size at 300 dpi, else the size of the paper type.
 */
export function getPageSizeMm(
  record: { millWidth?: unknown; millHeight?: unknown; width?: unknown; height?: unknown } | null,
  paperType: string,
): SizeMm {
  const mw = positive(record?.millWidth)
  const mh = positive(record?.millHeight)
  if (mw && mh) return { width: mw, height: mh }
  const pw = positive(record?.width)
  const ph = positive(record?.height)
  if (pw && ph) return { width: pw / PX_PER_MM, height: ph / PX_PER_MM }
  return getPaperSizeMm(paperType)
}

/**
 * A pointer position in client pixels as a position on the page in mm, for a page element
 * that shows the whole page at `rect`. Null off the page (or for an element without size):
 * the pen sees no dots there.
 */
export function clientToPageMm(clientX: number, clientY: number, rect: ClientRect, page: SizeMm): { x: number; y: number } | null {
  if (rect.width <= 0 || rect.height <= 0) return null
  const fx = (clientX - rect.left) / rect.width
  const fy = (clientY - rect.top) / rect.height
  if (!(fx >= 0 && fx <= 1 && fy >= 0 && fy <= 1)) return null
  const round = (mm: number): number => Math.round(mm * 1000) / 1000
  return { x: round(fx * page.width), y: round(fy * page.height) }
}

/** The largest box of the page's proportions that fits in `box` (for laying out the page). */
export function fitPage(page: SizeMm, box: { width: number; height: number }): { width: number; height: number } {
  if (page.width <= 0 || page.height <= 0 || box.width <= 0 || box.height <= 0) return { width: 0, height: 0 }
  const scale = Math.min(box.width / page.width, box.height / page.height)
  return { width: Math.floor(page.width * scale), height: Math.floor(page.height * scale) }
}
