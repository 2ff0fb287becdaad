import type { SubmissionDetail } from '../assignment-detail/detail-rules'

/** The share ranges, in the order the dialog lists them. */
export const SHARE_RANGES = [
  { value: 1, label: '小组' },
  { value: 2, label: '班级' },
  { value: 3, label: '培训' },
  { value: 4, label: '校内' },
] as const

const STATES: Record<string, { text: string; style: string }> = {
  0: { text: '未提交', style: 'status-pending' },
  1: { text: '已提交', style: 'status-submitted' },
  2: { text: '已批改', style: 'status-reviewed' },
}

const stateOf = (record: SubmissionDetail | null) => (record && record.tjzt !== undefined && record.tjzt !== null ? STATES[String(record.tjzt)] : undefined)

/** The state text; the number and its decimal text are read alike. */
export const getStatusText = (record: SubmissionDetail | null) => stateOf(record)?.text ?? '未知状态'
export const getStatusClass = (record: SubmissionDetail | null) => stateOf(record)?.style ?? ''

/** The score line's value, or undefined when there is no score line at all. */
export function getScoreText(record: SubmissionDetail | null): string | undefined {
  const zyfs = record?.zyfs
  if (zyfs === undefined || zyfs === null || zyfs === '') return undefined
  return Number(zyfs) === -1 ? '未评分' : `${zyfs}分`
}

/**
 * The comment dialog starts from the stored score and comment. -1 is the server's "not scored",
 * so an unscored submission opens with an empty score box rather than a figure to delete.
 */
export function commentFormFrom(record: SubmissionDetail | null): { score: string; comment: string } {
  const zyfs = record?.zyfs
  return {
    score: zyfs === undefined || zyfs === null || Number(zyfs) === -1 ? '' : String(zyfs),
    comment: typeof record?.zypy === 'string' ? record.zypy : '',
  }
}

export type CommentCheck = { ok: true; score: number; comment: string } | { ok: false; message: string }

/** A score is the whole number at the start of the field (85.5 gives 85), 0 to 100; a comment is required. */
export function validateComment(scoreText: string, commentText: string): CommentCheck {
  // A box left empty (or only blank) is no score: it is refused, never sent as 0.
  const score = Number.parseInt(scoreText, 10)
  if (scoreText.trim() === '' || Number.isNaN(score) || score < 0 || score > 100) return { ok: false, message: '请输入0-100之间的评分' }
  const comment = commentText.trim()
  if (comment === '') return { ok: false, message: '请输入评语内容' }
  return { ok: true, score, comment }
}
