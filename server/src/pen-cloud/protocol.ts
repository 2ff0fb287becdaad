import { isRecord, parseJsonText, type Body } from '../input'
import { studentIdText, uploadRows } from './points'
import type { PointRows } from './store'

/** The deepest nesting of the protocol: body, list of points, point. */
export const MAX_PROTOCOL_DEPTH = 3

/** A body turned away, with the message and the HTTP status of the reply. */
export interface Refused {
  refused: string
  status: 200 | 400 | 429
}

/** A pen-cloud body as every route reads it: JSON, an object, naming this organisation. */
export function readProtocolBody(text: string, organId: string): { body: Body } | Refused {
  let body: unknown
  try {
    // An empty body counts as an empty record, as on the training server.
    body = text.trim() === '' ? {} : parseJsonText(text, MAX_PROTOCOL_DEPTH)
  } catch (err) {
    return { refused: err instanceof Error ? err.message : '请求体不是有效的JSON', status: 400 }
  }
  if (!isRecord(body)) return { refused: '请求体必须是JSON对象', status: 200 }
  if (body.organId !== organId) return { refused: 'organId无效', status: 200 }
  return { body }
}

/** An upload's body checked, in the order of the route's own checks, down to rows to store. */
export function checkUpload(text: string, organId: string): { rows: PointRows } | Refused {
  const read = readProtocolBody(text, organId)
  if ('refused' in read) return read
  const studentId = studentIdText(read.body.qarvStudentId)
  if (!studentId) return { refused: 'qarvStudentId无效', status: 200 }
  const rows = uploadRows(read.body.strokes, studentId)
  return typeof rows === 'string' ? { refused: rows, status: 200 } : { rows }
}
