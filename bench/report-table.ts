/** One line of the closing table: a figure, its budget, and where known its baseline. */
export interface BudgetRow {
  name: string
  value: number
  unit: 'ms' | 'KB'
  /** The figure must stay below this, or (with `ratio`) below this many times its baseline. */
  budget: number
  baseline?: number
  /** The budget is a ratio to the baseline rather than an absolute figure. */
  ratio?: boolean
}

function time(n: number): string {
  if (n >= 1000) return `${(n / 1000).toFixed(2)} s`
  return n >= 1 ? `${n.toFixed(2)} ms` : `${(n * 1000).toFixed(1)} µs`
}
const show = (n: number, unit: BudgetRow['unit']) => (unit === 'ms' ? time(n) : `${n.toFixed(1)} KB`)

/** Whether a figure keeps its budget; a ratio budget without a baseline cannot be judged. */
export function withinBudget(row: BudgetRow): boolean | null {
  if (!row.ratio) return row.value < row.budget
  if (row.baseline === undefined || row.baseline <= 0) return null
  return row.value / row.baseline <= row.budget
}

/** The budget as text: "< 1.50 ms", "< 120.0 KB", "≤ ×3 of baseline". */
export function budgetText(row: BudgetRow): string {
  return row.ratio ? `≤ ×${row.budget} of baseline` : `< ${show(row.budget, row.unit)}`
}

/** The table's lines, one a row, under a heading line. */
export function formatTable(rows: readonly BudgetRow[]): string[] {
  const lines = [`${'figure'.padEnd(48)} ${'value'.padStart(10)}  ${'budget'.padEnd(20)} ${'baseline'.padStart(10)}  ${'ratio'.padEnd(7)} verdict`]
  for (const row of rows) {
    const within = withinBudget(row)
    const base = row.baseline === undefined ? '' : show(row.baseline, row.unit)
    const ratio = row.baseline ? `×${(row.value / row.baseline).toFixed(2)}` : ''
    const verdict = within === null ? 'n/a' : within ? 'ok' : 'OVER'
    lines.push(`${row.name.padEnd(48)} ${show(row.value, row.unit).padStart(10)}  ${budgetText(row).padEnd(20)} ${base.padStart(10)}  ${ratio.padEnd(7)} ${verdict}`)
  }
  return lines
}
