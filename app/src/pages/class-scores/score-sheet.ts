import type { SheetCell } from '@/utils/xlsx-writer'
import { formatKnownDateTime } from '@/utils/date-time'
import { htmlToPlainText } from '@/utils/plain-text'
import { canOpenMember, getMemberTag, type MemberRecord } from '../assignment-review/review-rules'
import { describeScores, describeStates, getBandCounts, getScoreSummary, getStateCounts, readScore } from './score-rules'

/** The fields of a submission record this page reads. */
export interface SubmissionRecord {
  tjzt?: number | string
  zyfs?: number | string | null
  zypy?: string
  /** The short grade mark, where the server sends one. */
  ll?: string
  tjsj?: string
  [key: string]: unknown
}

/** Where a row's submission record stands: `none` for a trainee with nothing handed in. */
export type RowLoad = 'none' | 'waiting' | 'loading' | 'loaded' | 'failed'

/** One trainee of the class with what is known of the submission. */
export interface ScoreRow {
  key: string
  member: MemberRecord
  load: RowLoad
  /** The last record loaded; kept on screen while it is loaded again. */
  record?: SubmissionRecord
}

/**
 * The rows of a member list, in its order (the review page's). Those who handed work in wait
 * for their record; a record loaded before for the same submission stays until the new one comes.
 */
export function buildScoreRows(members: readonly MemberRecord[], previous: readonly ScoreRow[] = []): ScoreRow[] {
  const kept = new Map(previous.filter((row) => row.record).map((row) => [row.key, row.record]))
  return members.map((member, index) => {
    const key = member.id === undefined || member.id === null ? `#${index}` : String(member.id)
    return canOpenMember(member) ? { key, member, load: 'waiting', record: kept.get(key) } : { key, member, load: 'none' }
  })
}

/** The row's score, or null when it has none (not handed in, not loaded, not scored). */
export function getRowScore(row: ScoreRow): number | null {
  return row.record ? readScore(row.record.zyfs) : null
}

/** What the score column shows. */
export function getScoreText(row: ScoreRow): string {
  if (row.load === 'none') return '—'
  if (!row.record) return row.load === 'failed' ? '加载失败' : '加载中'
  const score = getRowScore(row)
  return score === null ? '未评分' : String(score)
}

/** What the page shows of the class as a whole: the states, the score figures and how far the records are. */
export function getClassFigures(rows: readonly ScoreRow[]) {
  const states = getStateCounts(rows.map((row) => row.member))
  const scores = rows.map(getRowScore).filter((score): score is number => score !== null)
  const bands = getBandCounts(scores)
  const summary = getScoreSummary(scores)
  const count = (...loads: RowLoad[]) => rows.filter((row) => loads.includes(row.load)).length
  return {
    states,
    bands,
    summary,
    statesText: describeStates(states),
    scoresText: describeScores(bands, summary),
    progress: { loaded: count('loaded'), total: rows.length - count('none'), pending: count('waiting', 'loading') },
    failed: count('failed'),
  }
}

export const getGradeMark = (row: ScoreRow): string => (typeof row.record?.ll === 'string' ? row.record.ll.trim() : '')

export const SHEET_HEADER = ['班级', '作业', '姓名', '状态', '提交时间', '分数', '等级', '评语']
export const SHEET_WIDTHS = [12, 24, 10, 8, 18, 8, 6, 40]

/** The grade sheet: the header, then one row per trainee; scores as numbers, the comment as plain text. */
export function getSheetRows(className: string, assignmentTitle: string, rows: readonly ScoreRow[]): SheetCell[][] {
  return [
    SHEET_HEADER,
    ...rows.map((row) => {
      const score = getRowScore(row)
      const scoreText = getScoreText(row)
      return [
        className,
        assignmentTitle,
        row.member.xymc ?? '',
        getMemberTag(row.member).text,
        formatKnownDateTime(row.member.tjsj || row.record?.tjsj),
        score ?? (scoreText === '—' ? '' : scoreText),
        getGradeMark(row),
        htmlToPlainText(row.record?.zypy ?? row.member.zypy),
      ]
    }),
  ]
}

/** "{作业标题}-{班级}-成绩.xlsx", with the characters no file name may hold replaced. */
export function getSheetFileName(assignmentTitle: string, className: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are not allowed in file names either
  const clean = (text: string, fallback: string) => text.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || fallback
  return `${clean(assignmentTitle, '作业')}-${clean(className, '班级')}-成绩.xlsx`
}
