import type { PenPoint } from './types'
import type { Scheduler } from './scheduler'

/** A stroke as a script gives it: positions in millimetres, in writing order. */
export type ScriptedStroke = ReadonlyArray<readonly [number, number]>

/** Where and how scripted strokes are written. */
export interface WriteOptions {
  /** @default 1001 */
  pageId?: number
  /** @default "Paper_A4P" */
  paperType?: string
  /** Points per second. @default 100 */
  rate?: number
  /** Reported line width. @default 1 */
  width?: number
  /** Pause between two strokes, in ms. @default 150 */
  gap?: number
  /** The pen that writes; by default the linked one, else the last linked, else the first. */
  mac?: string
}

/** A point with the moment it is due to leave the pen. */
export interface TimedPoint {
  due: number
  point: PenPoint
}

/**
 * Lays scripted strokes out in time as the pen would sample them: one point per sample at
 * `rate`, then a closing point where the pen lifts, then the pause before the next stroke.
 * Strokes without a position are skipped; the pen reports nothing for them.
 */
export function getScriptedPoints(strokes: readonly ScriptedStroke[], options: WriteOptions, start: number): TimedPoint[] {
  const rate = options.rate && options.rate > 0 ? options.rate : 100
  const step = 1000 / rate
  const gap = options.gap ?? 150
  const base = {
    width: options.width ?? 1,
    page_id: options.pageId ?? 1001,
    paper_type: options.paperType ?? 'Paper_A4P',
  }
  const out: TimedPoint[] = []
  let t = start
  for (const stroke of strokes) {
    if (stroke.length === 0) continue
    stroke.forEach(([x, y], i) => {
      out.push({ due: Math.round(t), point: { ...base, x, y, stroke_start: i === 0, stroke_end: false, time_stamp: Math.round(t) } })
      t += step
    })
    const [x, y] = stroke[stroke.length - 1]
    out.push({ due: Math.round(t), point: { ...base, x, y, stroke_start: false, stroke_end: true, time_stamp: Math.round(t) } })
    t += step + gap
  }
  return out
}

/**
 * Hands the points over when they are due, all points due at one moment in one call, and
 * resolves after the last one.
 */
export function playPoints(timed: readonly TimedPoint[], scheduler: Scheduler, deliver: (points: PenPoint[]) => void): Promise<void> {
  return new Promise((resolve) => {
    let next = 0
    const tick = (): void => {
      const now = scheduler.now()
      const due: PenPoint[] = []
      while (next < timed.length && timed[next].due <= now) due.push(timed[next++].point)
      if (due.length > 0) deliver(due)
      if (next >= timed.length) resolve()
      else scheduler.setTimeout(tick, Math.max(0, timed[next].due - now))
    }
    tick()
  })
}
