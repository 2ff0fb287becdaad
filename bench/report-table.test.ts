/*
 * Pins how a bench figure is judged against its goals and how figures are printed. The cases build
 * rows from two small helpers, then pass them to the verdict, the ratio or the table formatter.
 * Limits are inclusive and apply to medians, and a goal that cannot be judged leaves the verdict
 * to the others.
 */
import { describe, expect, it } from 'vitest'
import { formatTable, ratioOf, spreadText, verdictOf, type BenchRow } from './report-table'

/**
 * The median comes first, and the ends default to it, so s(3) is a spread of no width.
 */
const s = (median: number, min = median, max = median) => ({ min, median, max })
/**
 * The default median of 3 sits between distant ends, 1 and 9, so a verdict taken from the minimum
 * or maximum would fail the limit cases. Fields in extra replace the defaults.
 */
const row = (extra: Partial<BenchRow>): BenchRow => ({ name: 'x', unit: 'ms', value: s(3, 1, 9), goals: [], ...extra })

describe('a figure against its goals', () => {
  // Without a paired ratio the medians are divided: 3 over 2 gives exactly 1.5 and passes. With
  // one, 1.6 fails although the medians give 3 over 3.
  it.each([
    ['the median at an upper limit', row({ goals: [{ atMost: 3 }] }), 'ok'],
    ['the median past an upper limit, though the minimum is within', row({ goals: [{ atMost: 2 }] }), 'OVER'],
    ['the median below a lower limit', row({ unit: 'req/s', goals: [{ atLeast: 4 }] }), 'OVER'],
    ['a ratio worked out from the medians, at its limit', row({ baseline: s(2, 0.1, 50), goals: [{ ratioAtMost: 1.5 }] }), 'ok'],
    ['a paired ratio rules over the medians', row({ baseline: s(3), ratio: s(1.6), goals: [{ ratioAtMost: 1.5 }] }), 'OVER'],
    ['a ratio below its lower limit', row({ unit: 'req/s', baseline: s(4), ratio: s(0.75), goals: [{ ratioAtLeast: 0.8 }] }), 'OVER'],
    ['a ratio at its lower limit', row({ unit: 'req/s', baseline: s(4), ratio: s(0.8), goals: [{ ratioAtLeast: 0.8 }] }), 'ok'],
    ['a ratio without a baseline', row({ goals: [{ ratioAtMost: 1.5 }] }), 'n/a'],
    ['a ratio on a zero baseline', row({ baseline: s(0), goals: [{ ratioAtMost: 1.5 }] }), 'n/a'],
    ['a difference, where no ratio is meant', row({ baseline: s(1), ratio: 'none', goals: [{ ratioAtMost: 5 }] }), 'n/a'],
    ['two goals, one failing', row({ baseline: s(3), goals: [{ ratioAtMost: 1.1 }, { atMost: 2 }] }), 'OVER'],
    ['an unjudged goal beside a kept one', row({ goals: [{ ratioAtMost: 1.1 }, { atMost: 3 }] }), 'ok'],
    ['only a note', row({ goals: [{ note: 'reported' }] }), 'n/a'],
  ])('%s', (_, figure, expected) => {
    expect(verdictOf(figure)).toBe(expected)
  })

  it('gives no ratio for a difference row, and the paired one where given', () => {
    // The medians alone would give 3 here, so both expectations show the ratio field taking
    // precedence.
    expect(ratioOf(row({ baseline: s(1), ratio: 'none' }))).toBeUndefined()
    expect(ratioOf(row({ baseline: s(1), ratio: s(2.5) }))).toBe(2.5)
  })
})

describe('figures as text', () => {
  // Text runs minimum, median, maximum, unlike the argument order of s. Each time picks its own
  // unit by magnitude, sign aside, and a spread of no width prints one figure.
  it.each([
    [s(0.0123, 0.005, 0.5), 'ms', '5.0 µs / 12.3 µs / 500.0 µs'],
    [s(17.44, 1.234, 1500), 'ms', '1.23 ms / 17.44 ms / 1.50 s'],
    [s(-0.2, -1.5, 0.1), 'ms', '-1.50 ms / -200.0 µs / 100.0 µs'],
    [s(69.26), 'KB', '69.3 KB'],
    [s(28.3, 27.7, 633), 'req/s', '27.7/s / 28.3/s / 633/s'],
  ] as const)('%o in %s', (spread, unit, text) => {
    expect(spreadText(spread, unit)).toBe(text)
  })

  it('puts each row on one line with its baseline, ratio, goals and verdict', () => {
    const [, line] = formatTable([row({ name: 'live point', value: s(0.03), baseline: s(0.02), goals: [{ ratioAtMost: 1.5 }] })])
    expect(line).toMatch(/^live point\s+30\.0 µs\s+20\.0 µs\s+×1\.50\s+≤ ×1\.5 of baseline → ok$/)
  })
})
