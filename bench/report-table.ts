import type { Spread } from './stats'

export type Unit = 'ms' | 'KB' | 'B/point' | 'MB' | 'req/s' | '%'

/**
 * What a figure is held to. `atMost` / `atLeast` compare the figure's median; `ratioAtMost` /
 * `ratioAtLeast` compare the median ratio to the baseline. A row may carry several; it is ok when all hold.
 */
export type Goal =
  | { atMost: number }
  | { atLeast: number }
  | { ratioAtMost: number }
  | { ratioAtLeast: number }
  | { note: string }

/** One line of the closing table. */
export interface BenchRow {
  name: string
  unit: Unit
  value: Spread
  baseline?: Spread
  /**
   * The figure over its baseline. Given when the rounds were paired (the median of the rounds'
   * ratios); else worked out as the figure's median over the baseline's. 'none' where the
   * figure is itself a difference to the baseline, so a ratio would mean nothing.
   */
  ratio?: Spread | 'none'
  goals: Goal[]
}

export type Verdict = 'ok' | 'OVER' | 'n/a'

export function ratioOf(row: BenchRow): number | undefined {
  if (row.ratio === 'none') return undefined
  if (row.ratio) return row.ratio.median
  if (!row.baseline || !(row.baseline.median > 0)) return undefined
  return row.value.median / row.baseline.median
}

/** Whether one goal holds; a ratio goal without a usable baseline, or a note, cannot be judged. */
export function meetsGoal(row: BenchRow, goal: Goal): boolean | null {
  if ('atMost' in goal) return row.value.median <= goal.atMost
  if ('atLeast' in goal) return row.value.median >= goal.atLeast
  if ('ratioAtMost' in goal || 'ratioAtLeast' in goal) {
    const ratio = ratioOf(row)
    if (ratio === undefined || !Number.isFinite(ratio)) return null
    return 'ratioAtMost' in goal ? ratio <= goal.ratioAtMost : ratio >= goal.ratioAtLeast
  }
  return null
}

/** ok when every judged goal holds and at least one was judged; OVER when any fails. */
export function verdictOf(row: BenchRow): Verdict {
  const results = row.goals.map((goal) => meetsGoal(row, goal))
  if (results.includes(false)) return 'OVER'
  return results.includes(true) ? 'ok' : 'n/a'
}

function time(n: number): string {
  const sign = n < 0 ? '-' : ''
  const a = Math.abs(n)
  if (a >= 1000) return `${sign}${(a / 1000).toFixed(2)} s`
  if (a >= 100) return `${sign}${a.toFixed(0)} ms`
  if (a >= 1) return `${sign}${a.toFixed(2)} ms`
  return `${sign}${(a * 1000).toFixed(1)} µs`
}

/** A number in its unit, short enough for a table cell. */
export function show(n: number, unit: Unit): string {
  switch (unit) {
    case 'ms': return time(n)
    case 'KB': return `${n.toFixed(1)} KB`
    case 'MB': return `${n.toFixed(2)} MB`
    case 'B/point': return `${n.toFixed(1)} B/pt`
    case 'req/s': return `${n >= 100 ? n.toFixed(0) : n.toFixed(1)}/s`
    case '%': return `${n.toFixed(2)} %`
  }
}

/** "min / median / max", or the one value when all three agree (a single measurement). */
export function spreadText(s: Spread, unit: Unit): string {
  if (s.min === s.max) return show(s.median, unit)
  return `${show(s.min, unit)} / ${show(s.median, unit)} / ${show(s.max, unit)}`
}

export function goalText(goal: Goal, unit: Unit): string {
  if ('atMost' in goal) return `≤ ${show(goal.atMost, unit)}`
  if ('atLeast' in goal) return `≥ ${show(goal.atLeast, unit)}`
  if ('ratioAtMost' in goal) return `≤ ×${goal.ratioAtMost} of baseline`
  if ('ratioAtLeast' in goal) return `≥ ×${goal.ratioAtLeast} of baseline`
  return goal.note
}

/** The table's lines: a heading, then one line a row with its goals and verdict. */
export function formatTable(rows: readonly BenchRow[]): string[] {
  const lines = [`${'figure'.padEnd(58)} ${'value min / median / max'.padEnd(34)} ${'baseline min / median / max'.padEnd(34)} ${'ratio'.padEnd(7)} goal → verdict`]
  for (const row of rows) {
    const ratio = ratioOf(row)
    const goals = row.goals.map((goal) => goalText(goal, row.unit)).join(', ')
    lines.push(
      `${row.name.padEnd(58)} ${spreadText(row.value, row.unit).padEnd(34)} ${(row.baseline ? spreadText(row.baseline, row.unit) : '—').padEnd(34)} ${(ratio === undefined ? '—' : `×${ratio.toFixed(2)}`).padEnd(7)} ${goals} → ${verdictOf(row)}`,
    )
  }
  return lines
}
