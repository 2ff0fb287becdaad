import type { PenPoint } from '@/pen/types'
import type { HistoryPoint } from '@/ink/pen-cloud-client'

/** Points a stroke, the last of them the pen lifting. */
export const STROKE_POINTS = 40
const STROKES_PER_CHARACTER = 4
const CELL_MM = 9
const COLUMNS = 14
const ROWS = 21

/**
 * The pen's i-th point of a page of handwriting, in millimetres: characters of four arcs in
 * 9 mm cells across an A4 sheet, 0.3–0.4 mm between points as a pen writing at 100–200 Hz
 * reports them. Every stroke begins with a start mark and closes with an end mark. The same i
 * always gives the same point, so the app and its baseline draw the same strokes.
 */
export function penPoint(i: number): PenPoint {
  const stroke = Math.floor(i / STROKE_POINTS)
  const step = i % STROKE_POINTS
  const character = Math.floor(stroke / STROKES_PER_CHARACTER) % (COLUMNS * ROWS)
  const arc = stroke % STROKES_PER_CHARACTER
  const cx = 8 + (character % COLUMNS) * CELL_MM + CELL_MM / 2
  const cy = 12 + Math.floor(character / COLUMNS) * CELL_MM + CELL_MM / 2
  const t = arc * 1.3 + (step / STROKE_POINTS) * 2.2
  const r = 1.6 + arc * 0.6
  return {
    x: cx + r * Math.cos(t),
    y: cy + r * Math.sin(t) * 0.85,
    width: 1,
    page_id: 1001,
    paper_type: 'Paper_A4P',
    stroke_start: step === 0,
    stroke_end: step === STROKE_POINTS - 1,
    time_stamp: 1_760_000_000_000 + i * 8,
  }
}

/** The same point as the pen cloud's page history hands it back. */
export function historyPoint(i: number): HistoryPoint {
  const p = penPoint(i)
  return { x: p.x, y: p.y, w: p.width, pi: p.page_id, pt: p.paper_type, si: p.stroke_start ? 0 : 1, ei: p.stroke_end ? 0 : 1, ts: p.time_stamp, se: i }
}

export const penPoints = (from: number, count: number): PenPoint[] => Array.from({ length: count }, (_, k) => penPoint(from + k))
export const historyPoints = (count: number): HistoryPoint[] => Array.from({ length: count }, (_, i) => historyPoint(i))
