/*
 * Exercises `DrawnPoints` through `add`, `has`, `size` and `clear`, covering both ways a point is
 * recognised: by its `se` bit or, without a usable `se`, by its `id`. Each case builds its own
 * instance, so no recorded points carry over between cases.
 */
import { describe, expect, it } from 'vitest'
import { DrawnPoints } from './drawn-points'

describe('DrawnPoints', () => {
  it.each([
    { name: 'sequence numbers, also across chunks', added: [{ se: 1 }, { se: 65_535 }, { se: 65_536 }, { se: 9_000_001 }], absent: [{ se: 2 }, { se: 65_537 }, { se: 9_000_000 }] },
    { name: 'ids of points without a sequence number', added: [{ id: 'a' }, { id: 'b', se: 1.5 }], absent: [{ id: 'c' }, { se: 1 }] },
    { name: 'a number and an id are kept apart', added: [{ se: 7, id: 'x' }], absent: [{ id: 'x' }] },
  ])('knows what was added: $name', ({ added, absent }) => {
    // 65,535 is the last bit of chunk 0 and 65,536 the first of chunk 1; 9,000,000 and 9,000,001
    // are neighbouring bits of one word. An `se` of 1.5 is no integer, so that point is known by
    // its id.
    const drawn = new DrawnPoints()
    for (const point of added) drawn.add({ x: 0, y: 0, ...point })
    expect(added.every((point) => drawn.has({ x: 0, y: 0, ...point }))).toBe(true)
    expect(absent.filter((point) => drawn.has({ x: 0, y: 0, ...point }))).toEqual([])
    // Holds because no row repeats a point or includes a closing one.
    expect(drawn.size).toBe(added.length)
  })

  it('counts a point added twice once, records nothing for a point without identity, and forgets all on clear', () => {
    const drawn = new DrawnPoints()
    drawn.add({ x: 0, y: 0, se: 3 })
    // `se` takes precedence, so the different id does not make this a new point.
    drawn.add({ x: 0, y: 0, se: 3, id: 'other text' })
    drawn.add({ x: 0, y: 0, id: 'z' })
    drawn.add({ x: 0, y: 0, id: 'z' })
    drawn.add({ x: 0, y: 0 })
    expect(drawn.size).toBe(2)
    drawn.clear()
    expect([drawn.size, drawn.has({ x: 0, y: 0, se: 3 }), drawn.has({ x: 0, y: 0, id: 'z' })]).toEqual([0, false, false])
  })

  // Strokes of 3 and 2 points, each closed by a pen-lift: 7 points, 5 of them drawn.
  const ends = [false, false, false, true, false, false, true]
  // The rows also cover both closing marks: `stroke_end` true and `ei` 0.
  it.each([
    { name: 'by sequence number', points: ends.map((end, se) => ({ x: 0, y: 0, se, stroke_end: end })) },
    { name: 'by id', points: ends.map((end, i) => ({ x: 0, y: 0, id: `p${i}`, ei: end ? 0 : 1 })) },
  ])('counts drawn points only, yet knows a pen-lift: $name', ({ points }) => {
    const drawn = new DrawnPoints()
    for (const point of points) drawn.add(point)
    expect(drawn.size).toBe(5)
    expect(points.every((point) => drawn.has(point))).toBe(true)
  })
})
