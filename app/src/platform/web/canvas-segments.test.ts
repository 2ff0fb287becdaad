import { describe, expect, it } from 'vitest'
import { strokeRuns, workerCount } from './canvas-segments'

/** Segments (x0, y0, x1, y1 each) of strokes given as lists of points. */
function segmentsOf(strokes: [number, number][][]): Float32Array {
  const out: number[] = []
  for (const stroke of strokes) for (let i = 1; i < stroke.length; i += 1) out.push(...stroke[i - 1], ...stroke[i])
  return new Float32Array(out)
}

const line = (y: number, points: number): [number, number][] => Array.from({ length: points }, (_, i) => [10 + i, y])

describe('strokeRuns', () => {
  it.each([
    // strokes (as y and points), parts → the segment ranges of the runs
    { name: 'one long stroke stays whole', strokes: [[50, 21]], parts: 4, runs: [[0, 20]] },
    { name: 'even strokes split evenly', strokes: [[10, 6], [20, 6], [30, 6], [40, 6]], parts: 2, runs: [[0, 10], [10, 20]] },
    { name: 'a cut in mid-stroke moves on to the next stroke', strokes: [[10, 10], [20, 4], [30, 4]], parts: 2, runs: [[0, 9], [9, 15]] },
    { name: 'fewer strokes than parts make fewer runs', strokes: [[10, 3], [20, 3]], parts: 4, runs: [[0, 2], [2, 4]] },
  ])('$name', ({ strokes, parts, runs }) => {
    const list = segmentsOf(strokes.map(([y, n]) => line(y, n)))
    const count = list.length / 4
    const got = strokeRuns(list, count, parts, 1, 0, 1000)
    expect(got.map((run) => [run.from, run.to])).toEqual(runs)
    // Every stroke lies in exactly one run: no run starts inside a stroke.
    for (const run of got.slice(1)) expect([list[run.from * 4], list[run.from * 4 + 1]]).not.toEqual([list[run.from * 4 - 2], list[run.from * 4 - 1]])
  })

  it('gives each run the device rows its ink can reach, none past the canvas', () => {
    const list = segmentsOf([line(10, 3), line(199, 3), line(300, 3)])
    const rows = strokeRuns(list, 6, 3, 3, 1.5, 600).map(({ top, bottom }) => [top, bottom])
    // y ± 1.5 CSS px at ratio 3, in a 600-row canvas: the last stroke lies below it.
    expect(rows).toEqual([[25, 35], [592, 600], [600, 600]])
  })
})

describe('workerCount', () => {
  it.each([[undefined, 1], [1, 1], [2, 1], [4, 3], [8, 4], [16, 4]])('%s cores → %s workers', (cores, workers) => {
    expect(workerCount(cores)).toBe(workers)
  })
})
