/*
 * Checks the generated handwriting: resample spaces points along a line, and writeLines turns text
 * into timed pen points on a page. The functions are called directly, without a server.
 */
import { describe, expect, it } from 'vitest'
import { resample, writeLines } from '../src/handwriting/write'

describe('resample', () => {
  // Both ends count, so 3 mm at 1 mm gives four points. Two equal points form a line of length
  // zero and must come back as they are.
  it.each([
    { name: 'one point', line: [[1, 1]] as [number, number][], step: 1, expected: [[1, 1]] },
    { name: 'two equal points', line: [[2, 2], [2, 2]] as [number, number][], step: 1, expected: [[2, 2], [2, 2]] },
    { name: 'a 3 mm line at 1 mm', line: [[0, 0], [3, 0]] as [number, number][], step: 1, expected: [[0, 0], [1, 0], [2, 0], [3, 0]] },
  ])('keeps both ends of $name', ({ line, step, expected }) => {
    expect(resample(line, step)).toEqual(expected)
  })
})

describe('writeLines', () => {
  const options = { pageId: 1001, paperType: 'Paper_A4P', widthMm: 210, heightMm: 297, startTs: 1766000000000, seed: 7 }

  it('samples at the pen rate with rising times and sequence numbers', () => {
    const points = writeLines(['以学定教'], options)
    expect(points.length).toBeGreaterThan(50)
    for (let i = 1; i < points.length; i++) {
      // Only a lower bound of 10 ms is checked, which leaves room for longer pauses between
      // strokes.
      expect(points[i]!.ts - points[i - 1]!.ts).toBeGreaterThanOrEqual(10)
      expect(points[i]!.se).toBe(i)
    }
    expect(points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y) && p.w > 0)).toBe(true)
  })

  it('is the same for the same seed and skips characters without a glyph', () => {
    expect(writeLines(['课堂 abc'], options)).toEqual(writeLines(['课堂 abc'], options))
    expect(writeLines(['abc'], options)).toEqual([])
  })

  it('wraps a long line onto the next ruled line', () => {
    const points = writeLines(['一'.repeat(40)], options)
    // Sorts the points into bands of 9 mm by height. The character is a single flat stroke, so a
    // second band comes from wrapping and not from its own height.
    const rows = new Set(points.map((p) => Math.round(p.y / 9)))
    expect(rows.size).toBeGreaterThan(1)
  })
})
