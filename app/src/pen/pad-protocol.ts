import type { PenPoint } from './types'

/** Name of the channel between the pen pad and the app open in the same browser. */
export const PEN_PAD_CHANNEL = 'veltrin-pen-pad'

/** Messages on the pen pad channel. */
export type PenPadMessage =
  /** Points just sampled on the pad, in order. */
  | { type: 'points'; points: PenPoint[]; mac?: string }
  /** The pad asks who listens. */
  | { type: 'ping'; id: number }
  /** An app answers: whether a pen is linked, and which pen takes the writing. */
  | { type: 'pong'; id: number; linked: boolean; writer: string | null; writerName: string | null }

/** The part of `BroadcastChannel` used here, so tests can hand in a fake. */
export interface PadChannel {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
  close(): void
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** Checks one point from the channel: anything in the same origin may post there. */
export function isPenPoint(value: unknown): value is PenPoint {
  if (typeof value !== 'object' || value === null) return false
  const p = value as Record<string, unknown>
  return isNumber(p.x) && isNumber(p.y) && isNumber(p.width) && isNumber(p.page_id) && isNumber(p.time_stamp) &&
    typeof p.paper_type === 'string' && typeof p.stroke_start === 'boolean' && typeof p.stroke_end === 'boolean'
}

/** Only the fields the pen reports travel on; anything else a sender added stays behind. */
function copyPoint(p: PenPoint): PenPoint {
  const { x, y, width, page_id, paper_type, stroke_start, stroke_end, time_stamp } = p
  return { x, y, width, page_id, paper_type, stroke_start, stroke_end, time_stamp }
}

/** Reads a channel message; null for anything that is not one of ours or is malformed. */
export function parsePadMessage(data: unknown): PenPadMessage | null {
  if (typeof data !== 'object' || data === null) return null
  const m = data as Record<string, unknown>
  if (m.type === 'ping' && isNumber(m.id)) return { type: 'ping', id: m.id }
  if (m.type === 'pong' && isNumber(m.id)) {
    const writer = typeof m.writer === 'string' ? m.writer : null
    const writerName = typeof m.writerName === 'string' ? m.writerName : null
    return { type: 'pong', id: m.id, linked: m.linked === true, writer, writerName }
  }
  if (m.type === 'points' && Array.isArray(m.points) && m.points.every(isPenPoint)) {
    const mac = typeof m.mac === 'string' ? m.mac : undefined
    return { type: 'points', points: m.points.map(copyPoint), ...(mac ? { mac } : {}) }
  }
  return null
}
