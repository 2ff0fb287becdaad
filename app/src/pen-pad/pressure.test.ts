/*
 * Tables pointer type and pressure against the resulting line width, covering measured values,
 * values that carry no measurement, and unreadable ones.
 */
import { describe, expect, it } from 'vitest'
import { getWidthFromPressure } from './pressure'

describe('getWidthFromPressure', () => {
  // Width runs linearly from 0.5 to 3, so a touch at 0.3 gives 0.5 + 2.5 × 0.3 = 1.25. A pen's 1.7
  // is first limited to 1, which gives 3.
  it.each([
    { type: 'pen', pressure: 0, expected: 0.5 },
    { type: 'pen', pressure: 0.5, expected: 1.75 },
    { type: 'pen', pressure: 1, expected: 3 },
    { type: 'pen', pressure: 1.7, expected: 3 },
    { type: 'touch', pressure: 0.3, expected: 1.25 },
    // No measurement: the width of an ordinary pen stroke, never the hairline default (0).
    { type: 'touch', pressure: 0.5, expected: 1.75 },
    { type: 'touch', pressure: 1, expected: 1.75 },
    { type: 'touch', pressure: 0, expected: 1.75 },
    { type: 'mouse', pressure: 0.5, expected: 1.75 },
    { type: 'mouse', pressure: 0.8, expected: 1.75 },
    { type: 'mouse', pressure: 0, expected: 1.75 },
    { type: 'mouse', pressure: Number.NaN, expected: 1.75 },
    { type: 'pen', pressure: Number.NaN, expected: 0 },
  ])('$type at $pressure → $expected', ({ type, pressure, expected }) => {
    expect(getWidthFromPressure(type, pressure)).toBe(expected)
  })
})
