/*
 * Checks the bench's arithmetic on inputs small enough to work out by hand. Tables of cases run
 * through `it.each`, whose first column names the case, and the rest pin the input left unsorted,
 * the refusals and the order of rounds.
 */
import { describe, expect, it } from 'vitest'
import { clockStep, mean, median, pairedDifferences, pairedRatios, percentile, roundOrder, spread } from './stats'

describe('statistics of the rounds', () => {
  // Runs from 100 down to 1, so a percentile taken without sorting would fail: index 98 holds 2
  // here, not the expected 99.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i)

  it.each([
    ['p99 of 100 samples is the 99th smallest, not the largest', hundred, 0.99, 99],
    ['p95 of 100 samples', hundred, 0.95, 95],
    ['p50 of an odd count', [5, 1, 3], 0.5, 3],
    ['p99 of fewer than 100 samples is the largest', [3, 9, 1], 0.99, 9],
    ['p100 is the largest', hundred, 1, 100],
    ['one sample', [7], 0.99, 7],
  ])('%s', (_, xs, p, expected) => {
    expect(percentile(xs, p)).toBe(expected)
  })

  it('leaves the samples as they were', () => {
    // `Array.sort` works in place, so an unsorted list shows whether the helpers sort a copy.
    const xs = [3, 1, 2]
    percentile(xs, 0.5)
    spread(xs)
    expect(xs).toEqual([3, 1, 2])
  })

  it.each([
    [[4, 1, 3, 2], 2.5],
    [[9, 1, 5], 5],
  ])('median of %o', (xs, expected) => {
    expect(median(xs)).toBe(expected)
  })

  it('spreads, means and pairs rounds', () => {
    expect(spread([4, 2, 9, 1, 5])).toEqual({ min: 1, median: 4, max: 9 })
    expect(mean([1, 2, 6])).toBe(3)
    expect(pairedRatios([2, 9], [1, 3])).toEqual([2, 3])
    expect(pairedDifferences([2, 9], [1, 3])).toEqual([1, 6])
  })

  it.each([
    ['no samples', () => spread([])],
    ['a sample that is not a number', () => median([1, Number.NaN])],
    ['an infinite sample', () => percentile([1, Infinity], 0.5)],
    ['a percentile out of range', () => percentile([1], 0)],
    ['rounds of unequal counts', () => pairedRatios([1, 2], [1])],
  ])('refuses %s rather than print a wrong figure', (_, call) => {
    // `call` is passed uncalled, so the throw happens inside `expect`.
    expect(call).toThrow()
  })
})

describe('the order of the rounds', () => {
  it('starts with a warm-up and alternates which side goes first', () => {
    // Four rounds give five entries, since the warm-up comes on top, numbered -1.
    expect(roundOrder(4)).toEqual([
      { round: -1, warmUp: true, first: 'base' },
      { round: 0, warmUp: false, first: 'ours' },
      { round: 1, warmUp: false, first: 'base' },
      { round: 2, warmUp: false, first: 'ours' },
      { round: 3, warmUp: false, first: 'base' },
    ])
  })
})

describe('the resolution of a clock', () => {
  it.each([
    ['a 100 µs clock', [0, 0, 0.1, 0.1, 0.2, 0.4], 0.1],
    ['a 5 µs clock with repeats', [1, 1.005, 1.005, 1.01, 1.1], 0.005],
    ['a clock that never moved', [2, 2, 2], Infinity],
  ])('%s', (_, readings, step) => {
    // Compared to nine decimals because 1.005 - 1 is not exactly 0.005 in binary floating point.
    expect(clockStep(readings)).toBeCloseTo(step, 9)
  })
})
