/*
 * Checks that live points pushed into the compact record come back with the fields drawing and
 * replay need.
 */
import { describe, expect, it } from 'vitest'
import { LivePointRecord } from './live-record'

describe('LivePointRecord', () => {
  it('gives back what the drawing rules read, past its first size, with or without a time', () => {
    const record = new LivePointRecord()
    // The remainders mix the cases: a width of 0 must return as 0.5, every tenth point begins a
    // stroke, giving 60 starts, and every fourth has no time.
    const points = Array.from({ length: 600 }, (_, i) => ({ x: i / 7, y: 300 - i / 3, width: i % 3 === 0 ? 0 : 1.25, si: i % 10 === 0 ? 0 : 1, stroke_end: i % 10 === 9, ...(i % 4 === 0 ? {} : { ts: 1_766_000_000_000 + i }) }))
    for (const point of points) record.push(point)
    expect(record.length).toBe(600)
    const back = record.toPoints()
    expect(back[0]).toEqual({ x: 0, y: 300, width: 0.5, stroke_start: true, stroke_end: false })
    expect(back[599]).toEqual({ x: 599 / 7, y: 300 - 599 / 3, width: 1.25, stroke_start: false, stroke_end: true, ts: 1_766_000_000_599 })
    expect(back.filter((p) => p.stroke_start)).toHaveLength(60)
  })
})
