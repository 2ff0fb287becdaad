/** One linked page of a submission, as the replay reads it. */
export interface LinkedPage {
  pageid?: number | string
  pagetype?: string
  xyid?: number | string
  [key: string]: unknown
}

/** One trainee's work on one assignment (the reply of the submission detail operation). */
export interface SubmissionDetail {
  tjzt?: number | string
  zyfs?: number | string | null
  zypy?: string
  zynr?: string
  tjsj?: string
  xgsj?: string
  publishTime?: string
  xyid?: number | string
  zybjs?: LinkedPage[]
  /** The assignment's requirement (HTML), as the server keeps it. */
  yq?: string
  /** The assignment's name, as the server keeps it. */
  mc?: string
  [key: string]: unknown
}

const NEVER_CHANGED = '0001-01-01 00:00:00'

/** Whether the state is `state`; the number and its decimal text count alike. */
export function isState(record: SubmissionDetail | null | undefined, state: number): boolean {
  return record?.tjzt === state || record?.tjzt === String(state)
}

/**
 * Whether the work has been handed in. A graded record (state 2) was submitted first, so it
 * shows as submitted with its grading tag and submission time, as the task list shows it.
 */
export function isSubmitted(record: SubmissionDetail | null | undefined): boolean {
  return isState(record, 1) || isState(record, 2)
}

export const getStatusText = (record: SubmissionDetail | null) => (isSubmitted(record) ? '已提交' : '未提交')
export const getStatusClass = (record: SubmissionDetail | null) => (isSubmitted(record) ? 'status-submitted' : 'status-pending')

/** The score to show, or undefined: only a number of 0 or more is a score (-1 means none). */
export function getScore(record: SubmissionDetail | null): number | undefined {
  const value = record?.zyfs
  if (value === undefined || value === null || value === '') return undefined
  const score = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(score) && score >= 0 ? score : undefined
}

/** The content as HTML: the `html` or `content` member of a JSON record, else the text itself. */
export function parseContent(zynr: string | undefined): string {
  if (!zynr) return ''
  try {
    const parsed: unknown = JSON.parse(zynr)
    if (typeof parsed === 'object' && parsed !== null) {
      const { html, content } = parsed as { html?: unknown; content?: unknown }
      if (typeof html === 'string' && html !== '') return html
      if (typeof content === 'string' && content !== '') return content
    }
  } catch {
    // Not JSON: the content is HTML as it stands.
  }
  return zynr
}

/** The pages to replay; an empty list without a record. */
export function getStrokeData(record: SubmissionDetail | null | undefined): LinkedPage[] {
  return Array.isArray(record?.zybjs) ? record.zybjs : []
}

/** The change line shows only for a real change time. */
export function hasChangeTime(record: SubmissionDetail | null): boolean {
  const xgsj = record?.xgsj
  return typeof xgsj === 'string' && xgsj !== '' && xgsj !== NEVER_CHANGED
}

/** A query value decoded once; a value that is not valid encoding is taken as it came. */
export function decodeQueryValue(value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
