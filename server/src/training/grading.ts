/** The short grade mark shown in a badge beside a graded task. */
export function gradeMark(score: number): string {
  if (score < 0) return ''
  if (score >= 90) return '优'
  if (score >= 80) return '良'
  if (score >= 60) return '中'
  return '差'
}
