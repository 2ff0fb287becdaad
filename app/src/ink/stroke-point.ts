import type { PenPoint } from '@/pen/types'
import { isBlank } from '@/utils/is-record'

/**
 * The app's record of one pen point: the pen's field names and the short wire names side by
 * side, built once on arrival and never changed.
 */
export interface StrokePoint {
  /** Local id, unique within the app; never uploaded. */
  id: string
  x: number
  y: number
  width: number
  page_id: number | string
  paper_type: number | string
  stroke_start: boolean
  stroke_end: boolean
  time_stamp: number
  w: number
  pi: number | string
  pt: number | string
  /** 0 marks the first point of a stroke. */
  si: 0 | 1
  /** 0 marks the closing point of a stroke. */
  ei: 0 | 1
  ts: number
  /** Sequence number within the run. */
  se: number
  /** Who was signed in when the point was written; it goes up under this id only. */
  userId?: string | number
}

/** How points reached the app: the `type` of intake and of `strokeDataReceived`. */
export type DeliveryType = 'realtime' | 'batch' | 'extend' | 'cached'

/** Line width of a point for which the pen reported none. */
export const DEFAULT_STROKE_WIDTH = 0.5

const ID_RANDOM_LENGTH = 9

/**
 * A local id: "stroke_", the receipt time, "_", and 9 base-36 characters of a random fraction.
 * A fraction with fewer digits (e.g. 0.5 → "i") is padded with zeros, so the tail is always 9 long.
 */
export function generateStrokeId(now: number, random: () => number = Math.random): string {
  // A fraction's text is "0." and its digits (or "0" for zero): the digits without a split.
  const digits = random().toString(36).slice(2)
  return `stroke_${now}_${digits.padEnd(ID_RANDOM_LENGTH, '0').slice(0, ID_RANDOM_LENGTH)}`
}

/** An upload id: the time in ms, then a number below 1024 and one below 4096, 4 digits each. */
export function generateSnowflakeId(now: number, random: () => number = Math.random): string {
  const four = (limit: number) => String(Math.floor(random() * limit)).padStart(4, '0')
  return `${now}${four(1024)}${four(4096)}`
}

/** A stroke mark as pens report it: `true`, or 1 from pens that count in numbers. */
export const isStrokeMark = (mark: unknown): boolean => mark === true || mark === 1


/**
 * Why a delivered point can never be stored or drawn, or null when it can: its position must be
 * finite numbers, and it must name its page. A point without a paper type is kept: it goes up
 * as delivered and is drawn on the sheet the pen is on.
 */
export function getPointFault(point: Partial<PenPoint> | null | undefined): string | null {
  if (typeof point !== 'object' || point === null) return 'not a point'
  if (typeof point.x !== 'number' || !Number.isFinite(point.x) || typeof point.y !== 'number' || !Number.isFinite(point.y)) return 'position'
  if (isBlank(point.page_id)) return 'page id'
  return null
}

/** Build the stroke point of one delivered pen point; a missing or zero width or time gets its default. */
export function buildStrokePoint(point: Partial<PenPoint>, id: string, se: number, receivedAt: number, userId?: string | number): StrokePoint {
  const width = point.width ? point.width : DEFAULT_STROKE_WIDTH
  const time = point.time_stamp ? point.time_stamp : receivedAt
  const start = isStrokeMark(point.stroke_start)
  const end = isStrokeMark(point.stroke_end)
  const pageId = point.page_id as number
  const paperType = point.paper_type as string
  const built: StrokePoint = {
    id,
    x: point.x as number,
    y: point.y as number,
    width,
    page_id: pageId,
    paper_type: paperType,
    stroke_start: start,
    stroke_end: end,
    time_stamp: time,
    w: width,
    pi: pageId,
    pt: paperType,
    si: start ? 0 : 1,
    ei: end ? 0 : 1,
    ts: time,
    se,
  }
  // Set afterwards rather than spread in: a spread costs more than the rest of the point.
  if (userId !== undefined) built.userId = userId
  return built
}
