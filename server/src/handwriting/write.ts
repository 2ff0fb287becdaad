import { PAGE_LAYOUT, ruleLines } from '../images/page-layout'
import { glyphMedians, type Median } from './glyphs'

/** A pen-cloud point in the upload form. */
export interface UploadPoint {
  id: string
  x: number
  y: number
  w: number
  pi: number
  pt: string
  si: 0 | 1
  ei: 0 | 1
  ts: number
  se: number
}

/** Where and how to write. */
export interface WriteOptions {
  pageId: number
  paperType: string
  widthMm: number
  heightMm: number
  /** Time of the first point, ms since the epoch. */
  startTs: number
  /** Seed of the small wobbles that keep every hand a little different. */
  seed: number
  /** Character height in millimetres. */
  sizeMm?: number
  /** Index of the first ruled line to write on. */
  firstLine?: number
}

const SAMPLE_MS = 10 // the pen reports about 100 points a second
const SPEED_MM_PER_S = 28
const STROKE_GAP_MS = 180
const CHAR_GAP_MS = 320

/** A small deterministic random source (mulberry32). */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Resample a polyline (mm) at even steps of `stepMm`, keeping both ends. */
export function resample(line: [number, number][], stepMm: number): [number, number][] {
  const out: [number, number][] = []
  for (let i = 0; i < line.length - 1; i++) {
    const [x0, y0] = line[i] as [number, number]
    const [x1, y1] = line[i + 1] as [number, number]
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / stepMm))
    for (let s = 0; s < steps; s++) out.push([x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps])
  }
  const last = line[line.length - 1]
  if (last) out.push([last[0], last[1]])
  return out
}

const round = (v: number): number => Math.round(v * 100) / 100

/**
 * Write `lines` of text on the ruled lines of a page, as a pen would report it: every stroke a
 * run of points from a begin mark to an end mark, at the pen's sampling rate.
 */
export function writeLines(lines: readonly string[], options: WriteOptions): UploadPoint[] {
  const rand = randomSource(options.seed)
  const size = options.sizeMm ?? 6.5
  const rules = ruleLines(options.heightMm).slice(options.firstLine ?? 0)
  const step = (SPEED_MM_PER_S * SAMPLE_MS) / 1000
  const points: UploadPoint[] = []
  let ts = options.startTs
  const perLine = Math.floor((options.widthMm - 2 * PAGE_LAYOUT.marginMm) / (size * 1.12))
  const wrapped = lines.flatMap((line) => chunk([...line], perLine))
  wrapped.forEach((chars, row) => {
    const baseline = rules[row]
    if (baseline === undefined) return
    const slant = (rand() - 0.5) * 0.04
    chars.forEach((char, col) => {
      const medians = glyphMedians(char)
      if (!medians) return
      const left = PAGE_LAYOUT.marginMm + col * size * 1.12 + (rand() - 0.5) * 0.4
      const top = baseline - size - 0.6 + (rand() - 0.5) * 0.5 + col * slant
      for (const median of medians) {
        const mm = toMillimetres(median, left, top, size)
        const run = resample(mm, step)
        run.forEach(([x, y], i) => {
          const pressure = Math.sin((Math.PI * (i + 1)) / (run.length + 1))
          points.push({
            id: '', x: round(x), y: round(y), w: round(0.35 + 0.25 * pressure),
            pi: options.pageId, pt: options.paperType,
            si: i === 0 ? 0 : 1, ei: i === run.length - 1 ? 0 : 1, ts, se: points.length,
          })
          ts += SAMPLE_MS
        })
        ts += STROKE_GAP_MS
      }
      ts += CHAR_GAP_MS
    })
  })
  points.forEach((p, i) => (p.id = `${options.startTs}${String(i % 10000).padStart(8, '0')}`))
  return points
}

/** Map a glyph median (1024 box, y up, baseline at 900) into a `size` mm box at (left, top). */
function toMillimetres(median: Median, left: number, top: number, size: number): [number, number][] {
  return median.map(([gx, gy]) => [left + (gx / 1024) * size, top + ((900 - gy) / 1024) * size])
}

function chunk<T>(items: T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += Math.max(1, size)) out.push(items.slice(i, i + Math.max(1, size)))
  return out.length ? out : [[]]
}
