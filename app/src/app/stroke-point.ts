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
}

/** How points reached the app: the `type` of intake and of `strokeDataReceived`. */
export type DeliveryType = 'realtime' | 'batch' | 'extend' | 'cached'
