/*
 * Runs the two pure helpers of the pen records against tables of input and result: one brings a
 * typed address to a single form or null, the other turns a count of stored points into a
 * percentage.
 */
import { describe, expect, it } from 'vitest'
import { getMemoryPercent, normalizeMac } from './pen-records'

describe('normalizeMac', () => {
  it.each([
    { text: 'D8:0B:CB:60:12:01', expected: 'D8:0B:CB:60:12:01' },
    { text: 'd8-0b-cb-60-12-01', expected: 'D8:0B:CB:60:12:01' },
    { text: ' d8:0b-cb:60-12:01 ', expected: 'D8:0B:CB:60:12:01' },
    { text: 'D80BCB601201', expected: 'D8:0B:CB:60:12:01' },
    { text: '12:01', expected: null },
    { text: 'D8:0B:CB:60:12:0G', expected: null },
    { text: 'D8:0B:CB:60:12:01:FF', expected: null },
    { text: '', expected: null },
  ])('$text → $expected', ({ text, expected }) => {
    expect(normalizeMac(text)).toBe(expected)
  })
})

describe('getMemoryPercent', () => {
  it.each([
    { stored: 0, capacity: 1000, expected: 0 },
    { stored: 1, capacity: 1000, expected: 1 },
    { stored: 250, capacity: 1000, expected: 25 },
    { stored: 1000, capacity: 1000, expected: 100 },
    { stored: 5000, capacity: 1000, expected: 100 },
    { stored: 5, capacity: 0, expected: 0 },
  ])('$stored of $capacity → $expected%', ({ stored, capacity, expected }) => {
    // 1 of 1000 is 0.1 %, which rounds to 0 but is lifted to 1; 5000 of 1000 gives 500 and is cut
    // to 100. Capacity 0 returns 0 before any division.
    expect(getMemoryPercent(stored, capacity)).toBe(expected)
  })
})
