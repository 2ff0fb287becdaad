import { getMemberTag, type MemberRecord } from '../assignment-review/review-rules'

/** A score band of the histogram; both ends belong to it. */
export interface ScoreBand {
  label: string
  min: number
  max: number
}

export const SCORE_BANDS: readonly ScoreBand[] = [
  { label: '0–59', min: 0, max: 59 },
  { label: '60–69', min: 60, max: 69 },
  { label: '70–79', min: 70, max: 79 },
  { label: '80–89', min: 80, max: 89 },
  { label: '90–100', min: 90, max: 100 },
]

/**
 * The score of a submission record: a number from 0 to 100, or its decimal text. -1, empty and
 * anything else mean "not scored" (null), so they never count in a band, a mean or a median.
 */
export function readScore(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) && number >= 0 && number <= 100 ? number : null
}

/** How many scores fall in each band, in band order; a score between two bands (59.5) goes to the lower. */
export function getBandCounts(scores: readonly number[]): { band: ScoreBand; count: number }[] {
  return SCORE_BANDS.map((band, index) => {
    const upper = SCORE_BANDS[index + 1]?.min ?? Infinity
    return { band, count: scores.filter((score) => score >= band.min && score < upper).length }
  })
}

export interface ScoreSummary {
  count: number
  mean: number | null
  median: number | null
}

/** The count, mean and median of the scores; mean and median are null without any score. */
export function getScoreSummary(scores: readonly number[]): ScoreSummary {
  if (scores.length === 0) return { count: 0, mean: null, median: null }
  const sorted = [...scores].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
  return { count: scores.length, mean: scores.reduce((sum, score) => sum + score, 0) / scores.length, median }
}

/** A mean or median as shown: one decimal at most, "88" rather than "88.0". */
export function formatFigure(value: number | null): string {
  return value === null ? '—' : String(Math.round(value * 10) / 10)
}

/** The states of the stacked bar, in its order; their texts are the review page's tags. */
export const STATES = ['已交', '已评', '未交'] as const
export type StateCounts = Record<(typeof STATES)[number] | '未知', number>

/** Each member counted once, under the text of the tag the review page gives that member. */
export function getStateCounts(members: readonly MemberRecord[]): StateCounts {
  const counts: StateCounts = { 已交: 0, 已评: 0, 未交: 0, 未知: 0 }
  for (const member of members) {
    const text = getMemberTag(member).text
    counts[text in counts ? (text as keyof StateCounts) : '未知'] += 1
  }
  return counts
}

/** The words a screen reader says for the stacked bar. */
export function describeStates(counts: StateCounts): string {
  const parts = STATES.map((state) => `${state} ${counts[state]} 人`)
  if (counts.未知) parts.push(`状态未知 ${counts.未知} 人`)
  return `提交状态：${parts.join('，')}`
}

/** The words a screen reader says for the histogram. */
export function describeScores(bands: ReturnType<typeof getBandCounts>, summary: ScoreSummary): string {
  if (summary.count === 0) return '分数分布：暂无评分'
  const counts = bands.map(({ band, count }) => `${band.label} 分 ${count} 人`).join('，')
  return `分数分布：${counts}；平均分 ${formatFigure(summary.mean)}，中位数 ${formatFigure(summary.median)}`
}
