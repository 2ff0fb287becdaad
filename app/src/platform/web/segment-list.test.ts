import { describe, expect, it } from 'vitest'
import { strokeSegmentList } from './segment-list'

/** Strokes of `n` segments each, one after another, every stroke on a row of its own. */
function strokes(...lengths: number[]): Float32Array {
  const out: number[] = []
  lengths.forEach((n, row) => {
    for (let i = 0; i < n; i += 1) out.push(i, row, i + 1, row)
  })
  return new Float32Array(out)
}

/** The paths a context is asked to stroke, each as the segments it holds. */
function strokedPaths(list: Float32Array, count: number): number[][][] {
  const paths: number[][][] = []
  let open: number[][] = []
  let from: number[] = []
  strokeSegmentList({
    beginPath: () => void (open = []),
    moveTo: (x, y) => void (from = [x, y]),
    lineTo: (x, y) => void open.push([...from, x, y]),
    stroke: () => void paths.push(open),
  }, list, count)
  return paths
}

describe('strokeSegmentList', () => {
  it.each([
    // stroke lengths → the segments of each path stroked
    { name: 'a short list is one path', lengths: [5, 5], paths: [10] },
    { name: 'a long list is cut where a stroke begins', lengths: [250, 250, 250], paths: [500, 250] },
    { name: 'a cut falling on a stroke start is taken there', lengths: [100, 100, 100, 100], paths: [300, 100] },
    { name: 'one long stroke is never cut', lengths: [1000], paths: [1000] },
  ])('$name', ({ lengths, paths }) => {
    const list = strokes(...lengths)
    const count = list.length / 4
    const got = strokedPaths(list, count)
    expect(got.map((path) => path.length)).toEqual(paths)
    // Every segment once, in the list's order: cutting loses, doubles or reorders none.
    const all = got.flat()
    expect(all).toEqual(Array.from({ length: count }, (_, i) => [...list.subarray(i * 4, i * 4 + 4)]))
    // Each path after the first begins a stroke: its first segment starts at x 0.
    for (const path of got.slice(1)) expect(path[0][0]).toBe(0)
  })

  it('strokes only the first `count` segments of a longer list', () => {
    const list = strokes(400, 400)
    expect(strokedPaths(list, 450).map((path) => path.length)).toEqual([400, 50])
  })
})
