/*
 * Checks the wait after a failed upload and the choice of the next batch. Both are pure functions,
 * so the tables pass plain values in; batches are compared by their positions in the queue.
 */
import { describe, expect, it } from 'vitest'
import { getNextBackoff, selectBatch } from './upload-rules'
import type { StrokePoint } from './stroke-point'

describe('choosing what goes up', () => {
  it.each([
    { previous: 0, next: 2000 },
    { previous: 2000, next: 4000 },
    { previous: 32000, next: 60000 },
    { previous: 60000, next: 60000 },
  ])('after a wait of $previous ms the next is $next ms', ({ previous, next }) => {
    expect(getNextBackoff(previous)).toBe(next)
  })

  // The first point with a writer fixes whose batch it is: with owners 1002, 1001, 1002, 1001 only
  // positions 0 and 2 go, although 1001 is signed in.
  it.each([
    { name: "the signed-in person's points", owners: [1001, 1001], userId: 1001, batch: [0, 1] },
    { name: "the first writer's points go first, under their own id", owners: [1002, 1001, 1002, 1001], userId: 1001, batch: [0, 2] },
    { name: 'points of an older version (no writer) go with the signed-in person', owners: [undefined, 1001], userId: 1001, batch: [0, 1] },
    { name: 'the same id as text', owners: ['1001', 1001], userId: 1001, batch: [0, 1] },
    { name: 'nobody signed in: the writers still send, a point without one waits', owners: [undefined, 1001, 1002], userId: undefined, batch: [1] },
  ])('$name', ({ owners, userId, batch }) => {
    const queue = owners.map((owner, i) => ({ id: `p${i}`, userId: owner }) as StrokePoint)
    // `indexOf` finds the same objects, so order counts too.
    expect(selectBatch(queue, userId).batch.map((p) => queue.indexOf(p))).toEqual(batch)
  })
})
