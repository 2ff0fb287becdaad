/*
 * Covers how a delivered pen point is checked and turned into the app's record, and how local and
 * upload ids are made. Time and randomness are passed in as arguments, so results are exact and
 * repeatable. The point cases go from odd marks, through rejected and defaulted values, to one
 * whole record.
 */
import { describe, expect, it } from 'vitest'
import type { PenPoint } from '@/pen/types'
import { buildStrokePoint, generateSnowflakeId, generateStrokeId, getPointFault } from './stroke-point'

const NOW = 1_760_000_123_456

describe('buildStrokePoint', () => {
  // Only `true` and the number 1 count as a mark, so the text 'true' and the number 2 leave both
  // unset. The wire value is inverted: 0 means marked, 1 means not.
  it.each([
    { start: true, end: false, si: 0, ei: 1 },
    { start: false, end: true, si: 1, ei: 0 },
    { start: true, end: true, si: 0, ei: 0 },
    { start: false, end: false, si: 1, ei: 1 },
    { start: 1, end: 0, si: 0, ei: 1 },
    { start: 0, end: 1, si: 1, ei: 0 },
    { start: 1, end: 1, si: 0, ei: 0 },
    { start: 'true', end: 2, si: 1, ei: 1 },
  ])('stroke_start $start, stroke_end $end → si $si, ei $ei', ({ start, end, si, ei }) => {
    const delivered = { x: 1, y: 2, width: 1, page_id: 1001, paper_type: 'Paper_A4P', stroke_start: start, stroke_end: end, time_stamp: 5 } as unknown as PenPoint
    const point = buildStrokePoint(delivered, 'id', 1, NOW)
    // The booleans are derived from `si` and `ei`, which also proves that a numeric mark of 1 is
    // stored as `true`.
    expect({ si: point.si, ei: point.ei, stroke_start: point.stroke_start, stroke_end: point.stroke_end }).toEqual({ si, ei, stroke_start: si === 0, stroke_end: ei === 0 })
  })

  it.each([
    { name: 'a good point', point: {}, fault: null },
    { name: 'x NaN', point: { x: Number.NaN }, fault: 'position' },
    { name: 'y infinite', point: { y: Number.POSITIVE_INFINITY }, fault: 'position' },
    { name: 'x as text', point: { x: '3' }, fault: 'position' },
    { name: 'no page id', point: { page_id: undefined }, fault: 'page id' },
    { name: 'an empty paper type (kept: drawn on the sheet the pen is on)', point: { paper_type: '' }, fault: null },
    { name: 'no paper type (kept)', point: { paper_type: undefined }, fault: null },
  ])('getPointFault: $name → $fault', ({ point, fault }) => {
    // The case is spread last, so an explicit `undefined` replaces the good default instead of
    // leaving it in place.
    expect(getPointFault({ x: 1, y: 2, page_id: 1001, paper_type: 'Paper_A4P', ...point } as unknown as PenPoint)).toBe(fault)
  })

  it.each([
    { name: 'missing', width: undefined, time_stamp: undefined },
    { name: 'zero', width: 0, time_stamp: 0 },
  ])('a $name width and time become 0.5 and the receipt time', ({ width, time_stamp }) => {
    const point = buildStrokePoint({ x: 1, y: 2, width, time_stamp, page_id: 1001, paper_type: 'Paper_A4P' }, 'id', 7, NOW)
    expect(point).toMatchObject({ width: 0.5, w: 0.5, time_stamp: NOW, ts: NOW, se: 7 })
  })

  it('copies the pen fields beside their wire names', () => {
    const point = buildStrokePoint({ x: 12.5, y: 30, width: 1.2, page_id: 2003, paper_type: 'Paper_B5P', stroke_start: true, stroke_end: false, time_stamp: 99 }, 'stroke_x', 3, NOW)
    // The whole object is compared, so an additional field with a value would fail; no user was
    // given, and none may appear.
    expect(point).toEqual({
      id: 'stroke_x', x: 12.5, y: 30, width: 1.2, page_id: 2003, paper_type: 'Paper_B5P', stroke_start: true, stroke_end: false, time_stamp: 99,
      w: 1.2, pi: 2003, pt: 'Paper_B5P', si: 0, ei: 1, ts: 99, se: 3,
    })
  })
})

describe('ids', () => {
  // In base 36, 0.5 reads "0.i", leaving "i" and eight zeros of padding; 0 reads "0", leaving
  // nothing but padding.
  it.each([
    { random: 0.123456789, tail: (0.123456789).toString(36).slice(2, 11) },
    { random: 0.5, tail: 'i00000000' },
    { random: 0, tail: '000000000' },
    { random: 0.001, tail: '01anm6c3g' },
    { random: 0.999999999999, tail: 'zzzzzzzx6' },
  ])('the local id of random $random ends in $tail', ({ random, tail }) => {
    expect(generateStrokeId(NOW, () => random)).toBe(`stroke_${NOW}_${tail}`)
    expect(tail).toMatch(/^[0-9a-z]{9}$/)
  })

  // 0.9999 × 1024 floors to 1023 and 0.9999 × 4096 to 4095, so the limits themselves are not
  // reached. 0.01 gives 10, padded to 0010.
  it.each([
    { draws: [0, 0], suffix: '00000000' },
    { draws: [0.9999, 0.9999], suffix: '10234095' },
    { draws: [0.01, 0.5], suffix: '00102048' },
  ])('the upload id ends in two 4-digit numbers below 1024 and 4096: $suffix', ({ draws, suffix }) => {
    // Each draw is shifted off, so a copy keeps the case's own list intact; the first draw feeds
    // the 1024 part.
    const queue = [...draws]
    const id = generateSnowflakeId(NOW, () => queue.shift()!)
    expect(id).toBe(`${NOW}${suffix}`)
    expect(Number(id.slice(-8, -4))).toBeLessThan(1024)
    expect(Number(id.slice(-4))).toBeLessThan(4096)
  })
})
